// The platform audio: named players (channels) that play clips given as bytes, with start times on the
// audio clock. The Web Audio implementation is in audio-web.ts; the fake in testing/fake-audio.ts records what was played.

/** A clip to play: its bytes, and a key naming them for the cache of decoded clips. */
export interface ClipSource {
  /** Equal keys mean equal bytes (a stored file's path, or "asset:" + the asset's path). */
  readonly key: string
  bytes(): Promise<Uint8Array>
}

/** A clip that has started. */
export interface Playing {
  /** When it started, in milliseconds on the audio clock (`PlatformAudio.now`). */
  readonly startedAt: number
  /** How long the clip lasts, in milliseconds. */
  readonly duration: number
  /** True at the clip's natural end; false when it was stopped or cut off first. */
  readonly ended: Promise<boolean>
  /** Stops this clip only (nothing else the player plays later). */
  stop(): void
}

export interface AudioPlayer {
  /**
   * Stops what plays now and cancels a clip still loading; then plays `clip` at `volume` (0..1).
   * Resolves once it is scheduled on a running audio clock, or with null when a later `play` or `stop`
   * overtook it first. Fails when the clip cannot be read or decoded.
   */
  play(clip: ClipSource, volume: number, options?: PlayOptions): Promise<Playing | null>
  /** Stops what plays now and cancels a clip still loading. */
  stop(): void
  /** Glides the player's volume to `volume` over `rampMs`, for what plays now and what plays next. */
  setVolume(volume: number, rampMs: number): void
}

export interface PlayOptions {
  /** Plays the clip over and over, seamlessly, until it is stopped. */
  readonly loop?: boolean
}

export interface PlayerOptions {
  /**
   * Before the first touch a browser keeps audio suspended: a clip with this set waits and plays
   * then (only the newest waiting one, since every play replaces the one before); without it the clip
   * is dropped.
   */
  readonly waitForUnlock: boolean
}

export interface PlatformAudio {
  /** The player with this id, made on first use. */
  player(id: string, options: PlayerOptions): AudioPlayer
  /** Milliseconds on the audio clock, the clock of `Playing.startedAt`. */
  now(): number
  dispose(): void
}
