// The parent settings' building blocks: the card panel, the segmented choice and the switch row.
import type { ReactNode } from 'react'
import { css, Palette } from '../core/theme/colors.ts'
import { ToviText } from '../core/theme/text.ts'
import { useIsCalm } from '../ui/hooks/use-is-calm.ts'
import { bareButton } from '../ui/press-button.tsx'

/**
 * Shared by the thumb and text colour of the segments and by the switch's track and knob, so the
 * parts of one control change together.
 */
const SLIDE_MS = 180

/**
 * The column's gap spaces the children, so they need no outer margins of their own.
 */
export function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <section
      data-testid={testId}
      style={{
        background: css(Palette.cream),
        borderRadius: 24,
        boxShadow: `0 8px 22px ${css(Palette.cardShadow)}`,
        padding: 18,
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
      }}
    >
      {children}
    </section>
  )
}

/**
 * Holds no state: a tap only reports its index, and the thumb moves when the caller passes the new
 * selected back. Tapping the part already selected reports it again.
 */
export function Segment({
  label,
  options,
  selected,
  onChange,
}: {
  label: string
  options: readonly string[]
  /**
   * Counted from 0 and not clamped: an index outside the options would push the thumb beyond its
   * track.
   */
  selected: number
  onChange: (index: number) => void
}) {
  const calm = useIsCalm()
  // Keeps the width formula from dividing by zero when there are no options.
  const n = Math.max(1, options.length)
  // The thumb is as wide as one part, and a translateX percentage refers to its own width, so
  // selected * 100% lands exactly on the chosen part. On a track 308px wide with three options a
  // part is (308 - 8) / 3 = 100px; index 2 moves the thumb 200px, from 4 to 204, and it ends 4px
  // before the edge. The buttons must share the width equally for this to hold, hence the zero
  // flex basis and minWidth 0. Their relative position also draws the text above the thumb.
  return (
    <div role="group" aria-label={label}>
      <div style={ToviText.label}>{label}</div>
      <div
        style={{
          position: 'relative',
          marginTop: 8,
          padding: 4,
          borderRadius: 14,
          background: css(Palette.sand),
          display: 'flex',
        }}
      >
        {/* The teal thumb slides under the selected part. */}
        <span
          aria-hidden
          style={{
            position: 'absolute',
            top: 4,
            bottom: 4,
            left: 4,
            width: `calc((100% - 8px) / ${n})`,
            borderRadius: 11,
            background: css(Palette.primary),
            transform: `translateX(${selected * 100}%)`,
            transition: calm ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
          }}
        />
        {options.map((text, i) => (
          <button
            key={i}
            type="button"
            aria-pressed={i === selected}
            onClick={() => onChange(i)}
            style={{
              ...bareButton,
              position: 'relative',
              flex: '1 1 0',
              minWidth: 0,
              // A fingertip's room at least.
              height: 48,
              fontFamily: ToviText.label.fontFamily,
              fontSize: 15,
              fontWeight: i === selected ? 700 : 600,
              color: css(i === selected ? Palette.white : Palette.bodyText),
              transition: calm ? 'none' : `color ${SLIDE_MS}ms`,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              padding: '0 6px',
            }}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  )
}

/**
 * The whole row is the button, so a tap on the text switches too. Like the segments it keeps no
 * state: the caller gets the opposite of value and must pass it back for the knob to move.
 */
export function Toggle({
  label,
  value,
  onChange,
}: {
  label: string
  value: boolean
  onChange: (next: boolean) => void
}) {
  const calm = useIsCalm()
  // The knob's travel follows from the sizes: the 52px track less the 24px knob and 4px at either
  // side leaves 20px. If one size changes, the travel must change with it.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      onClick={() => onChange(!value)}
      style={{ ...bareButton, display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 48 }}
    >
      <span style={{ ...ToviText.body, color: css(Palette.ink), flex: '1 1 auto', textAlign: 'start' }}>
        {label}
      </span>
      <span
        aria-hidden
        style={{
          position: 'relative',
          width: 52,
          height: 32,
          borderRadius: 16,
          flex: 'none',
          background: css(value ? Palette.primary : Palette.beige),
          transition: calm ? 'none' : `background ${SLIDE_MS}ms`,
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 4,
            left: 4,
            width: 24,
            height: 24,
            borderRadius: 12,
            background: css(Palette.white),
            boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
            transform: `translateX(${value ? 20 : 0}px)`,
            transition: calm ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
          }}
        />
      </span>
    </button>
  )
}
