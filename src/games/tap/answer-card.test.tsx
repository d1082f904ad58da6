// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { controlScope, word } from '../../ui/testing/control-scope.tsx'
import { AnswerCard, type AnswerState } from './answer-card.tsx'

// Queries search the whole document body, so a card left over from an earlier test would clash
// with a new one of the same name.
afterEach(cleanup)

/** One card of the drawn row: its word, its answer state, whether it shows the hint. */
interface DrawnCard {
  readonly id: string
  readonly state?: AnswerState
  readonly hint?: boolean
}

/**
 * Draws cards in boxes of fixed size and returns the scope's controls with lookups by card id. The
 * lookups query the DOM afresh on each call, so they stay valid after a redraw.
 */
function board(cards: readonly DrawnCard[], calm = false) {
  const scope = controlScope({ calm })
  // One spy per starting card, matched by position, so a redraw must keep the cards in order. A
  // bare spy returns undefined, which the card takes as an accepted tap; only false is a refusal.
  const taps = cards.map(() => vi.fn())
  const draw = (drawn: readonly DrawnCard[]) =>
    scope.wrap(
      <>
        {drawn.map((c, i) => (
          <div key={c.id} style={{ width: 200, height: 200 }}>
            <AnswerCard
              word={word(c.id)}
              label={c.id}
              state={c.state ?? 'idle'}
              hint={c.hint ?? false}
              color={0xffddefe3}
              onTap={taps[i]!}
            />
          </div>
        ))}
      </>,
    )
  const view = render(draw(cards))
  const button = (id: string) => view.getByRole('button', { name: id })
  const face = (id: string) => button(id).querySelector<HTMLElement>('[data-card]')!
  return {
    ...scope,
    view,
    taps,
    button,
    transform: (id: string) => face(id).style.transform,
    badge: (id: string) => face(id).querySelector<HTMLElement>('[data-badge]')?.dataset['badge'],
    redraw: (drawn: readonly DrawnCard[]) => view.rerender(draw(drawn)),
  }
}

/**
 * Builds the exact transform text the card writes, so a rest position must be exactly 0 and not
 * merely near it.
 */
const at = (dx: number, rad: number, s: number) => `translateX(${dx}px) rotate(${rad}rad) scale(${s})`

describe('AnswerCard taps', () => {
  it('a right card says its word again on every tap; wrong and dimmed cards stay silent', () => {
    const scope = controlScope()
    const repeat = vi.fn()
    const tap = vi.fn()
    const view = render(
      scope.wrap(
        <>
          {(['right', 'wrong', 'dimmed'] as const).map((state) => (
            <div key={state} style={{ width: 200, height: 200 }}>
              <AnswerCard
                word={word(state)}
                label={state}
                state={state}
                hint={false}
                color={0xffddefe3}
                onTap={tap}
                onRepeat={repeat}
              />
            </div>
          ))}
        </>,
      ),
    )
    // All four clicks fall in one frame, yet both on the right card count: repeating the word
    // returns before the latch and the shared gate are consulted.
    for (const name of ['right', 'right', 'wrong', 'dimmed'])
      fireEvent.click(view.getByRole('button', { name }))
    expect(repeat).toHaveBeenCalledTimes(2)
    expect(tap).not.toHaveBeenCalled()
  })

  it('latches the first tap: a double tap answers once', () => {
    const b = board([{ id: 'a' }])
    fireEvent.click(b.button('a'))
    fireEvent.click(b.button('a'))
    // The frame reopens the shared gate, so the third click can be stopped only by the card's own
    // latch.
    b.frames.frame()
    fireEvent.click(b.button('a'))
    expect(b.taps[0]).toHaveBeenCalledTimes(1)
  })

  it('stays open after a tap the game refused (a miss being explained), and latches the next', () => {
    const b = board([{ id: 'a' }])
    // Only the first call returns false. The second returns undefined, which latches the card, so
    // the third click never reaches the spy.
    b.taps[0]!.mockReturnValueOnce(false)
    fireEvent.click(b.button('a'))
    b.frames.frame()
    fireEvent.click(b.button('a'))
    b.frames.frame()
    fireEvent.click(b.button('a'))
    expect(b.taps[0]).toHaveBeenCalledTimes(2)
  })

  it('answers once for two fingers on two cards in one frame, and takes the next tap a frame later', () => {
    const b = board([{ id: 'a' }, { id: 'b' }, { id: 'c' }])
    fireEvent.click(b.button('a'))
    fireEvent.click(b.button('b'))
    // The gate is shared by all cards in the scope, so the first tap shuts it for b as well. Card
    // b is turned away before its handler runs and does not latch.
    expect(b.taps.map((t) => t.mock.calls.length)).toEqual([1, 0, 0])
    b.frames.frame()
    fireEvent.click(b.button('c'))
    expect(b.taps.map((t) => t.mock.calls.length)).toEqual([1, 0, 1])
  })

  it('takes no tap and does not sink when out of play', () => {
    for (const state of ['wrong', 'right', 'dimmed'] as const) {
      const b = board([{ id: 'a', state }], true)
      // The resting scale differs by state (1.05 for right, 1 for the others), so the press is
      // compared with the card's own value before it.
      const before = b.transform('a')
      fireEvent.pointerDown(b.button('a'), { pointerId: 1, pointerType: 'touch' })
      fireEvent.click(b.button('a'))
      expect(b.taps[0]).not.toHaveBeenCalled()
      expect(b.transform('a')).toBe(before)
      // This holds for the right card too, because the board passes no onRepeat; with one, a right
      // card would stay enabled.
      expect(b.button('a').getAttribute('aria-disabled')).toBe('true')
      // The next pass draws another card named a, and two matching buttons would make the role
      // query throw.
      cleanup()
    }
  })

  it('rises again when dimmed while a finger rests on it', () => {
    const b = board([{ id: 'a' }])
    fireEvent.pointerDown(b.button('a'), { pointerId: 1, pointerType: 'touch' })
    expect(b.transform('a')).toBe(at(0, 0, 0.97))
    // No pointer-up is ever sent. The change of state itself has to clear the press, or the card
    // would stay sunk at 0.97.
    b.redraw([{ id: 'a', state: 'dimmed' }])
    expect(b.transform('a')).toBe(at(0, 0, 1))
    expect(b.button('a').dataset['pressed']).toBeUndefined()
  })
})

describe('AnswerCard motion', () => {
  it('jumps once when turned right and stays at 1.05, with a check badge and a burst', () => {
    const b = board([{ id: 'a' }])
    // The change has to come through a redraw: the card compares with the state it last saw, so
    // one mounted as right would not jump.
    b.redraw([{ id: 'a', state: 'right' }])
    b.frames.frame(0)
    b.frames.frame(144) // 0.3 of 480 ms
    expect(b.transform('a')).toBe(at(0, 0, 1.1))
    // The frame steps add up: 144 + 400 = 544 ms is past the 480 ms jump, which leaves the resting
    // scale of a right card.
    b.frames.frame(400)
    expect(b.transform('a')).toBe(at(0, 0, 1.05))
    expect(b.badge('a')).toBe('57452')
    expect(b.view.container.querySelector('[data-burst]')).not.toBeNull()
    // Drawing the same state again must not replay the jump; the scale is checked one frame later,
    // when a restarted jump would already be showing.
    b.redraw([{ id: 'a', state: 'right' }])
    b.frames.frame(16)
    expect(b.transform('a')).toBe(at(0, 0, 1.05))
  })

  it('shakes once when turned wrong, dims and shows the cross badge', () => {
    const b = board([{ id: 'a' }])
    b.redraw([{ id: 'a', state: 'wrong' }])
    b.frames.frame(0)
    b.frames.frame(175) // v = 0.5
    // Halfway through the shake the offset is 1 px, between the points 7 and −5. The scale stays
    // 1, as a wrong card has no resting scale of its own.
    expect(b.transform('a')).toBe(at(1, 0, 1))
    b.frames.frame(200)
    expect(b.transform('a')).toBe(at(0, 0, 1))
    expect(b.button('a').style.opacity).toBe('0.38')
    expect(b.badge('a')).toBe('57778')
  })

  it('wobbles twice when the hint rises, not while it stays, and again after it falls and rises', () => {
    const b = board([{ id: 'a' }])
    const wobbling = () => {
      b.frames.frame(0)
      // Two repetitions of 1200 ms run as one motion of 2400 ms: 300 / 2400 × 2 = 0.25, the peak
      // of the swing.
      b.frames.frame(300) // a quarter swing of the first repetition
      const mid = b.transform('a')
      // Now at 1500 ms: 1500 / 2400 × 2 = 1.25, which wraps to 0.25 and gives the same angle.
      b.frames.frame(1200) // same place in the second repetition
      const second = b.transform('a')
      // The total of 2500 ms is past the end, so the angle is back to 0.
      b.frames.frame(1000)
      return [mid, second, b.transform('a')]
    }
    b.redraw([{ id: 'a', hint: true }])
    const swing = at(0, (3 * Math.PI) / 180, 1)
    expect(wobbling()).toEqual([swing, swing, at(0, 0, 1)])
    b.redraw([{ id: 'a', hint: true }])
    // No motion may be running here: the wobble starts on the change from false to true, not on
    // the hint being true.
    expect(b.loop.active).toBe(0)
    b.redraw([{ id: 'a', hint: false }])
    b.redraw([{ id: 'a', hint: true }])
    expect(wobbling()[0]).toBe(swing)
  })

  it('with reduced motion shows the end states at once: 1.05, no burst, no shake, instant fade', () => {
    const b = board([{ id: 'a' }, { id: 'b' }], true)
    b.redraw([
      { id: 'a', state: 'right' },
      { id: 'b', state: 'wrong' },
    ])
    expect(b.transform('a')).toBe(at(0, 0, 1.05))
    expect(b.transform('b')).toBe(at(0, 0, 1))
    // With reduced motion on, the card's effect returns before starting a motion, so no frame has
    // to pass before the checks above.
    expect(b.loop.active).toBe(0)
    expect(b.view.container.querySelector('[data-burst]')).toBeNull()
    expect(b.button('b').style.transition).toBe('none')
  })

  it('jumps to the end when reduced motion comes on mid-jump', () => {
    const b = board([{ id: 'a' }])
    b.redraw([{ id: 'a', state: 'right' }])
    b.frames.frame(0)
    b.frames.frame(100)
    // Wrapped in act so that the effect which finishes the running motions has run before the
    // checks. Finishing sets the jump back to null, and the card falls to its resting 1.05 instead
    // of freezing mid-curve.
    act(() => b.motion.set(true))
    expect(b.transform('a')).toBe(at(0, 0, 1.05))
    expect(b.loop.active).toBe(0)
    expect(b.view.container.querySelector('[data-burst]')).toBeNull()
  })
})
