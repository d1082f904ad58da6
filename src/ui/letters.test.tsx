// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact'
import { afterEach, describe, expect, it } from 'vitest'
import { ToviText } from '../core/theme/text.ts'
import { Letters } from './letters.tsx'
import { controlScope } from './testing/control-scope.tsx'

afterEach(cleanup)

function show(text: string, calm = false) {
  const scope = controlScope({ calm })
  // One style object for every render, so a rerender changes nothing but the text.
  const style = ToviText.word(40)
  const view = render(scope.wrap(<Letters text={text} style={style} />))
  // Read from the DOM on each call, because the reveal writes opacity and transform straight to
  // the elements, without a render.
  const chars = () =>
    [...view.container.querySelectorAll<HTMLElement>('[data-char]')].map((c) => ({
      text: c.textContent,
      opacity: Number(c.style.opacity),
      transform: c.style.transform,
    }))
  const rerender = (next: string) => view.rerender(scope.wrap(<Letters text={next} style={style} />))
  return { ...scope, view, chars, rerender }
}

describe('Letters', () => {
  it('reveals one character after another and ends whole', () => {
    // Four code points but three characters: the combining accent stays with its e and is not
    // revealed on its own.
    const { frames, chars, loop } = show('e\u0301la')
    expect(chars().map((c) => c.text)).toEqual(['e\u0301', 'l', 'a'])
    expect(chars().map((c) => c.opacity)).toEqual([0, 0, 0])
    frames.frame(0)
    frames.frame(130) // 130 of 710 ms: the first is opaque, the second half way
    const [a, b, c] = chars()
    expect(a!.opacity).toBe(1)
    expect(b!.opacity).toBeCloseTo(0.5)
    expect(c!.opacity).toBe(0)
    // Frame steps add up: 130 + 600 = 730 ms, past the 710, so the motion has ended and left the
    // loop.
    frames.frame(600)
    expect(chars().every((ch) => ch.opacity === 1 && ch.transform === 'scale(1)')).toBe(true)
    expect(loop.active).toBe(0)
  })

  it('does not restart for the same text, and restarts from the first character for another', () => {
    const { frames, chars, rerender } = show('ab')
    frames.frame(0)
    frames.frame(700)
    // The same text leaves the effect's dependencies unchanged, so no second reveal starts.
    rerender('ab')
    expect(chars().every((c) => c.opacity === 1)).toBe(true)
    // The text is part of each span's key, so even "a" and "b" get new elements, set to 0 before
    // paint.
    rerender('abc')
    expect(chars().map((c) => c.opacity)).toEqual([0, 0, 0])
    frames.frame(0)
    // Half opaque at 60 ms, where the second character above took 130: each starts 70 ms after the
    // one before.
    frames.frame(60)
    expect(chars()[0]!.opacity).toBeCloseTo(0.5)
  })

  it('is plain text under reduced motion, also when switched on mid-reveal, and stays whole after', () => {
    const calm = show('Tap', true)
    expect(calm.chars()).toEqual([])
    expect(calm.view.container.textContent).toBe('Tap')
    cleanup()
    const moving = show('Tap')
    moving.frames.frame(0)
    moving.frames.frame(100)
    // Switching to calm runs the effect's cleanup, which stops the motion, and notes "Tap" as
    // shown whole.
    act(() => moving.motion.set(true))
    expect(moving.loop.active).toBe(0)
    // The animated form would read "TapTap", the hidden word plus its characters, so this also
    // proves the plain span.
    expect(moving.view.container.textContent).toBe('Tap')
    act(() => moving.motion.set(false))
    expect(moving.chars().every((c) => c.opacity === 1)).toBe(true)
  })

  it('hides the single characters from assistive technology and reads the word once', () => {
    const { view } = show('Qoyan')
    const hidden = view.container.querySelectorAll('[aria-hidden="true"]')
    expect(hidden).toHaveLength(5)
    // The outer span matches the selector too, but its text is the word twice; only the visually
    // hidden span equals it once.
    expect(
      [...view.container.querySelectorAll('span:not([aria-hidden])')].some((s) => s.textContent === 'Qoyan'),
    ).toBe(true)
  })
})
