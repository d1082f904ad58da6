/*
 * Exercises the web audio players on a stub context, with no real sound. Each clip's bytes are its
 * own name; decoding turns them into a buffer with that name, and starting a source logs it, so
 * the `started` and `decoded` lists show what was played and what had to be decoded. The stub
 * starts suspended, and a test controls when it may run through `allowed` and events on its own
 * gesture target.
 */
import { describe, expect, it } from 'vitest'
import type { ClipSource } from './audio.ts'
import { webAudio } from './audio-web.ts'

/** Just enough of an AudioContext: a browser that refuses to run it until a gesture says so. */
class StubContext extends EventTarget {
  state: AudioContextState = 'suspended'
  currentTime = 0
  outputLatency = 0
  baseLatency = 0
  allowed = false
  readonly destination = {}
  readonly started: string[] = []
  readonly decoded: string[] = []
  readonly sources: Array<{ onended: (() => void) | null }> = []

  resume(): Promise<void> {
    // While playback is not allowed the promise stays pending instead of rejecting, so code that
    // simply awaited it would hang.
    if (!this.allowed) return new Promise(() => {})
    // The state is set before the event is sent, so a listener already reads 'running'.
    this.state = 'running'
    this.dispatchEvent(new Event('statechange'))
    return Promise.resolve()
  }
  close(): Promise<void> {
    return Promise.resolve()
  }
  createGain() {
    return {
      gain: {
        value: 1,
        setValueAtTime: () => {},
        cancelScheduledValues: () => {},
        linearRampToValueAtTime: () => {},
      },
      connect: () => {},
    }
  }
  async decodeAudioData(data: ArrayBuffer) {
    const name = new TextDecoder().decode(data)
    // Thrown before the name is logged, so failed attempts do not appear in `decoded`.
    if (name === 'broken') throw new Error('Unable to decode audio data')
    this.decoded.push(name)
    return { name }
  }
  createBufferSource() {
    const started = this.started
    const node = {
      buffer: null as { name: string } | null,
      onended: null as (() => void) | null,
      connect: () => {},
      disconnect: () => {},
      start: () => void started.push(node.buffer?.name ?? ''),
      // The end is reported a microtask after the stop, not during the call, so the player has to
      // cope with an `onended` that comes late.
      stop: () => queueMicrotask(() => node.onended?.()),
    }
    this.sources.push(node)
    return node
  }
}

const clip = (name: string): ClipSource => ({
  key: name,
  bytes: () => Promise.resolve(new TextEncoder().encode(name)),
})

/**
 * setImmediate fires after the pending microtasks, which gives fetching and decoding time to get
 * as far as they can without a gesture.
 */
const flush = () => new Promise<void>((r) => setImmediate(r))

/**
 * Leaving out `cacheSize` omits the option altogether, so the players' own default applies.
 */
function setup(cacheSize?: number) {
  const ctx = new StubContext()
  const gestures = new EventTarget()
  const audio = webAudio({
    gestures,
    makeContext: () => ctx as unknown as AudioContext,
    ...(cacheSize === undefined ? {} : { cacheSize }),
  })
  return { ctx, gestures, audio }
}

describe('webAudio before the first touch', () => {
  it('holds the newest voice line and plays it at the first touch; effects are dropped', async () => {
    const { ctx, gestures, audio } = setup()
    const voice = audio.player('voice', { waitForUnlock: true })
    const sfx = audio.player('sfx', { waitForUnlock: false })
    const first = voice.play(clip('l_hello'), 1)
    await flush()
    const second = voice.play(clip('l_lets_play'), 1)
    await expect(sfx.play(clip('correct'), 0.35)).resolves.toBeNull()
    await expect(first).resolves.toBeNull()
    expect(ctx.started).toEqual([])

    // Permission must come before the gesture; a resume asked for earlier would get the promise
    // that never settles.
    ctx.allowed = true
    gestures.dispatchEvent(new Event('pointerup'))
    const playing = await second
    expect(playing).not.toBeNull()
    expect(ctx.started).toEqual(['l_lets_play'])
  })

  it('a stop cancels a line waiting for the touch', async () => {
    const { ctx, gestures, audio } = setup()
    const voice = audio.player('voice', { waitForUnlock: true })
    const waiting = voice.play(clip('l_hello'), 1)
    await flush()
    // The waiting promise must settle with null, not stay open, or its caller would wait for a
    // touch that no longer matters.
    voice.stop()
    await expect(waiting).resolves.toBeNull()
    ctx.allowed = true
    gestures.dispatchEvent(new Event('touchend'))
    await flush()
    expect(ctx.started).toEqual([])
  })
})

describe('webAudio clips', () => {
  it('ends naturally, or reports a cut when stopped or replaced', async () => {
    const { ctx, audio } = setup()
    ctx.allowed = true
    const voice = audio.player('voice', { waitForUnlock: true })
    const a = await voice.play(clip('a'), 1)
    const b = await voice.play(clip('b'), 1)
    await expect(a?.ended).resolves.toBe(false)
    // The context counts in seconds and `startedAt` in milliseconds: 2 becomes 2000, with both
    // latencies of the stub at zero.
    ctx.currentTime = 2
    const c = await voice.play(clip('c'), 1)
    expect(c?.startedAt).toBe(2000)
    await expect(b?.ended).resolves.toBe(false)
    // Calling the third source's handler without a stop imitates a clip that ran to its end, which
    // gives true; the replaced clips gave false.
    ctx.sources[2]?.onended?.()
    await expect(c?.ended).resolves.toBe(true)
    expect(ctx.started).toEqual(['a', 'b', 'c'])
  })

  it('decodes a clip once while it stays among the recent ones; a failed decode is tried again', async () => {
    const { ctx, audio } = setup(2)
    ctx.allowed = true
    const p = audio.player('sfx', { waitForUnlock: false })
    // Six plays with room for two clips need four decodes: a and b are new, a is a hit, c is new,
    // a is a hit, and b has to be decoded again.
    for (const name of ['a', 'b', 'a', 'c', 'a', 'b']) await p.play(clip(name), 1)
    // "b" fell out when "c" came; "a" was used again each time and stayed.
    expect(ctx.decoded).toEqual(['a', 'b', 'c', 'b'])
    await expect(p.play(clip('broken'), 1)).rejects.toThrow('Unable to decode')
    await expect(p.play(clip('broken'), 1)).rejects.toThrow('Unable to decode')
  })
})
