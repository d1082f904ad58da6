/*
 * Checks the card layout and the turning pose as plain calculations, without drawing anything. The
 * expected sizes follow from the 14 px gap and the height ratio of 1.15.
 */
import { describe, expect, it } from 'vitest'
import { ciftGrid, flipPose } from './cift-grid.ts'

describe('ciftGrid', () => {
  it.each([
    [6, false, 2, 3],
    [6, true, 3, 2],
    [12, false, 3, 4],
    [12, true, 4, 3],
    [4, false, 2, 2],
  ])('%i cards, landscape %s: %i × %i', (cards, landscape, columns, rows) => {
    // Columns depend on the orientation and on having more than six cards, not on this space.
    const g = ciftGrid(cards, landscape, { width: 600, height: 600 })
    expect([g.columns, g.rows]).toEqual([columns, rows])
  })

  it('takes the width or the height, whichever is tighter, and centres the block', () => {
    // 2 columns in 314 wide: (314 − 14) / 2 = 150; 3 rows in 2000 high would allow more.
    const wide = ciftGrid(6, false, { width: 314, height: 2000 })
    expect(wide.cardWidth).toBe(150)
    expect(wide.cardHeight).toBeCloseTo(172.5)
    // Two cards and a gap fill the width exactly: 2 × 150 + 14 = 314.
    expect(wide.left).toBe(0)
    // 3 rows in 373.5 high: (373.5 − 28) / 3 / 1.15 = 100.14…
    const high = ciftGrid(6, false, { width: 1000, height: 373.5 })
    expect(high.cardWidth).toBeCloseTo(345.5 / 3 / 1.15)
    expect(high.left).toBeCloseTo((1000 - 2 * high.cardWidth - 14) / 2)
  })

  it('shows the back below half a turn and the face, turned the right way, from half on', () => {
    expect(flipPose(0)).toEqual({ rotation: 0, face: false })
    expect(flipPose(0.49).face).toBe(false)
    // The face gets an extra half turn, so it is not mirrored and ends at a whole turn.
    expect(flipPose(0.5)).toEqual({ rotation: 1.5 * Math.PI, face: true })
    expect(flipPose(1).rotation).toBeCloseTo(2 * Math.PI)
  })
})
