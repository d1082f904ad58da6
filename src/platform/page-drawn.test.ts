import { describe, expect, it } from 'vitest'
import { FakeFrames } from '../core/testing/fake-clock.ts'
import { pageDrawn, whenDrawn } from './page-drawn.ts'

const animation = (playState: string, iterations: number) =>
  ({ playState, effect: { getTiming: () => ({ iterations }) } }) as unknown as Animation
const page = (images: boolean[], animations: Animation[]) =>
  ({
    images: images.map((complete) => ({ complete })),
    getAnimations: () => animations,
  }) as unknown as Document

describe('pageDrawn', () => {
  it.each([
    ['every picture loaded, nothing moving', page([true, true], []), true],
    ['a picture still loading', page([true, false], []), false],
    ['a cover still fading in', page([true], [animation('running', 1)]), false],
    ['only an endless ornament running', page([true], [animation('running', Infinity)]), true],
    ['a finished fade', page([], [animation('finished', 1)]), true],
  ])('%s', (_, doc, drawn) => {
    expect(pageDrawn(doc)).toBe(drawn)
  })
})

describe('whenDrawn', () => {
  it('resolves at the first frame that finds the page drawn, or at the limit', async () => {
    const frames = new FakeFrames()
    let drawn = false
    let done = false
    void whenDrawn(() => drawn, frames, frames.clock, 2000).then(() => (done = true))
    frames.frame(16)
    await Promise.resolve()
    expect(done).toBe(false)
    drawn = true
    frames.frame(16)
    await Promise.resolve()
    expect(done).toBe(true)

    let never = false
    void whenDrawn(() => false, frames, frames.clock, 2000).then(() => (never = true))
    for (let i = 0; i < 124; i++) frames.frame(16) // 1984 ms
    await Promise.resolve()
    expect(never).toBe(false)
    frames.frame(16)
    await Promise.resolve()
    expect(never).toBe(true)
  })
})
