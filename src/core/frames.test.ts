import { describe, expect, it } from 'vitest'
import { Curves, FrameLoop } from './frames.ts'
import { FakeFrames } from './testing/fake-clock.ts'

describe('FrameLoop', () => {
  it('drives progress over the duration, ends with the end value and asks for no frame after', () => {
    const frames = new FakeFrames()
    const loop = new FrameLoop(frames)
    const values: number[] = []
    let done = 0
    loop.start({ duration: 100, onFrame: (v) => values.push(v), onDone: () => done++ })
    frames.frame() // first frame fixes the start
    frames.frame(50)
    frames.frame(60)
    expect(values).toEqual([0, 0.5, 1])
    expect(done).toBe(1)
    expect(frames.requested).toBe(0)
    expect(loop.active).toBe(0)
  })

  it('stop leaves the value and skips onDone; finish jumps to the end once', () => {
    const frames = new FakeFrames()
    const loop = new FrameLoop(frames)
    const a: number[] = []
    let aDone = 0
    const ma = loop.start({ duration: 100, onFrame: (v) => a.push(v), onDone: () => aDone++ })
    const b: number[] = []
    let bDone = 0
    const mb = loop.start({
      duration: 100,
      curve: Curves.easeOutCubic,
      onFrame: (v) => b.push(v),
      onDone: () => bDone++,
    })
    frames.frame()
    frames.frame(30)
    ma.stop()
    mb.finish()
    mb.finish()
    frames.frame(100)
    expect(a).toEqual([0, 0.3])
    expect(aDone).toBe(0)
    expect(b.at(-1)).toBe(1)
    expect(bDone).toBe(1)
    expect(frames.requested).toBe(0)
  })

  it('a repeating motion wraps and runs until disposed', () => {
    const frames = new FakeFrames()
    const loop = new FrameLoop(frames)
    const p: number[] = []
    loop.start({ duration: 100, repeat: true, onFrame: (_v, t) => p.push(t) })
    frames.frame()
    frames.frame(150)
    expect(p).toEqual([0, 0.5])
    loop.dispose()
    frames.frame(10)
    expect(p).toHaveLength(2)
    expect(frames.requested).toBe(0)
  })

  it.each([
    ['linear', Curves.linear],
    ['easeOut', Curves.easeOut],
    ['easeInOut', Curves.easeInOut],
    ['easeOutCubic', Curves.easeOutCubic],
    ['elasticOut', Curves.elasticOut],
  ])('%s starts at 0 and ends at 1', (_name, curve) => {
    expect(curve(0)).toBeCloseTo(0)
    expect(curve(1)).toBeCloseTo(1)
  })
})
