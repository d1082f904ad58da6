/*
 * Pins the layouts of the drawn covers in a box of side 100, where each share of the side reads
 * directly as a percentage. Results are rounded before comparison so that floating-point noise
 * does not fail them. The word trio that fills the covers is checked separately, including the
 * null for an empty list.
 */
import { describe, expect, it } from 'vitest'
import {
  bookGeometry,
  coverTrio,
  listenGeometry,
  pairGeometry,
  pickOneGeometry,
  shadowGeometry,
} from './game-cover-geometry.ts'

/**
 * The JSON replacer visits nested values too, so whole layouts are rounded to three decimals in
 * one call.
 */
const round = (o: object) =>
  JSON.parse(JSON.stringify(o, (_, v: unknown) => (typeof v === 'number' ? +v.toFixed(3) : v)))

describe('cover words', () => {
  it('tops up to three: w1 defaults to w0, w2 to w1', () => {
    expect(coverTrio(['a'])).toEqual(['a', 'a', 'a'])
    expect(coverTrio(['a', 'b'])).toEqual(['a', 'b', 'b'])
    expect(coverTrio(['a', 'b', 'c', 'd'])).toEqual(['a', 'b', 'c'])
    expect(coverTrio([])).toBeNull()
  })
})

describe('cover placements in a 100 square', () => {
  it('opens the book: two 44 × 62 pages on a 94 × 68 board, turned about the spine', () => {
    const g = bookGeometry(100)
    expect(round(g.board)).toEqual({ left: 3, top: 16, width: 94, height: 68 })
    expect(round(g.left)).toEqual({ left: 6, top: 19, width: 44, height: 62 })
    expect(round(g.right)).toEqual({ left: 50, top: 19, width: 44, height: 62 })
    expect([+g.picture.toFixed(3), g.perspective]).toEqual([36.08, 500])
  })

  it('raises the middle of three bottom-aligned cards', () => {
    const g = pickOneGeometry(100)
    // Cards are 29 wide and 1.18 * 29 = 34.22 high, standing on 88, so their top is 53.78; the
    // middle one is lifted by 8 to 45.78. Lefts step by 29 + 3.5.
    expect(round(g.cards)).toEqual([
      { left: 3, top: 53.78, width: 29, height: 34.22 },
      { left: 35.5, top: 45.78, width: 29, height: 34.22 },
      { left: 68, top: 53.78, width: 29, height: 34.22 },
    ])
    expect(round(g.icon)).toEqual({ left: 37, top: 4, width: 26, height: 26 })
  })

  it('puts the listen picture left and the waves right, both centred', () => {
    // The waves start at 100 - 2 - 36 = 62 while the picture ends at 64, so the two overlap by 2.
    expect(round(listenGeometry(100))).toEqual({
      picture: { left: 2, top: 19, width: 62, height: 62 },
      waves: { left: 62, top: 20, width: 36, height: 60 },
    })
  })

  it('sets the shadow top-left and the picture bottom-right over it', () => {
    expect(round(shadowGeometry(100))).toEqual({
      silhouette: { left: 0, top: 4, width: 66, height: 66 },
      picture: { left: 54, top: 52, width: 46, height: 46 },
    })
  })

  it('fans two 40 × 50 cards 5 apart', () => {
    const g = pairGeometry(100)
    // Only the boxes are compared, as the geometry also carries an angle and sizes. Both cards and
    // the gap span 85, leaving 7.5 on each side.
    expect(round({ back: g.back, front: g.front })).toEqual({
      back: { left: 7.5, top: 25, width: 40, height: 50 },
      front: { left: 52.5, top: 25, width: 40, height: 50 },
    })
  })
})
