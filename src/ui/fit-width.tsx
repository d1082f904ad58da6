// Shows its content at its own size, or scaled down to fit `width` when it is wider.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react'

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
  const [fit, setFit] = useState<{ scale: number; height: number } | null>(null)
  useLayoutEffect(() => {
    const el = inner.current
    if (el === null) return
    const measure = () => {
      // Layout sizes, which the scale transform leaves alone.
      const natural = el.offsetWidth
      const scale = natural > width && natural > 0 ? width / natural : 1
      const height = el.offsetHeight * scale
      setFit((f) => (f?.scale === scale && f.height === height ? f : { scale, height }))
    }
    measure()
    // A late font changes the text's size.
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [width])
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
