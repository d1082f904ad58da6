import { useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { LayoutClass, type Space } from '../core/theme/layout.ts'

export interface LayoutSwitchProps {
  readonly builder: (layout: LayoutClass, space: Space) => ReactNode
  /**
   * The space, where the parent already knows it: then nothing is measured and the first commit is
   * the final one (each measured level costs a forced layout and a second render).
   */
  readonly space?: Space
  /**
   * A likely space for the first render (e.g. the window's, for a page that fills it). The first
   * measure is the size observer's, after the browser's own layout and before the paint: drawn again
   * only if it differs, and no layout is forced in the middle of the render.
   */
  readonly guess?: () => Space
}

/**
 * Builds by layout class of the space this view is given (not the window), and again whenever that
 * space changes: rotation, split screen, a parent that resizes.
 */
export function LayoutSwitch({ builder, space: known, guess }: LayoutSwitchProps) {
  const box = useRef<HTMLDivElement>(null)
  const [measured, setSpace] = useState<Space | null>(() => (known === undefined && guess ? guess() : null))
  const measuring = known === undefined
  const guessed = useRef(guess !== undefined)
  useLayoutEffect(() => {
    const el = box.current
    if (!el || !measuring) return
    const measure = (): void => {
      // Layout sizes: a page's entrance scales it for a moment, and no resize follows when it ends.
      const width = el.offsetWidth
      const height = el.offsetHeight
      setSpace((prev) => (prev && prev.width === width && prev.height === height ? prev : { width, height }))
    }
    if (!guessed.current) measure()
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [measuring])
  const space = known ?? measured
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
