// What the three dictionary screens share: the page frame under a top bar, and the empty topic.
import type { ReactNode } from 'react'
import type { Page } from '../../core/router/index.ts'
import { css } from '../../core/theme/colors.ts'
import { MascotSpot } from '../../ui/mascot/mascot-spot.tsx'
import { DottedRing } from '../../ui/ornament/ornaments.tsx'
import { cellSide } from './sozluk-logic.ts'
import { centredFill } from '../../ui/fill-styles.ts'

/**
 * Each side takes the larger of a fixed gap and the device's safe-area inset, so a notch widens
 * the margin rather than adding to it. The bottom is 0 because SquareGrid pads the end of its own
 * scrolling content, letting cells run to the screen's edge.
 */
const PAD =
  'max(16px, env(safe-area-inset-top)) max(20px, env(safe-area-inset-right)) 0 max(20px, env(safe-area-inset-left))'

/**
 * The header keeps its own height and the body takes what is left. `minHeight: 0` lets the body
 * shrink below its content's height, and its relative position is what the absolutely placed
 * SquareGrid fills. `attributes` is spread after the data attributes, so it can replace those, but
 * not the style, which comes later.
 */
export function SozlukPage({
  page,
  background,
  header,
  children,
  attributes,
}: {
  page: Page
  background: number
  header: ReactNode
  children: ReactNode
  attributes?: Record<string, string | number | undefined>
}) {
  return (
    <main
      className="tovi-page"
      data-testid="page"
      data-path={page.path}
      data-route={page.route.path}
      {...attributes}
      style={{ background: css(background), display: 'flex', flexDirection: 'column', padding: PAD }}
    >
      <div style={{ flex: 'none', paddingBottom: 14 }}>{header}</div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</div>
    </main>
  )
}

/** A topic without words: the mascot in a ring, no text. */
export function EmptyTopic() {
  // The ring is 200 across; an inset of 40 on each side leaves 200 − 80 = 120, the mascot's size.
  return (
    <div data-testid="empty-topic" style={centredFill}>
      <div style={{ position: 'relative', width: 200, height: 200 }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <DottedRing size={200} diamonds inset={5} />
        </div>
        <div style={{ position: 'absolute', inset: 40 }}>
          <MascotSpot size={120} />
        </div>
      </div>
    </div>
  )
}

/** The mascot badge at the end of a dictionary top bar. */
export function BarMascot() {
  return <MascotSpot size={56} closeUp />
}

/** A vertically scrolling grid of square cells, `columns` across, `gap` apart both ways. */
export function SquareGrid({
  width,
  height,
  columns,
  gap,
  count,
  cell,
}: {
  width: number
  height: number
  columns: number
  gap: number
  count: number
  cell: (index: number, side: number) => ReactNode
}) {
  // With a width of 350, 2 columns and a gap of 16 this is (350 − 16) / 2 = 167. The same number
  // sets columns, rows and the cell boxes, which keeps cells square.
  const side = cellSide(width, columns, gap)
  return (
    <div
      data-testid="grid"
      data-columns={columns}
      style={{
        position: 'absolute',
        inset: 0,
        width,
        height,
        overflowY: 'auto',
        overflowX: 'hidden',
        touchAction: 'pan-y',
        scrollbarWidth: 'none',
      }}
    >
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, ${side}px)`,
          gridAutoRows: `${side}px`,
          gap,
          paddingBottom: 'max(20px, env(safe-area-inset-bottom))',
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div key={i} style={{ width: side, height: side }}>
            {cell(i, side)}
          </div>
        ))}
      </div>
    </div>
  )
}
