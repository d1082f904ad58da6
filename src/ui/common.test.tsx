// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact'
import { afterEach, describe, expect, it } from 'vitest'
import { Observable } from '../core/observable.ts'
import { GameTone } from '../games/registry.ts'
import { GameTopBar, ProgressDiamonds, SpeakerButton } from './common.tsx'
import { controlScope } from './testing/control-scope.tsx'

// Unmounts what a test rendered, so role queries in the next one don't find old buttons.
afterEach(cleanup)

describe('SpeakerButton', () => {
  // Renders the button with a `speaking` flag the test can switch. `rings` reads the DOM anew on
  // each call, because the pulse writes styles straight to the elements.
  function show(calm: boolean) {
    const scope = controlScope({ calm })
    const speaking = new Observable(false)
    const view = render(
      scope.wrap(
        <SpeakerButton face={0xff2f7d51} edge={0xff1f5a39} size={80} speaking={speaking} label="Say" />,
      ),
    )
    const rings = () =>
      [...view.container.querySelectorAll<HTMLElement>('[data-ring]')].map((r) => [
        r.style.transform,
        Number(r.style.opacity),
      ])
    return { ...scope, speaking, view, rings }
  }
  // The style both rings have whenever no pulse is running, whether from silence or from reduced
  // motion.
  const still = [
    ['translate(-50%, -50%) scale(1.054)', 0.22],
    ['translate(-50%, -50%) scale(1.135)', 0.1],
  ]

  it('pulses its rings half a period apart while speaking, and goes still when it stops', () => {
    const { speaking, frames, loop, rings } = show(false)
    expect(rings()).toEqual(still)
    act(() => {
      speaking.value = true
    })
    frames.frame(0)
    frames.frame(400) // a quarter of the 1600 ms period
    const [a, b] = rings()
    // A quarter through, the first ring has scale 1.1125 and opacity 0.225. The second is half a
    // period away, at 0.75, so its opacity is 0.075.
    expect(a![0]).toBe(`translate(-50%, -50%) scale(${1 + 0.45 * 0.25})`)
    expect(a![1]).toBeCloseTo(0.75 * 0.3)
    expect(b![1]).toBeCloseTo(0.25 * 0.3)
    act(() => {
      speaking.value = false
    })
    // Stopping must write the still style back; otherwise the rings would freeze at the last
    // frame's values.
    expect(rings()).toEqual(still)
    expect(loop.active).toBe(0)
  })

  it('keeps its still rings with reduced motion even while speaking, also when switched on mid-pulse', () => {
    const calm = show(true)
    act(() => {
      calm.speaking.value = true
    })
    // Frames are run here although no motion should be active, to show that they leave the rings
    // alone.
    calm.frames.frame(0)
    calm.frames.frame(300)
    expect(calm.rings()).toEqual(still)
    expect(calm.loop.active).toBe(0)
    // Removes the calm button before the same test renders a moving one.
    cleanup()
    const moving = show(false)
    act(() => {
      moving.speaking.value = true
    })
    moving.frames.frame(0)
    moving.frames.frame(300)
    // Switches reduced motion on while the pulse runs, so the effect has to stop a motion that has
    // already started.
    act(() => moving.motion.set(true))
    expect(moving.rings()).toEqual(still)
    expect(moving.loop.active).toBe(0)
  })

  it('stops its frames when it closes', () => {
    const { speaking, loop, view } = show(false)
    act(() => {
      speaking.value = true
    })
    // Confirms that a motion is running first; without this, the zero after unmounting would prove
    // nothing.
    expect(loop.active).toBe(1)
    act(() => view.unmount())
    expect(loop.active).toBe(0)
  })
})

describe('GameTopBar back', () => {
  // Starts the router at `below` and pushes `at` on top, or starts at `at` alone when `below` is
  // null. The bar is tied to the page that is on top at this moment, which is what its on-top
  // check is measured against.
  function bar(at: string, below: string | null) {
    const scope = controlScope({ ui: { back: 'Geri' }, location: below ?? at })
    if (below !== null) scope.router.push(at)
    const page = scope.router.top
    const view = render(scope.wrap(<GameTopBar title="Tap!" tone={GameTone.byName('orange')} />, page))
    return { ...scope, view, back: view.getByRole('button', { name: 'Geri' }) }
  }

  // The bar stays rendered after the first pop, so the second click really reaches its handler.
  it('pops once: a double tap never leaves the page below as well', () => {
    const { router, back } = bar('/tap', '/sozluk')
    fireEvent.click(back)
    fireEvent.click(back)
    expect(router.pages.map((p) => p.location)).toEqual(['/sozluk'])
  })

  // With a single page `canPop` is false, so leaving takes the `go('/')` branch.
  it('goes home when nothing is below instead of popping the last page', () => {
    const { router, back } = bar('/tap', null)
    fireEvent.click(back)
    expect(router.pages.map((p) => p.location)).toEqual(['/'])
  })

  it('does nothing once its page is no longer on top', () => {
    const { router, back } = bar('/tap', '/')
    // Covers the bar's page, so the click must leave all three pages in place.
    act(() => router.push('/result'))
    fireEvent.click(back)
    expect(router.pages.map((p) => p.location)).toEqual(['/', '/tap', '/result'])
  })

  it('shows the title in the tone ink on one line', () => {
    const { view } = bar('/tap', '/')
    const title = view.getByRole('heading', { name: 'Tap!' })
    expect([title.style.color, title.style.whiteSpace, title.style.textOverflow]).toEqual([
      '#8a4b10',
      'nowrap',
      'ellipsis',
    ])
  })
})

describe('ProgressDiamonds', () => {
  // Cleans up by itself and returns only the fill colours, in step order.
  const fills = (count: number, current: number) => {
    const view = render(
      <ProgressDiamonds count={count} current={current} color={0xffae611b} label="2 / 5" size={10} />,
    )
    const out = [...view.container.querySelectorAll('rect')].map((r) => r.getAttribute('fill'))
    cleanup()
    return out
  }

  // Steps before `current` are gold, the one equal to it has the given colour and later ones are
  // pale. When `current` equals `count`, no step matches it and the whole row is gold.
  it.each([
    [5, 2, ['#e2b852', '#e2b852', '#ae611b', '#e2d8c4', '#e2d8c4']],
    [3, 3, ['#e2b852', '#e2b852', '#e2b852']],
    [3, 0, ['#ae611b', '#e2d8c4', '#e2d8c4']],
  ])('count %i, current %i', (count, current, want) => {
    expect(fills(count, current)).toEqual(want)
  })

  it('carries its label and sizes each diamond 1.3 of the unit with 0.32 each side', () => {
    const view = render(<ProgressDiamonds count={2} current={0} color={0xffae611b} label="1 / 2" size={10} />)
    expect(view.getByRole('img', { name: '1 / 2' })).toBeTruthy()
    // With a unit of 10, the margin is 0.32 × 10 = 3.2 on each side and the diamond 1.3 × 10 = 13
    // wide.
    const step = view.container.querySelector<HTMLElement>('[data-step]')!
    expect(step.style.margin).toBe('0px 3.2px')
    expect(step.querySelector('svg')?.getAttribute('width')).toBe('13')
  })
})
