// A horizontal pager whose track follows the finger, settles on a page when released and is moved a
// page at a time by the arrows. The track is moved by writing its style, never by a render per frame.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react'
import { Curves, type Motion } from '../../core/frames.ts'
import { useIsCalm } from '../../ui/hooks/use-is-calm.ts'
import { useMotions } from '../../ui/hooks/use-motions.ts'
import {
  ARROW_CALM_MS,
  ARROW_MS,
  clampIndex,
  currentPage,
  DRAG_SLOP,
  dragPosition,
  pagesAround,
  settlePage,
} from './sozluk-logic.ts'

export interface PagerHandle {
  /** One page on (+1) or back (−1), counted from the page the pager is already heading for. */
  go(step: 1 | -1): void
}

export interface PagerProps {
  readonly width: number
  readonly height: number
  readonly count: number
  /** The first page; kept within the pages. */
  readonly initial: number
  /** A page became the current one (the nearest to the track's position). */
  readonly onPage: (page: number) => void
  readonly renderPage: (page: number, current: boolean) => ReactNode
  readonly handle?: Ref<PagerHandle>
}

const SETTLE_MS = 260
const VELOCITY_WINDOW_MS = 90

interface Drag {
  readonly pointer: number
  readonly x0: number
  readonly y0: number
  /** Set once the touch has moved far enough sideways to be a swipe. */
  swiping: boolean
  startX: number
  startPosition: number
  samples: Array<{ t: number; x: number }>
}

export function Pager({ width, height, count, initial, onPage, renderPage, handle }: PagerProps) {
  const calm = useIsCalm()
  const motions = useMotions()
  const track = useRef<HTMLDivElement>(null)
  const position = useRef(clampIndex(initial, count))
  const [current, setCurrent] = useState(() => clampIndex(initial, count))
  const shown = useRef(current)
  const motion = useRef<Motion | null>(null)
  const target = useRef<number | null>(null)
  const drag = useRef<Drag | null>(null)
  const swiped = useRef(false)
  const latest = useRef({ onPage, count, width, calm })
  useLayoutEffect(() => {
    latest.current = { onPage, count, width, calm }
  })

  const place = useCallback(() => {
    const el = track.current
    if (el !== null) el.style.transform = `translate3d(${-position.current * latest.current.width}px, 0, 0)`
  }, [])

  const moveTo = useCallback(
    (p: number) => {
      position.current = p
      place()
      const k = currentPage(p, latest.current.count)
      if (k !== shown.current) {
        shown.current = k
        setCurrent(k)
        latest.current.onPage(k)
      }
    },
    [place],
  )

  const stopMotion = useCallback(() => {
    motion.current?.stop()
    motion.current = null
    target.current = null
  }, [])

  const animateTo = useCallback(
    (to: number, duration: number) => {
      motion.current?.stop()
      const from = position.current
      target.current = to
      const m = motions.start({
        duration,
        curve: Curves.easeOutCubic,
        onFrame: (v) => moveTo(from + (to - from) * v),
        onDone: () => {
          if (motion.current === m) {
            motion.current = null
            target.current = null
          }
        },
      })
      motion.current = m
    },
    [motions, moveTo],
  )

  useImperativeHandle(
    handle,
    () => ({
      go(step) {
        if (drag.current?.swiping === true) return
        const base = target.current ?? shown.current
        const to = clampIndex(base + step, latest.current.count)
        if (to === base) return
        animateTo(to, latest.current.calm ? ARROW_CALM_MS : ARROW_MS)
      },
    }),
    [animateTo],
  )

  // Fewer pages (the content changed underneath): stay on the last one there is, without a page change.
  useLayoutEffect(() => {
    const last = Math.max(0, count - 1)
    if (position.current <= last && shown.current <= last) return
    stopMotion()
    position.current = Math.min(position.current, last)
    shown.current = Math.min(shown.current, last)
    setCurrent(shown.current)
    place()
  }, [count, place, stopMotion])

  // After every render (a new page width on rotation included), the track is where the position says.
  useLayoutEffect(() => place())

  // Reduced motion switched on mid-way: the pager lands where it was heading.
  useEffect(() => {
    if (calm) motions.finishAll()
  }, [calm, motions])

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== null || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return
    swiped.current = false
    drag.current = {
      pointer: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      swiping: false,
      startX: e.clientX,
      startPosition: position.current,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    }
  }

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current
    if (d === null || d.pointer !== e.pointerId) return
    if (!d.swiping) {
      const dx = e.clientX - d.x0
      const dy = e.clientY - d.y0
      if (Math.abs(dx) < DRAG_SLOP || Math.abs(dx) < Math.abs(dy)) return
      d.swiping = true
      swiped.current = true
      // The track is caught where it is, even mid-animation.
      stopMotion()
      d.startX = e.clientX
      d.startPosition = position.current
      e.currentTarget.setPointerCapture?.(e.pointerId)
    }
    d.samples.push({ t: e.timeStamp, x: e.clientX })
    while (d.samples.length > 2 && e.timeStamp - (d.samples[0]?.t ?? 0) > VELOCITY_WINDOW_MS)
      d.samples.shift()
    moveTo(dragPosition(d.startPosition, e.clientX - d.startX, latest.current.width, latest.current.count))
  }

  const release = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current
    if (d === null || d.pointer !== e.pointerId) return
    drag.current = null
    if (!d.swiping) return
    const first = d.samples[0]
    const dt = first === undefined ? 0 : e.timeStamp - first.t
    // Pixels per millisecond; negative when the finger moves left.
    const velocity = cancelled || first === undefined || dt <= 0 ? 0 : (e.clientX - first.x) / dt
    const to = settlePage(d.startPosition, position.current, velocity, latest.current.count)
    const distance = Math.abs(to - position.current)
    animateTo(to, latest.current.calm ? ARROW_CALM_MS : Math.max(80, SETTLE_MS * Math.min(1, distance)))
  }

  const pages = pagesAround(current, count)
  return (
    <div
      data-testid="pager"
      data-current={current}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => release(e, false)}
      onPointerCancel={(e) => release(e, true)}
      // A swipe that began on a button must not end as a tap on it.
      onClickCapture={(e) => {
        if (!swiped.current) return
        swiped.current = false
        e.stopPropagation()
        e.preventDefault()
      }}
      style={{ position: 'relative', width, height, overflow: 'hidden', touchAction: 'none' }}
    >
      <div
        ref={track}
        style={{
          position: 'absolute',
          inset: 0,
          willChange: 'transform',
        }}
      >
        {pages.map((k) => (
          <div
            key={k}
            data-page={k}
            aria-hidden={k === current ? undefined : true}
            inert={k !== current}
            style={{
              position: 'absolute',
              top: 0,
              left: k * width,
              width,
              height,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {renderPage(k, k === current)}
          </div>
        ))}
      </div>
    </div>
  )
}
