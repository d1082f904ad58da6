// The answer written out once it is found, in the letters of the current script.
import { useLayoutEffect, useRef, useState } from 'react'
import { Palette } from '../../core/theme/colors.ts'
import { ToviText } from '../../core/theme/text.ts'
import { Letters } from '../../ui/letters.tsx'
import { Flourish } from '../../ui/ornament/ornaments.tsx'

/** The answer written out over a flourish, shrunk to fit its place. */
export function WrittenAnswer({ text, size }: { text: string; size: number }) {
  const outer = useRef<HTMLDivElement>(null)
  const inner = useRef<HTMLDivElement>(null)
  const [scale, setScale] = useState(1)
  useLayoutEffect(() => {
    const o = outer.current
    const i = inner.current
    if (o === null || i === null) return
    const fit = () => {
      const room = o.clientWidth
      const need = i.scrollWidth
      setScale(need > room && need > 0 ? room / need : 1)
    }
    fit()
    const observer = new ResizeObserver(fit)
    observer.observe(o)
    return () => observer.disconnect()
  }, [text, size])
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
