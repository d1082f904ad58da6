// The answer cards' places: a grid in portrait, one row in landscape, each sized to the space it gets.
import type { CSSProperties, ReactNode } from 'react'

/** The whole space given, the cards' block in its middle. */
const centred: CSSProperties = {
  width: '100%',
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}

const GAP = 16

/** Portrait: two rows, the third card alone centred under the first two. */
export function OptionGrid({
  cards,
  space,
  maxWidth,
}: {
  cards: ReactNode[]
  space: { width: number; height: number }
  maxWidth: number
}) {
  const ratio = cards.length === 4 ? 0.78 : 0.86
  const width = Math.max(0, Math.min(maxWidth, space.width, space.height * ratio))
  const height = width / ratio
  const cell = { width: (width - GAP) / 2, height: (height - GAP) / 2 }
  const slot = (c: ReactNode, i: number) => (
    <div key={i} style={{ position: 'relative', ...cell }}>
      {c}
    </div>
  )
  return (
    <div style={centred}>
      <div
        data-testid="options"
        style={{ width, height, display: 'flex', flexDirection: 'column', gap: GAP }}
      >
        <div style={{ display: 'flex', gap: GAP }}>{cards.slice(0, 2).map(slot)}</div>
        <div style={{ display: 'flex', gap: GAP, justifyContent: 'center' }}>
          {cards.slice(2, 4).map((c, i) => slot(c, i + 2))}
        </div>
      </div>
    </div>
  )
}

/** Landscape: every card in one row. */
export function OptionRow({
  cards,
  space,
}: {
  cards: ReactNode[]
  space: { width: number; height: number }
}) {
  const n = Math.max(1, cards.length)
  const width = Math.min(960, space.width)
  const cellWidth = (width - GAP * (n - 1)) / n
  const height = Math.min(280, space.height, cellWidth * 1.1)
  return (
    <div style={centred}>
      <div data-testid="options" style={{ width, height, display: 'flex', gap: GAP }}>
        {cards.map((c, i) => (
          <div key={i} style={{ position: 'relative', width: cellWidth, height }}>
            {c}
          </div>
        ))}
      </div>
    </div>
  )
}
