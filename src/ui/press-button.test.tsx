// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PressButton, RoundButton } from './press-button.tsx'
import { controlScope } from './testing/control-scope.tsx'

// Renders the press buttons in a fake scope and checks the inline styles and the number of taps
// that come out of simulated pointer events. `show` builds a fresh button for each case, and the
// gesture table replays a list of events on it. A press shows in two places, the shift of the face
// and the scale of the whole button, so both are read. Cleanup after each test takes the old
// button out of the document before the next lookup by role.
afterEach(cleanup)

/**
 * Spreads the scope into the result so that a test can reach its fakes, such as `motion`, after
 * rendering.
 */
function show(props: { onTap?: () => void; calm?: boolean } = {}) {
  const scope = controlScope({ calm: props.calm ?? false })
  const view = render(
    scope.wrap(
      <PressButton
        face={0xffae611b}
        edge={0xff8a4b10}
        depth={6}
        label="Go"
        onTap={props.onTap}
        width={120}
        height={60}
        child="Go"
      />,
    ),
  )
  const button = view.getByRole('button', { name: 'Go' })
  // The span for the edge comes first in the button, so the face has to be found by its own
  // attribute.
  const face = button.querySelector<HTMLElement>('[data-face]')!
  return { ...scope, view, button, face }
}

describe('PressButton', () => {
  it('sinks while touched even without onTap, and rises on release', () => {
    const { button, face } = show()
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: 'touch' })
    expect(face.style.transform).toBe('translateY(4.5px)')
    expect(button.style.transform).toBe('scale(0.97)')
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: 'touch' })
    fireEvent.click(button)
    expect(face.style.transform).toBe('translateY(0px)')
    expect(button.style.transform).toBe('scale(1)')
  })

  // Each row: what the fingers do on the button (laid out at 0,0 with no size here); how many taps.
  const down = (id: number) => ['pointerDown', { pointerId: id, pointerType: 'touch' }] as const
  // With no coordinates given the lift is at 0,0, which counts as over the button in this layout.
  const up = (id: number) => ['pointerUp', { pointerId: id, pointerType: 'touch' }] as const
  // Each event is a `fireEvent` method name with its init, so a row reads as a script played from
  // left to right.
  const cases: [string, (readonly [string, object])[], number][] = [
    ['a lift over the button, with no click after it (a tap that stops a fling)', [down(1), up(1)], 1],
    ['a lift and the click the browser derives from it', [down(1), up(1), ['click', { detail: 1 }]], 1],
    ['a click with no pointer (Enter, Space, assistive technology)', [['click', { detail: 0 }]], 1],
    [
      'a cancelled touch (the browser took the gesture)',
      [down(1), ['pointerCancel', { pointerId: 1 }], up(1)],
      0,
    ],
    ['a lift just past the edge', [down(1), ['pointerUp', { pointerId: 1, clientX: 6, clientY: -6 }]], 1],
    ['a lift away from the button', [down(1), ['pointerUp', { pointerId: 1, clientX: 200, clientY: 0 }]], 0],
    ['a touch taken by the pager', [down(1), ['lostPointerCapture', { pointerId: 1 }], up(1)], 0],
    ['a mouse moved off', [down(1), ['pointerLeave', { pointerId: 1 }], up(1)], 0],
    ['a lift of a finger that went down elsewhere', [up(1)], 0],
    ['two fingers: one tap, when the last lifts', [down(1), down(2), up(1), up(2)], 1],
    ['two taps in a row', [down(1), up(1), down(2), up(2)], 2],
    ['a right mouse button', [['pointerDown', { pointerId: 1, pointerType: 'mouse', button: 2 }], up(1)], 0],
  ]
  it.each(cases)('taps on %s', (_, events, taps) => {
    const onTap = vi.fn()
    const { button, face } = show({ onTap })
    // The cast only satisfies the type checker; the method called is the one `type` names.
    for (const [type, init] of events) fireEvent[type as 'click'](button, init)
    // The count is exact, so a lift followed by its derived click fails the row if both call
    // `onTap`.
    expect(onTap).toHaveBeenCalledTimes(taps)
    // Whatever happened, the face is up again.
    expect(face.style.transform).toBe('translateY(0px)')
  })

  it('stays down until the last of two fingers lifts', () => {
    const { button } = show()
    fireEvent.pointerDown(button, { pointerId: 1, pointerType: 'touch' })
    fireEvent.pointerDown(button, { pointerId: 2, pointerType: 'touch' })
    fireEvent.pointerUp(button, { pointerId: 1, pointerType: 'touch' })
    expect(button.dataset['pressed']).toBe('true')
    fireEvent.pointerUp(button, { pointerId: 2, pointerType: 'touch' })
    // The attribute is gone rather than "false", because the button passes undefined when it is
    // not pressed.
    expect(button.dataset['pressed']).toBeUndefined()
  })

  it('animates the drop over 90 ms, and not at all with reduced motion', () => {
    expect(show().face.style.transition).toBe('transform 90ms ease-out')
    // Without this the first button would still be in the document, and the lookup by role in the
    // next `show` would find two named "Go".
    cleanup()
    const calm = show({ calm: true })
    expect(calm.face.style.transition).toBe('none')
    // The setting changes under a mounted button; `act` lets it draw again before the style is
    // read.
    act(() => calm.motion.set(false))
    expect(calm.face.style.transition).toBe('transform 90ms ease-out')
  })

  it('is a button that allows fast taps', () => {
    const { button } = show()
    expect(button.tagName).toBe('BUTTON')
    // This value rules out double-tap zoom, so the browser need not hold back a click to wait for
    // a second tap.
    expect(button.style.touchAction).toBe('manipulation')
  })
})

describe('RoundButton', () => {
  it('is a circle of the given size with a 4 deep edge and its icon at 0.46 of it', () => {
    const scope = controlScope()
    const view = render(
      scope.wrap(
        <RoundButton
          icon={57454}
          size={52}
          iconColor={0xff22603d}
          face={0xfffffdf8}
          edge={0xffc0c0c0}
          label="Back"
        />,
      ),
    )
    const button = view.getByRole('button', { name: 'Back' })
    const face = button.querySelector<HTMLElement>('[data-face]')!
    // The bottom margin is the depth: a face of 52 plus 4 makes the button 56 high, with the edge
    // showing in the last 4.
    expect([face.style.width, face.style.height, face.style.borderRadius, face.style.marginBottom]).toEqual([
      '52px',
      '52px',
      '50%',
      '4px',
    ])
    // About 23.92, worked out with the same expression as in the button so that the decimals match
    // as text.
    expect(button.querySelector('svg')?.getAttribute('width')).toBe(String(0.46 * 52))
  })
})
