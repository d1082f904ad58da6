// Where the pairs cards lie: columns by orientation and card count, cards as large as the space allows.

export const CARD_GAP = 14
/** Card height over card width. */
export const CARD_ASPECT = 1.15

export interface CiftGrid {
  readonly columns: number
  readonly rows: number
  readonly cardWidth: number
  readonly cardHeight: number
  readonly gap: number
  /** The block's offset inside the space, centring it. */
  readonly left: number
  readonly top: number
}

export function ciftGrid(
  cards: number,
  landscape: boolean,
  space: { width: number; height: number },
): CiftGrid {
  const few = cards <= 6
  const columns = landscape ? (few ? 3 : 4) : few ? 2 : 3
  const rows = Math.max(1, Math.ceil(cards / columns))
  const byWidth = (space.width - (columns - 1) * CARD_GAP) / columns
  const byHeight = (space.height - (rows - 1) * CARD_GAP) / rows / CARD_ASPECT
  const cardWidth = Math.max(0, Math.min(byWidth, byHeight))
  const cardHeight = cardWidth * CARD_ASPECT
  const blockWidth = columns * cardWidth + (columns - 1) * CARD_GAP
  const blockHeight = rows * cardHeight + (rows - 1) * CARD_GAP
  return {
    columns,
    rows,
    cardWidth,
    cardHeight,
    gap: CARD_GAP,
    left: Math.max(0, (space.width - blockWidth) / 2),
    top: Math.max(0, (space.height - blockHeight) / 2),
  }
}

/** How far a card has turned (0 back, 1 face) drawn as a rotation; the face from halfway on. */
export function flipPose(value: number): { rotation: number; face: boolean } {
  const face = value >= 0.5
  return { rotation: value * Math.PI + (face ? Math.PI : 0), face }
}
