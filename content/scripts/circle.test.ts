import { describe, expect, it } from 'vitest'
import { enclosingCircle } from './circle.ts'

describe('enclosingCircle', () => {
  it.each([
    [
      'a square: its circumcircle',
      [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
        [0.5, 0.5],
      ],
      { x: 0.5, y: 0.5, r: Math.SQRT1_2 },
    ],
    [
      'an obtuse triangle: the circle across its long side',
      [
        [0, 0],
        [4, 0],
        [2, 0.5],
      ],
      { x: 2, y: 0, r: 2 },
    ],
    [
      'an equilateral triangle: the circle through all three',
      [
        [0, 0],
        [2, 0],
        [1, Math.sqrt(3)],
      ],
      { x: 1, y: 1 / Math.sqrt(3), r: 2 / Math.sqrt(3) },
    ],
    [
      'points on a line',
      [
        [0, 0],
        [1, 0],
        [3, 0],
      ],
      { x: 1.5, y: 0, r: 1.5 },
    ],
  ] as const)('%s', (_what, points, want) => {
    const c = enclosingCircle(points)
    expect(c.x).toBeCloseTo(want.x, 9)
    expect(c.y).toBeCloseTo(want.y, 9)
    expect(c.r).toBeCloseTo(want.r, 9)
  })

  it('holds every point of a scattered set', () => {
    const points = Array.from(
      { length: 500 },
      (_, i) => [Math.sin(i * 7.3) * (i % 13), Math.cos(i * 3.1) * (i % 7)] as const,
    )
    const c = enclosingCircle(points)
    for (const [x, y] of points) expect(Math.hypot(x - c.x, y - c.y)).toBeLessThanOrEqual(c.r + 1e-9)
  })
})
