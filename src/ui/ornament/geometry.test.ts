/*
 * Calls the ornament geometry with fixed box sizes and compares the returned coordinates and path
 * strings with worked figures, without rendering anything. The tables favour the edges of the
 * loops: zero length, exactly one step, and one unit more. The sun cases turn centres and
 * diameters back into edge distances, because the layout is defined by how far each disc lies from
 * a side of the box.
 */
import { describe, expect, it } from 'vitest'
import {
  diamondShape,
  dottedRing,
  kilimPeriods,
  kilimZigzag,
  motifCells,
  sunDiscs,
  waveTilePath,
} from './geometry.ts'

describe('ornament geometry', () => {
  // Cells come row by row, and toEqual checks that order too. A cell starts only strictly below
  // the width, so 72 gives one column and 73 gives two.
  it.each([
    [
      100,
      100,
      [
        [0, 0],
        [72, 0],
        [0, 72],
        [72, 72],
      ],
    ],
    [72, 72, [[0, 0]]],
    [
      73,
      1,
      [
        [0, 0],
        [72, 0],
      ],
    ],
    [0, 100, []],
  ])('a %i × %i box holds the motif cells %j', (w, h, cells) => {
    expect(motifCells(w, h).map((c) => [c.x, c.y])).toEqual(cells)
  })

  it('builds the motif path once', () => {
    expect(waveTilePath()).toBe(waveTilePath())
    expect(waveTilePath()).toContain('M36 6 L66 36 L36 66 L6 36 Z')
  })

  it.each([
    [50, [0, 24, 48]],
    [48, [0, 24]],
    [1, [0]],
    [0, []],
  ])('a kilim band %i long walks the periods %j', (length, periods) => {
    expect(kilimPeriods(length)).toEqual(periods)
  })

  // Length 50 starts periods at 0, 24 and 48, and the last one ends at 48 + 24 = 72.
  it('runs the last kilim period past the end of the band', () => {
    expect(kilimZigzag(50).endsWith('L72 13')).toBe(true)
  })

  it('places ring dots about every 10 along the ring, from the right, clockwise', () => {
    const ring = dottedRing(70, 70, 5)
    // Half of 70 less the inset 5 is 30; the circumference of about 188.5 divided by 10 rounds
    // down to 18 dots.
    expect(ring.radius).toBe(30)
    expect(ring.dots).toHaveLength(18)
    expect(ring.dots[0]).toEqual({ x: 65, y: 35 })
    // Clockwise on screen: the next dot is below the first (y grows downwards).
    expect(ring.dots[1]!.y).toBeGreaterThan(35)
    expect(ring.diamonds).toEqual([
      { x: 35, y: 5 },
      { x: 65, y: 35 },
      { x: 35, y: 65 },
      { x: 5, y: 35 },
    ])
  })

  it('turns a diamond of size 8 into a rounded square of side about 5.66', () => {
    const d = diamondShape(8)
    expect(d.side).toBeCloseTo(5.657, 3)
    expect(d.cornerRadius).toBeCloseTo(0.96)
    expect(d.offset * 2 + d.side).toBeCloseTo(8)
  })

  it('puts the sun partly outside the box, upper right in portrait and lower left in landscape', () => {
    const p = sunDiscs(400, 300, false)
    // Top edge 78 above the top, right edge 60 beyond the right.
    expect(p.gold.center.y - 96).toBe(-78)
    expect(p.gold.center.x + 96).toBe(460)
    expect(p.small.center.y - 20).toBe(90)
    expect(400 - (p.small.center.x + 20)).toBe(118)
    const l = sunDiscs(400, 300, true)
    expect(l.gold.center.x - 96).toBe(-50)
    expect(l.gold.center.y + 96).toBe(390)
    expect(l.small.center.x - 20).toBe(134)
    expect(300 - (l.small.center.y + 20)).toBe(120)
  })

  // Full size needs a height of 142, so all three heights shrink the sun. The small disc ends
  // exactly 12 above the lower edge, hence the 1e-9 for rounding.
  it.each([86, 100, 141])('draws a smaller sun, uncut below, in a band %i high', (height) => {
    const p = sunDiscs(400, height, false)
    const bottoms = [p.gold, p.small].map((d) => d.center.y + d.diameter / 2)
    for (const b of bottoms) expect(b).toBeLessThanOrEqual(height - 12 + 1e-9)
    // The same figure, only smaller: still out past the top and the right.
    expect(p.gold.center.y - p.gold.diameter / 2).toBeLessThan(0)
    expect(p.gold.center.x + p.gold.diameter / 2).toBeGreaterThan(400)
    expect(p.gold.diameter).toBeCloseTo(192 * Math.min(1, (height - 12) / 130), 9)
  })
})
