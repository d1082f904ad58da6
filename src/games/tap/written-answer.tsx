// The answer written out once it is found, in the letters of the current script.
import { useRef } from 'react'
import { shrinkToFit, useMeasured } from '../../ui/fit-width.tsx'
import { Palette } from '../../core/theme/colors.ts'
import { ToviText } from '../../core/theme/text.ts'
import { Letters } from '../../ui/letters.tsx'
import { Flourish } from '../../ui/ornament/ornaments.tsx'

/** The answer written out over a flourish, shrunk to fit its place. */
export function WrittenAnswer({ text, size }: { text: string; size: number }) {
  const outer = useRef<HTMLDivElement>(null)
  const inner = useRef<HTMLDivElement>(null)
  const scale =
    useMeasured(outer, (o) => shrinkToFit(inner.current?.scrollWidth ?? 0, o.clientWidth), [text, size]) ?? 1
  return (
    <div
      ref={outer}
      data-testid="written-answer"
      style={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'visible' }}
    >
      <div
        ref={inner}
        style={{
          display: 'inline-flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
          transform: `scale(${scale})`,
          transformOrigin: '50% 50%',
          whiteSpace: 'nowrap',
        }}
      >
        <Letters text={text} style={ToviText.word(size, Palette.greenInk)} />
        <Flourish lineWidth={size * 0.7} />
      </div>
    </div>
  )
}
