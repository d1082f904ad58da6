// Platform audio on the Web Audio API: one AudioContext, a gain node per player, clips decoded from
// their bytes and kept in a small cache of recent clips.
import type { AudioPlayer, ClipSource, PlatformAudio, Playing, PlayerOptions } from './audio.ts'

export interface WebAudioOptions {
  /** Where the first touch is seen; it resumes an audio context the browser kept suspended. */
  readonly gestures?: EventTarget | null
  readonly makeContext?: () => AudioContext
  /** Decoded clips kept for replay. */
  readonly cacheSize?: number
  /** Told of each player's gain node when it is made (the browser tests listen to the graph there). */
  readonly onGain?: (id: string, gain: GainNode, playing: () => PlayingNow | null) => void
}

/** What a player plays at the moment. */
export interface PlayingNow {
  readonly clip: string
  readonly loop: boolean
}

const GESTURES = ['pointerup', 'touchend'] as const

export function webAudio(options: WebAudioOptions = {}): PlatformAudio {
  const gestures = options.gestures === undefined ? globalThis : options.gestures
  const makeContext = options.makeContext ?? (() => new AudioContext({ latencyHint: 'interactive' }))
  const cacheSize = options.cacheSize ?? 24
  let ctx: AudioContext | null = null
  let disposed = false
  const decoded = new Map<string, Promise<AudioBuffer>>()
  const players = new Map<string, AudioPlayer>()

  const context = (): AudioContext => {
    ctx ??= makeContext()
    return ctx
  }

  // The first touch resumes the context; a context made inside the gesture starts running.
  const unlock = () => {
    if (disposed) return
    const c = context()
    if (c.state === 'running') return forget()
    c.resume().then(forget, () => {})
  }
  const forget = () => {
    for (const g of GESTURES) gestures?.removeEventListener(g, unlock, true)
  }
  for (const g of GESTURES) gestures?.addEventListener(g, unlock, { capture: true, passive: true })

  const running = (c: AudioContext): Promise<void> =>
    new Promise((resolve) => {
      if (c.state === 'running') return resolve()
      const seen = () => {
        if (c.state !== 'running') return
        c.removeEventListener('statechange', seen)
        resolve()
      }
      c.addEventListener('statechange', seen)
      // Allowed at once where the page may play without a gesture (the store build's WebView).
      c.resume().catch(() => {})
    })

  const decode = (clip: ClipSource): Promise<AudioBuffer> => {
    const held = decoded.get(clip.key)
    if (held !== undefined) {
      // Most recently used last.
      decoded.delete(clip.key)
      decoded.set(clip.key, held)
      return held
    }
    const made = clip.bytes().then((bytes) => {
      // decodeAudioData takes the buffer over, so it gets its own copy.
      const copy = bytes.slice().buffer
      return context().decodeAudioData(copy)
    })
    decoded.set(clip.key, made)
    made.catch(() => decoded.get(clip.key) === made && decoded.delete(clip.key))
    while (decoded.size > cacheSize) {
      const oldest = decoded.keys().next().value
      if (oldest === undefined) break
      decoded.delete(oldest)
    }
    return made
  }

  const makePlayer = (id: string, opts: PlayerOptions): AudioPlayer => {
    let gain: GainNode | null = null
    let current: { stop(): void; now: PlayingNow } | null = null
    let cancelPending: (() => void) | null = null

    const cut = () => {
      cancelPending?.()
      cancelPending = null
      current?.stop()
      current = null
    }

    return {
      stop: cut,
      setVolume: (volume, rampMs) => {
        if (gain === null || ctx === null) return
        const at = ctx.currentTime
        const param = gain.gain
        param.cancelScheduledValues(at)
        param.setValueAtTime(param.value, at)
        param.linearRampToValueAtTime(volume, at + Math.max(0, rampMs) / 1000)
      },
      play: async (clip, volume, how) => {
        cut()
        let cancelled = false
        const gone = new Promise<null>((r) => {
          cancelPending = () => {
            cancelled = true
            r(null)
          }
        })
        const buffer = await Promise.race([decode(clip), gone])
        if (buffer === null || cancelled || disposed) return null
        const c = context()
        if (c.state !== 'running') {
          if (!opts.waitForUnlock) return null
          await Promise.race([running(c), gone])
          if (cancelled || disposed) return null
        }
        cancelPending = null
        if (gain === null) {
          const made = c.createGain()
          made.connect(c.destination)
          gain = made
          options.onGain?.(id, made, () => current?.now ?? null)
        }
        gain.gain.cancelScheduledValues(c.currentTime)
        gain.gain.setValueAtTime(volume, c.currentTime)
        const src = c.createBufferSource()
        src.buffer = buffer
        src.loop = how?.loop === true
        src.connect(gain)
        let stopped = false
        const ended = new Promise<boolean>((resolve) => {
          src.onended = () => {
            if (current === handle) current = null
            src.disconnect()
            resolve(!stopped)
          }
        })
        const at = c.currentTime
        src.start(at)
        const handle = {
          now: { clip: clip.key, loop: src.loop },
          stop: () => {
            if (stopped) return
            stopped = true
            if (current === handle) current = null
            try {
              src.stop()
            } catch {
              // already ended
            }
          },
        }
        current = handle
        const playing: Playing = {
          startedAt: at * 1000,
          duration: buffer.duration * 1000,
          ended,
          stop: handle.stop,
        }
        return playing
      },
    }
  }

  return {
    player: (id, opts) => {
      let p = players.get(id)
      if (p === undefined) {
        p = makePlayer(id, opts)
        players.set(id, p)
      }
      return p
    },
    // The time being heard now: the context's clock less what is still on its way to the speaker.
    now: () => {
      if (ctx === null) return 0
      const latency = ctx.outputLatency || ctx.baseLatency || 0
      return Math.max(0, ctx.currentTime - latency) * 1000
    },
    dispose: () => {
      disposed = true
      forget()
      for (const p of players.values()) p.stop()
      decoded.clear()
      ctx?.close().catch(() => {})
    },
  }
}
