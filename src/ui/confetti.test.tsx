// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact'
import { afterEach, describe, expect, it } from 'vitest'
import { BURST_PAD } from './burst-geometry.ts'
import { DiamondBurst } from './confetti.tsx'
import { controlScope } from './testing/control-scope.tsx'

afterEach(cleanup)

/**
 * The pixel ratio is set before rendering because BurstCanvas keeps the value from its first
 * render in state. The property is configurable so that a later test can define it again. burst
 * and canvas are functions that query afresh, since both elements can disappear during a test.
 */
function show(calm: boolean, ratio = 1) {
  Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true })
  const scope = controlScope({ calm })
  const view = render(scope.wrap(<DiamondBurst count={12} radius={100} />))
  const burst = () => view.container.querySelector<HTMLElement>('[data-burst]')
  return { ...scope, view, burst, canvas: () => view.container.querySelector('canvas') }
}

describe('DiamondBurst', () => {
  it('takes no touches, pads its canvas and draws at the device pixel ratio', () => {
    const { burst, canvas } = show(false, 2)
    expect(burst()!.style.pointerEvents).toBe('none')
    expect([burst()!.style.width, burst()!.style.height]).toEqual(['200px', '200px'])
    const side = 200 + 2 * BURST_PAD
    expect(canvas()!.style.width).toBe(`${side}px`)
    expect(canvas()!.style.left).toBe(`-${BURST_PAD}px`)
    expect(canvas()!.width).toBe(2 * side)
  })

  it('plays once for 900 ms, then its frames stop and it stays invisible', () => {
    const { frames, loop, burst, canvas } = show(false)
    expect(loop.active).toBe(1)
    // Steps add up: 0 + 899 leaves the motion running, and 2 more make 901, past the 900 ms end.
    // That last step sits in act because finishing sets state, which removes the canvas.
    frames.frame(0)
    frames.frame(899)
    expect(loop.active).toBe(1)
    act(() => frames.frame(2))
    expect(loop.active).toBe(0)
    expect(burst()!.dataset['burst']).toBe('over')
    expect(canvas()).toBeNull()
    frames.frame(16)
    expect(frames.requested).toBe(0)
  })

  it('under reduced motion takes no space and starts nothing, and never starts later', () => {
    const calm = show(true)
    expect(calm.burst()).toBeNull()
    expect(calm.loop.active).toBe(0)
    // Turning calm off renders again, but the spent ref was already set, so the result is still
    // null.
    act(() => calm.motion.set(false))
    expect(calm.burst()).toBeNull()
    expect(calm.loop.active).toBe(0)
  })

  it('stops at once when reduced motion comes on mid-flight', () => {
    const { frames, loop, motion, burst } = show(false)
    frames.frame(0)
    frames.frame(300)
    // The re-render returns null, which unmounts BurstCanvas, and its layout effect's cleanup
    // stops the motion.
    act(() => motion.set(true))
    expect(burst()).toBeNull()
    expect(loop.active).toBe(0)
    act(() => motion.set(false))
    expect(burst()).toBeNull()
  })
})
