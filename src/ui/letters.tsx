// A word revealed character by character, each popping up from its baseline.
import { useLayoutEffect, useRef, type CSSProperties } from 'react'
import { Curves } from '../core/frames.ts'
import type { TextStyle } from '../core/theme/text.ts'
import { graphemes, letterAt, lettersDuration } from './controls-geometry.ts'
import { useIsCalm } from './hooks/use-is-calm.ts'
import { useMotions } from './hooks/use-motions.ts'

export interface LettersProps {
  readonly text: string
  readonly style: TextStyle
}

/** For assistive technology only: the whole word, read once. */
export const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
}

export function Letters({ text, style }: LettersProps) {
  const calm = useIsCalm()
  const motions = useMotions()
  const spans = useRef<(HTMLSpanElement | null)[]>([])
  // The text whose reveal reduced motion cut short: shown whole if motion comes back.
  const shownWhole = useRef<string | null>(null)
  // _chars, read anew on use.
  const chars = graphemes(text)

  // _start: on opening and on every new text; before paint, so no character flashes up first.
  useLayoutEffect(() => {
    if (calm) {
      shownWhole.current = text
      return
    }
    const total = lettersDuration(graphemes(text).length)
    const apply = (p: number) =>
      spans.current.forEach((el, k) => {
        if (el === null) return
        const { opacity, scale } = letterAt(k, p, total, Curves.elasticOut)
        el.style.opacity = String(opacity)
        el.style.transform = `scale(${scale})`
      })
    if (shownWhole.current === text) {
      apply(1)
      return
    }
    apply(0)
    const m = motions.start({ duration: total, onFrame: (_, p) => apply(p) })
    return () => m.stop()
  }, [text, calm, motions])

  if (calm) return <span style={{ ...style, whiteSpace: 'pre' }}>{text}</span>
  spans.current.length = chars.length
  return (
    <span style={{ position: 'relative', display: 'inline-flex', alignItems: 'flex-end', whiteSpace: 'pre' }}>
      <span style={visuallyHidden}>{text}</span>
      {chars.map((c, k) => (
        <span
          key={`${text}:${k}`}
          aria-hidden
          data-char={k}
          ref={(el) => {
            spans.current[k] = el
          }}
          style={{
            ...style,
            display: 'inline-block',
            transformOrigin: '50% 100%',
            willChange: 'transform, opacity',
          }}
        >
          {c}
        </span>
      ))}
    </span>
  )
}
