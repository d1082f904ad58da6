/*
 * Pins down when `afterFrame` runs its callback, on a fake clock and hand-drawn frames. Drawing a
 * frame and running the 0 ms timer queued from it are separate steps here, so the tests can look
 * and cancel between them.
 */
import { describe, expect, it } from 'vitest'
import { afterFrame } from './clock.ts'
import { FakeClock, FakeFrames } from './testing/fake-clock.ts'

describe('afterFrame', () => {
  // A task queued from the frame: a 0 ms timer on the fake clock.
  function rig() {
    const clock = new FakeClock()
    const frames = new FakeFrames(clock)
    const later = (run: () => void) => {
      const t = clock.setTimeout(run, 0)
      return () => clock.clearTimeout(t)
    }
    return { clock, frames, later }
  }

  it.each([
    ['the next frame', 1, [false, true, true]],
    ['the second frame', 2, [false, false, true]],
  ])('runs after %s is drawn, in a task of its own', (_, count, ranAfterFrames) => {
    const { clock, frames, later } = rig()
    let ran = 0
    afterFrame(frames, later, () => ran++, count)
    const seen: boolean[] = []
    // The first pass draws no frame, so entry i of `seen` is the state after i frames; count 2
    // gives false, false, true.
    for (let i = 0; i < 3; i++) {
      // Drawing a frame does not run it: the task queued from it does.
      if (i > 0) frames.frame()
      const before = ran
      clock.advance(0)
      seen.push(ran > 0)
      expect(ran - before).toBeLessThanOrEqual(1)
    }
    expect(seen).toEqual(ranAfterFrames)
    expect(ran).toBe(1)
  })

  it('runs nothing once cancelled, before the frame or after it', () => {
    // Cancelling must withdraw the frame request before the frame, but the queued timer after it.
    for (const drawnFirst of [false, true]) {
      const { clock, frames, later } = rig()
      let ran = 0
      const cancel = afterFrame(frames, later, () => ran++)
      if (drawnFirst) frames.frame()
      cancel()
      frames.frame()
      clock.advance(10)
      expect(ran).toBe(0)
    }
  })
})
