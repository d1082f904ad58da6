// The smallest circle around a set of points (Welzl's algorithm, in its iterative form).
import { seeded } from '../../src/core/testing/seeded.ts'

export interface Circle {
  x: number
  y: number
  r: number
}

type Point = readonly [number, number]

const EPSILON = 1e-9

const inside = (c: Circle, p: Point) => Math.hypot(p[0] - c.x, p[1] - c.y) <= c.r + EPSILON

function across(a: Point, b: Point): Circle {
  const x = (a[0] + b[0]) / 2
  const y = (a[1] + b[1]) / 2
  return { x, y, r: Math.hypot(a[0] - x, a[1] - y) }
}

function through(a: Point, b: Point, c: Point): Circle {
  const d = 2 * (a[0] * (b[1] - c[1]) + b[0] * (c[1] - a[1]) + c[0] * (a[1] - b[1]))
  // Three points on a line: the circle across the two farthest apart holds the third.
  if (Math.abs(d) < EPSILON) {
    const pairs = [across(a, b), across(a, c), across(b, c)]
    return pairs.reduce((m, p) => (p.r > m.r ? p : m))
  }
  const sq = (p: Point) => p[0] ** 2 + p[1] ** 2
  const x = (sq(a) * (b[1] - c[1]) + sq(b) * (c[1] - a[1]) + sq(c) * (a[1] - b[1])) / d
  const y = (sq(a) * (c[0] - b[0]) + sq(b) * (a[0] - c[0]) + sq(c) * (b[0] - a[0])) / d
  return { x, y, r: Math.hypot(a[0] - x, a[1] - y) }
}

/** The smallest enclosing circle; the points are taken in a fixed shuffled order, so it is repeatable. */
export function enclosingCircle(input: readonly Point[]): Circle {
  const points = [...input]
  const next = seeded(1)
  for (let i = points.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1))
    ;[points[i], points[j]] = [points[j] as Point, points[i] as Point]
  }
  let c: Circle = { x: 0, y: 0, r: -1 }
  for (let i = 0; i < points.length; i++) {
    const p = points[i] as Point
    if (c.r >= 0 && inside(c, p)) continue
    c = { x: p[0], y: p[1], r: 0 }
    for (let j = 0; j < i; j++) {
      const q = points[j] as Point
      if (inside(c, q)) continue
      c = across(p, q)
      for (let k = 0; k < j; k++) {
        const s = points[k] as Point
        if (!inside(c, s)) c = through(p, q, s)
      }
    }
  }
  return c
}
