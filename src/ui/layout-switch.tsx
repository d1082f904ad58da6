import { useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { LayoutClass, type Space } from '../core/theme/layout.ts'

/**
 * Builds by layout class of the space this view is given (not the window), and again whenever that
 * space changes: rotation, split screen, a parent that resizes.
 */
export function LayoutSwitch({ builder }: { builder: (layout: LayoutClass, space: Space) => ReactNode }) {
  const box = useRef<HTMLDivElement>(null)
  const [space, setSpace] = useState<Space | null>(null)
  useLayoutEffect(() => {
    const el = box.current
    if (!el) return
    const measure = (): void => {
      // Layout sizes: a page's entrance scales it for a moment, and no resize follows when it ends.
      const width = el.offsetWidth
      const height = el.offsetHeight
      setSpace((prev) => (prev && prev.width === width && prev.height === height ? prev : { width, height }))
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])
  return (
    <div
      ref={box}
      style={{ width: '100%', height: '100%', position: 'relative' }}
      data-layout={space ? LayoutClass.of(space) : undefined}
    >
      {space && builder(LayoutClass.of(space), space)}
    </div>
  )
}
