// The one way the app makes sound: the narrator's lines, recorded words and object sounds on the voice
// channel, short effects on their own channel. A playback generation, bumped by whatever takes the voice
// over, lets delayed work see that it has been overtaken; a delayed line also waits until the voice has
// fallen silent, so it never cuts the line before it.
import { provider } from '../container.ts'
import type { Clock } from '../clock.ts'
import { Observable, type ReadonlyObservable } from '../observable.ts'
import { Scheduler, type Cancel } from '../scheduler.ts'
import { clockProvider, platformAudioProvider } from '../platform-providers.ts'
import type { ContentAssets } from '../content/assets.ts'
import type { Word } from '../content/models.ts'
import { contentProvider } from '../content/providers.ts'
import { settingsProvider, type Settings } from '../settings.ts'
import { lipSyncProvider, type AudioStart } from '../mascot-voice.ts'
import type { AudioPlayer, ClipSource, PlatformAudio } from '../../platform/audio.ts'
import { devLog } from '../../platform/log.ts'
import { ENCOURAGE, PRAISE } from './praise-lines.ts'
import { LINE_GAP_MS, whenQuiet, type QuietVoice } from './after-quiet.ts'
import { errorText } from '../error-text.ts'

export { ENCOURAGE, PRAISE }

const VOICE_VOLUME = 1.0
const OBJECT_VOLUME = 0.85
const SFX_VOLUME = 0.35
/** Longest a raised `speaking` or a wait for a start or an end may last. */
const SPEAKING_MS = 4000
const START_LIMIT_MS = 4000
const AFTER_WORD_MS = 250
const PRAISE_DELAY_MS = 1000
const ENCOURAGE_DELAY_MS = 500
/** A clip whose end is never reported counts as ended this long after its length. */
const END_SLACK_MS = 1000

type Channel = 'voice' | 'sfx'

/** The mouth that follows the voice channel. */
export interface LipSync {
  speak(path: string, start?: AudioStart): Promise<void>
  silence(): void
}

/** What follows a delayed line, and what it waits on. */
export interface LaterLine {
  readonly then?: () => void
  readonly wanted?: () => boolean
}

export interface ToviAudioDeps {
  readonly audio: PlatformAudio
  readonly clock: Clock
  /** The assets of the content now, or undefined while none is loaded; read at each call. */
  readonly assets: () => ContentAssets | undefined
  readonly settings: () => Settings
  readonly lipSync: LipSync
  /** 0 <= x < 1 */
  readonly random?: () => number
}

/** A content path as a clip: a stored file by its path (its name is its digest), else the asset. */
export function clipOf(assets: ContentAssets, path: string): ClipSource {
  const local = assets.files.get(path)
  return { key: local === undefined ? `asset:${path}` : `file:${local}`, bytes: () => assets.bytes(path) }
}

export class ToviAudio implements QuietVoice {
  readonly #deps: ToviAudioDeps
  readonly #lipSync: LipSync
  readonly #random: () => number
  readonly #players: Record<Channel, AudioPlayer>
  readonly #timers: Scheduler
  readonly #speaking = new Observable(false)
  readonly #voicePlaying = new Observable(false)
  #generation = 0
  #lastPraise: string | null = null
  // Bumped by every play on a channel and by `stop`: a play that finds it changed has been overtaken.
  readonly #turn: Record<Channel, number> = { voice: 0, sfx: 0 }
  // Natural ends on the voice channel, for whoever waits for the next one.
  readonly #voiceEnds = new Set<() => void>()
  #clearSpeaking: Cancel | null = null
  #disposed = false
  // The voice channel's clip on its way or sounding; null while the channel is silent.
  #voiceClip: { readonly turn: number; readonly path: string } | null = null
  #silentAt = -Infinity
  // Delayed lines whose time has come, waiting for the voice to fall silent.
  #queued = 0
  readonly #quietWaiters = new Set<() => void>()

  constructor(deps: ToviAudioDeps) {
    this.#deps = deps
    this.#lipSync = deps.lipSync
    this.#random = deps.random ?? Math.random
    this.#timers = new Scheduler(deps.clock)
    this.#players = {
      voice: deps.audio.player('voice', { waitForUnlock: true }),
      sfx: deps.audio.player('sfx', { waitForUnlock: false }),
    }
  }

  /** True while a word or an object sound started by `word` or `objectSound` plays. */
  get speaking(): ReadonlyObservable<boolean> {
    return this.#speaking
  }

  /** True while anything sounds on the voice channel: a line, a word, an object sound. */
  get voicePlaying(): ReadonlyObservable<boolean> {
    return this.#voicePlaying
  }

  get generation(): number {
    return this.#generation
  }

  get lastPraise(): string | null {
    return this.#lastPraise
  }

  /** When the voice fell silent with no delayed line waiting for its turn; null while it is busy. */
  get quietSince(): number | null {
    return this.#voiceClip === null && this.#queued === 0 ? this.#silentAt : null
  }

  changed(): Promise<void> {
    return new Promise((r) => this.#quietWaiters.add(r))
  }

  /** Whether the voice channel is saying `w`'s recording (or loading it to say it). */
  isSaying(w: Word): boolean {
    const path = this.#deps.assets()?.wordVoice(w, this.#deps.settings().voice) ?? null
    return path !== null && this.#voiceClip?.path === path
  }

  /** An interface effect ("correct", "wrong", "complete"); the ".wav" before the ".mp3". */
  async sfx(name: string): Promise<void> {
    if (!this.#deps.settings().sounds) return
    const assets = this.#deps.assets()
    if (assets === undefined) return
    const path = [`assets/sfx/${name}.wav`, `assets/sfx/${name}.mp3`].find(assets.has)
    if (path === undefined) return
    await this.#play('sfx', path, SFX_VOLUME, assets)
  }

  /** A narrator line now; always cancels pending delayed work, recording or not. */
  async line(key: string): Promise<void> {
    const assets = this.#deps.assets()
    this.#generation++
    if (assets === undefined) return
    const path = assets.voice(key, this.#deps.settings().voice)
    if (path === null) return
    await this.#play('voice', path, VOICE_VOLUME, assets)
  }

  /**
   * A narrator line after `delay`, and not before what the voice says then has ended (plus a short
   * gap), then `then`; neither runs when the voice was taken meanwhile or `wanted` says no (a screen:
   * while it is open and on top).
   */
  lineLater(key: string, delay: number, { then, wanted = () => true }: LaterLine = {}): void {
    const generation = this.#generation
    const current = () => this.#generation === generation && !this.#disposed && wanted()
    this.#timers.after(delay, () => {
      if (!current()) return
      this.#queued++
      const clipSilent = () => (this.#voiceClip === null ? this.#silentAt : null)
      whenQuiet(
        clipSilent,
        () => this.changed(),
        this.#timers,
        LINE_GAP_MS,
        () => {
          this.#queued--
          if (current()) {
            void this.line(key)
            then?.()
          }
          this.#notifyQuiet()
        },
      )
    })
  }

  /** The word's recording; raises `speaking`. */
  async word(w: Word): Promise<void> {
    await this.#word(w)?.started
  }

  /** The word's object sound; false when it has none. Not gated by the `sounds` setting. */
  async objectSound(w: Word): Promise<boolean> {
    const assets = this.#deps.assets()
    const path = assets?.objectSound(w) ?? null
    if (assets === undefined || path === null) return false
    this.#takeOver()
    await this.#play('voice', path, OBJECT_VOLUME, assets)
    this.#clearIfNothingStarted()
    return true
  }

  /** The word, then its object sound once the word has ended (when the `sounds` setting allows). */
  async wordThenSound(w: Word): Promise<void> {
    const hasSound = this.#deps.assets()?.objectSound(w) != null
    // Subscribed before the word can end, so even a very short word's end is seen.
    const ended = this.#nextVoiceEnd()
    const taken = this.#word(w)
    let generation: number
    if (taken === null) {
      // No recording: still takes the voice over, so nothing older plays on.
      this.stop()
      generation = this.#generation
    } else {
      // The generation this word set, not the one after the wait: a stop meanwhile must win.
      generation = taken.generation
      await taken.started
    }
    try {
      if (!hasSound || !this.#deps.settings().sounds || this.#generation !== generation) return
      await Promise.race([ended.promise, this.#delay(SPEAKING_MS, ended.promise)])
      if (this.#generation !== generation) return
      await this.#delay(AFTER_WORD_MS)
      if (this.#generation !== generation) return
      const assets = this.#deps.assets()
      const path = assets?.objectSound(w) ?? null
      if (assets === undefined || path === null) return
      await this.#play('voice', path, OBJECT_VOLUME, assets)
    } finally {
      ended.cancel()
    }
  }

  /** One of the six praise lines after 1000 ms, never the one of last time. */
  praise(): void {
    const choices = PRAISE.filter((k) => k !== this.#lastPraise)
    const key = this.#pick(choices)
    this.#lastPraise = key
    this.lineLater(key, PRAISE_DELAY_MS)
  }

  /** One of the four encouragement lines after 500 ms (repeats allowed). */
  encourage(): void {
    this.lineLater(this.#pick(ENCOURAGE), ENCOURAGE_DELAY_MS)
  }

  /** Silences the voice channel and cancels pending voice work; effects play on. */
  stop(): void {
    this.#generation++
    this.#turn.voice++
    this.#players.voice.stop()
    this.#lipSync.silence()
    this.#cancelClear()
    this.#speaking.value = false
    this.#voicePlaying.value = false
    this.#voiceSilent(null)
  }

  dispose(): void {
    this.#disposed = true
    this.#timers.dispose()
    this.#players.voice.stop()
    this.#players.sfx.stop()
  }

  #pick<T>(list: readonly T[]): T {
    const v = list[Math.min(list.length - 1, Math.floor(this.#random() * list.length))]
    if (v === undefined) throw new Error('nothing to pick from')
    return v
  }

  /** Starts the word; its generation is set before any wait and handed back with the start. */
  #word(w: Word): { generation: number; started: Promise<void> } | null {
    const assets = this.#deps.assets()
    if (assets === undefined) return null
    const path = assets.wordVoice(w, this.#deps.settings().voice)
    if (path === null) return null
    const generation = this.#takeOver()
    const started = this.#play('voice', path, VOICE_VOLUME, assets).then(() => this.#clearIfNothingStarted())
    return { generation, started }
  }

  /** Bumps the generation and raises `speaking`; an older word's pending clear no longer applies. */
  #takeOver(): number {
    this.#cancelClear()
    this.#speaking.value = true
    return ++this.#generation
  }

  /** The word or sound never started, and nothing else did since: `speaking` falls 4000 ms from now. */
  #clearIfNothingStarted(): void {
    if (this.#speaking.value && this.#clearSpeaking === null) this.#arrangeClear(null)
  }

  /**
   * `speaking` falls when `ended` settles (the end of what holds the voice now, whatever it is), or
   * 4000 ms from now, whichever is first.
   */
  #arrangeClear(ended: Promise<unknown> | null): void {
    this.#cancelClear()
    const clear = () => {
      if (this.#clearSpeaking !== cancel) return
      this.#cancelClear()
      this.#speaking.value = false
    }
    const timer = this.#timers.after(SPEAKING_MS, clear)
    ended?.then(clear)
    const cancel = () => timer()
    this.#clearSpeaking = cancel
  }

  /** The voice clip of `turn` (any, when null) is over: the channel is silent from now. */
  #voiceSilent(turn: number | null): void {
    if (this.#voiceClip === null || (turn !== null && this.#voiceClip.turn !== turn)) return
    this.#voiceClip = null
    this.#silentAt = this.#deps.clock.now()
    this.#notifyQuiet()
  }

  #notifyQuiet(): void {
    const waiting = [...this.#quietWaiters]
    this.#quietWaiters.clear()
    for (const w of waiting) w()
  }

  #cancelClear(): void {
    const c = this.#clearSpeaking
    this.#clearSpeaking = null
    c?.()
  }

  #nextVoiceEnd(): { promise: Promise<void>; cancel: Cancel } {
    let done: () => void = () => {}
    const promise = new Promise<void>((r) => (done = r))
    const listener = () => {
      this.#voiceEnds.delete(listener)
      done()
    }
    this.#voiceEnds.add(listener)
    return { promise, cancel: () => this.#voiceEnds.delete(listener) }
  }

  /** Resolves after `ms`; an `until` that settles first cancels the timer. */
  #delay(ms: number, until?: Promise<void>): Promise<void> {
    return new Promise((r) => {
      const cancel = this.#timers.after(ms, r)
      until?.then(cancel)
    })
  }

  /**
   * Plays `path` on the channel, cutting what it played. Completes once playback has started, or
   * failed, or after 4000 ms; a start that comes later still sounds unless it has been overtaken.
   */
  async #play(channel: Channel, path: string, volume: number, assets: ContentAssets): Promise<void> {
    const turn = ++this.#turn[channel]
    const overtaken = () => this.#disposed || this.#turn[channel] !== turn
    const player = this.#players[channel]
    const voice = channel === 'voice'
    if (voice) this.#voiceClip = { turn, path }
    const outcome = player.play(clipOf(assets, path), volume).then(
      (playing) => {
        if (playing === null || overtaken()) {
          playing?.stop()
          if (voice) this.#voiceSilent(turn)
          return
        }
        if (!voice) return
        this.#voiceClip = { turn, path }
        this.#voicePlaying.value = true
        // An end the platform never reports still ends the clip, a little after its length.
        const lost = Number.isFinite(playing.duration)
          ? this.#timers.after(playing.duration + END_SLACK_MS, () => this.#voiceSilent(turn))
          : () => {}
        playing.ended.then((natural) => {
          lost()
          this.#voiceSilent(turn)
          if (this.#turn.voice === turn) this.#voicePlaying.value = false
          if (natural) for (const l of [...this.#voiceEnds]) l()
        })
        if (this.#speaking.value) this.#arrangeClear(playing.ended)
        void this.#lipSync.speak(path, { at: playing.startedAt, now: () => this.#deps.audio.now() })
      },
      (e: unknown) => {
        devLog(`audio: ${path} — ${errorText(e)}`)
        if (voice && !overtaken()) {
          this.#lipSync.silence()
          this.#voicePlaying.value = false
        }
        if (voice) this.#voiceSilent(turn)
      },
    )
    let timedOut = false
    let endLimit: Cancel = () => {}
    const limit = new Promise<void>((r) => {
      endLimit = this.#timers.after(START_LIMIT_MS, () => {
        timedOut = true
        r()
      })
    })
    await Promise.race([outcome, limit])
    endLimit()
    if (timedOut && !overtaken()) {
      devLog(`audio: ${path} — playback did not start within ${START_LIMIT_MS} ms`)
      // A clip stuck on its way holds up no sequence; should it start after all, it holds the voice then.
      if (voice) this.#voiceSilent(turn)
    }
  }
}

/** The one audio service; it reads the content and the settings at each call, watching neither. */
export const audioProvider = provider('audioProvider', (ref) => {
  const audio = new ToviAudio({
    audio: ref.watch(platformAudioProvider),
    clock: ref.watch(clockProvider),
    assets: () => ref.read(contentProvider).value?.assets,
    settings: () => ref.read(settingsProvider),
    lipSync: ref.watch(lipSyncProvider),
  })
  ref.onDispose(() => audio.dispose())
  return audio
})
