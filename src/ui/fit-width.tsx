// Shows its content at its own size, or scaled down to fit `width` when it is wider.
import { useLayoutEffect, useRef, useState, type DependencyList, type ReactNode, type RefObject } from 'react'

/** The scale that fits `need` into `room`: 1 when it already fits. */
export function shrinkToFit(need: number, room: number): number {
  return need > room && need > 0 ? room / need : 1
}

/**
 * What `measure` reads from the element, again whenever the element's size changes (a late font
 * changes a text's size); null before the first layout. `atLayout`: the first reading is the size
 * observer's, after the browser's own layout and before the paint, rather than one forced in the
 * middle of the render (for a view whose first drawing is most likely already right).
 */
export function useMeasured<T>(
  ref: RefObject<HTMLElement | null>,
  measure: (el: HTMLElement) => T,
  deps: DependencyList,
  same: (a: T, b: T) => boolean = Object.is,
  atLayout = false,
): T | null {
  const [value, setValue] = useState<T | null>(null)
  useLayoutEffect(() => {
    const el = ref.current
    if (el === null) return
    const update = () => {
      const next = measure(el)
      setValue((prev) => (prev !== null && same(prev, next) ? prev : next))
    }
    if (!atLayout) update()
    const observer = new ResizeObserver(update)
    observer.observe(el)
    return () => observer.disconnect()
    // The caller's deps say when `measure` reads something new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps)
  return value
}

const sameFit = (a: { scale: number; height: number }, b: { scale: number; height: number }) =>
  a.scale === b.scale && a.height === b.height

export function FitWidth({
  width,
  align = 'center',
  children,
}: {
  width: number
  align?: 'start' | 'center'
  children: ReactNode
}) {
  const inner = useRef<HTMLSpanElement>(null)
  const fit = useMeasured(
    inner,
    (el) => {
      // Layout sizes, which the scale transform leaves alone.
      const scale = shrinkToFit(el.offsetWidth, width)
      return { scale, height: el.offsetHeight * scale }
    },
    [width],
    sameFit,
    // Most texts fit: they are drawn at their own size, and scaled before the paint if not.
    true,
  )
  const scale = fit?.scale ?? 1
  return (
    <span
      data-fit={scale}
      style={{
        display: 'flex',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        // Not stretched to the height set below: that height is read from the content's own.
        alignItems: 'flex-start',
        width,
        height: fit?.height,
        overflow: 'visible',
      }}
    >
      <span
        ref={inner}
        style={{
          // A block, not an inline box: no line box, so no font of the page's own face is needed for it.
          display: 'block',
          width: 'max-content',
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: align === 'center' ? '50% 0' : '0 0',
        }}
      >
        {children}
      </span>
    </span>
  )
}
