import { useCallback, useRef, useState, type MouseEvent, type PointerEvent } from 'react'

// A pointer's own click is ignored this long after its lift has tapped.
const CLICK_AFTER_LIFT_MS = 1000
// A lift this far outside the control still taps it: small fingers slide a little.
const SLIDE_SLOP = 8

function over(el: Element, x: number, y: number): boolean {
  const r = el.getBoundingClientRect()
  return (
    x >= r.left - SLIDE_SLOP &&
    x <= r.right + SLIDE_SLOP &&
    y >= r.top - SLIDE_SLOP &&
    y <= r.bottom + SLIDE_SLOP
  )
}

export interface TapHandlers {
  readonly onPointerDown: (e: PointerEvent) => void
  readonly onPointerUp: (e: PointerEvent) => void
  readonly onPointerCancel: (e: PointerEvent) => void
  readonly onPointerLeave: (e: PointerEvent) => void
  readonly onLostPointerCapture: (e: PointerEvent) => void
  readonly onClick: (e: MouseEvent) => void
}

/**
 * A child's tap on a control: it acts when the last finger that pressed the control lifts over it.
 * The browser's click is not waited for: Chromium takes a tap that comes right after a swipe as the
 * stop of the swipe's fling and sends no click for it. A click with no pointer behind it (Enter,
 * Space, assistive technology) still taps.
 *
 * `pressed` is true while a finger is down on the control (and `look` allows it); a lift away from
 * the control, a cancelled touch or a gesture taken by an ancestor (the pager's swipe) releases it
 * without a tap.
 */
export function useTap(onTap: (() => void) | undefined, look = true) {
  const [pressed, setPressed] = useState(false)
  const down = useRef(new Set<number>())
  const lifted = useRef(-Infinity)
  const latest = useRef(onTap)
  latest.current = onTap
  const shown = useRef(look)
  shown.current = look
  // Re-renders only when the value changes, and never for a control that shows no press.
  const show = useCallback((v: boolean) => {
    if (shown.current || !v) setPressed((p) => (p === v ? p : v))
  }, [])
  const clear = useCallback(() => {
    down.current.clear()
    show(false)
  }, [show])
  const onPointerDown = useCallback(
    (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return
      down.current.add(e.pointerId)
      show(true)
    },
    [show],
  )
  const release = useCallback(
    (e: PointerEvent) => {
      down.current.delete(e.pointerId)
      if (down.current.size === 0) show(false)
    },
    [show],
  )
  const onPointerUp = useCallback(
    (e: PointerEvent) => {
      if (!down.current.has(e.pointerId)) return
      release(e)
      // A touch's lift comes to the control it went down on, wherever the finger is by then.
      if (down.current.size > 0 || !over(e.currentTarget, e.clientX, e.clientY)) return
      lifted.current = e.timeStamp
      latest.current?.()
    },
    [release],
  )
  const onClick = useCallback((e: MouseEvent) => {
    if (e.detail > 0 || e.timeStamp - lifted.current < CLICK_AFTER_LIFT_MS) return
    latest.current?.()
  }, [])
  const handlers: TapHandlers = {
    onPointerDown,
    onPointerUp,
    onPointerCancel: release,
    onPointerLeave: release,
    // The touch taken by a gesture further up (the pager's swipe): no tap.
    onLostPointerCapture: release,
    onClick,
  }
  return { pressed: pressed && look, clear, handlers }
}
