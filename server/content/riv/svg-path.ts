// SVG path data to the runtime's vertex model: each subpath a list of points with optional in and out
// control points. Quadratic curves and arcs become cubics.

export type Pt = readonly [number, number]

export interface PathVertex {
  readonly x: number
  readonly y: number
  /** Control point of the curve arriving at this vertex. */
  in?: Pt
  /** Control point of the curve leaving this vertex. */
  out?: Pt
}

export interface SubPath {
  readonly vertices: PathVertex[]
  readonly closed: boolean
}

const argCounts: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 }

function tokenize(d: string): (string | number)[] {
  const tokens: (string | number)[] = []
  const re = /([MLHVCSQTAZmlhvcsqtaz])|([-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)|([\s,]+)/y
  let at = 0
  while (at < d.length) {
    re.lastIndex = at
    const m = re.exec(d)
    if (m === null) throw new Error(`path data: unexpected "${d.slice(at, at + 10)}" at ${at}`)
    if (m[1] !== undefined) tokens.push(m[1])
    else if (m[2] !== undefined) tokens.push(Number(m[2]))
    at = re.lastIndex
  }
  return tokens
}

/** Cubic segments approximating an SVG elliptical arc (endpoint form), at most 90 degrees each. */
export function arcToCubics(
  from: Pt,
  rxIn: number,
  ryIn: number,
  angleDeg: number,
  largeArc: boolean,
  sweep: boolean,
  to: Pt,
): [Pt, Pt, Pt][] {
  const [x1, y1] = from
  const [x2, y2] = to
  if (x1 === x2 && y1 === y2) return []
  let rx = Math.abs(rxIn)
  let ry = Math.abs(ryIn)
  if (rx === 0 || ry === 0) return [[from, to, to]]
  const phi = (angleDeg * Math.PI) / 180
  const cos = Math.cos(phi)
  const sin = Math.sin(phi)
  const dx = (x1 - x2) / 2
  const dy = (y1 - y2) / 2
  const xp = cos * dx + sin * dy
  const yp = -sin * dx + cos * dy
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry)
  if (lambda > 1) {
    rx *= Math.sqrt(lambda)
    ry *= Math.sqrt(lambda)
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp
  const den = rx * rx * yp * yp + ry * ry * xp * xp
  let k = Math.sqrt(Math.max(0, num / den))
  if (largeArc === sweep) k = -k
  const cxp = (k * rx * yp) / ry
  const cyp = (-k * ry * xp) / rx
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2
  const angle = (ux: number, uy: number, vx: number, vy: number) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy)
    return a
  }
  const t1 = angle(1, 0, (xp - cxp) / rx, (yp - cyp) / ry)
  let dt = angle((xp - cxp) / rx, (yp - cyp) / ry, (-xp - cxp) / rx, (-yp - cyp) / ry)
  if (!sweep && dt > 0) dt -= 2 * Math.PI
  if (sweep && dt < 0) dt += 2 * Math.PI
  const n = Math.max(1, Math.ceil(Math.abs(dt) / (Math.PI / 2) - 1e-9))
  const step = dt / n
  const alpha = (4 / 3) * Math.tan(step / 4)
  const point = (t: number): Pt => [
    cx + rx * Math.cos(t) * cos - ry * Math.sin(t) * sin,
    cy + rx * Math.cos(t) * sin + ry * Math.sin(t) * cos,
  ]
  const deriv = (t: number): Pt => [
    -rx * Math.sin(t) * cos - ry * Math.cos(t) * sin,
    -rx * Math.sin(t) * sin + ry * Math.cos(t) * cos,
  ]
  const out: [Pt, Pt, Pt][] = []
  for (let i = 0; i < n; i++) {
    const a = t1 + i * step
    const b = a + step
    const pa = point(a)
    const pb = i === n - 1 ? to : point(b)
    const da = deriv(a)
    const db = deriv(b)
    out.push([
      [pa[0] + alpha * da[0], pa[1] + alpha * da[1]],
      [pb[0] - alpha * db[0], pb[1] - alpha * db[1]],
      pb,
    ])
  }
  return out
}

/** Parses path data (absolute and relative M L H V C S Q T A Z) into subpaths. */
export function parsePath(d: string): SubPath[] {
  const tokens = tokenize(d)
  const paths: SubPath[] = []
  let current: PathVertex[] | null = null
  let cur: Pt = [0, 0]
  let start: Pt = [0, 0]
  let lastCubic: Pt | null = null
  let lastQuad: Pt | null = null
  let cmd = ''
  let i = 0

  const begin = (p: Pt) => {
    current = [{ x: p[0], y: p[1] }]
    paths.push({ vertices: current, closed: false })
    start = p
  }
  const ensure = (): PathVertex[] => {
    if (current === null) begin(cur)
    return current ?? []
  }
  const cubic = (c1: Pt, c2: Pt, p: Pt) => {
    const vs = ensure()
    const last = vs[vs.length - 1]
    if (last !== undefined) last.out = c1
    vs.push({ x: p[0], y: p[1], in: c2 })
    cur = p
  }

  while (i < tokens.length) {
    const t = tokens[i]
    if (typeof t === 'string') {
      cmd = t
      i++
      if (cmd === 'Z' || cmd === 'z') {
        const vs = current as PathVertex[] | null
        const first = vs?.[0]
        const last = vs?.[vs.length - 1]
        if (vs !== null && first !== undefined && last !== undefined) {
          // A final segment that lands on the start folds into the first vertex.
          if (vs.length > 1 && Math.abs(last.x - first.x) < 1e-9 && Math.abs(last.y - first.y) < 1e-9) {
            vs.pop()
            if (last.in !== undefined) first.in = last.in
          }
          paths[paths.length - 1] = { vertices: vs, closed: true }
        }
        current = null
        cur = start
        lastCubic = lastQuad = null
        continue
      }
    } else if (cmd === '') {
      throw new Error('path data must begin with a command')
    }
    const upper = cmd.toUpperCase()
    const count = argCounts[upper]
    if (count === undefined) throw new Error(`path data: unknown command ${cmd}`)
    const args: number[] = []
    for (let k = 0; k < count; k++) {
      const v = tokens[i++]
      if (typeof v !== 'number') throw new Error(`path data: command ${cmd} needs ${count} numbers`)
      args.push(v)
    }
    const rel = cmd !== upper
    const ox = rel ? cur[0] : 0
    const oy = rel ? cur[1] : 0
    const a = (k: number) => args[k] ?? 0
    let nextCubic: Pt | null = null
    let nextQuad: Pt | null = null
    switch (upper) {
      case 'M':
        cur = [a(0) + ox, a(1) + oy]
        begin(cur)
        // Further pairs after a move are lines.
        cmd = rel ? 'l' : 'L'
        break
      case 'L':
      case 'H':
      case 'V': {
        const p: Pt =
          upper === 'L' ? [a(0) + ox, a(1) + oy] : upper === 'H' ? [a(0) + ox, cur[1]] : [cur[0], a(0) + oy]
        ensure().push({ x: p[0], y: p[1] })
        cur = p
        break
      }
      case 'C': {
        const c2: Pt = [a(2) + ox, a(3) + oy]
        cubic([a(0) + ox, a(1) + oy], c2, [a(4) + ox, a(5) + oy])
        nextCubic = c2
        break
      }
      case 'S': {
        const c1: Pt = lastCubic ? [2 * cur[0] - lastCubic[0], 2 * cur[1] - lastCubic[1]] : cur
        const c2: Pt = [a(0) + ox, a(1) + oy]
        cubic(c1, c2, [a(2) + ox, a(3) + oy])
        nextCubic = c2
        break
      }
      case 'Q':
      case 'T': {
        const q: Pt =
          upper === 'Q'
            ? [a(0) + ox, a(1) + oy]
            : lastQuad
              ? [2 * cur[0] - lastQuad[0], 2 * cur[1] - lastQuad[1]]
              : cur
        const p: Pt = upper === 'Q' ? [a(2) + ox, a(3) + oy] : [a(0) + ox, a(1) + oy]
        const from = cur
        cubic(
          [from[0] + (2 / 3) * (q[0] - from[0]), from[1] + (2 / 3) * (q[1] - from[1])],
          [p[0] + (2 / 3) * (q[0] - p[0]), p[1] + (2 / 3) * (q[1] - p[1])],
          p,
        )
        nextQuad = q
        break
      }
      case 'A': {
        const to: Pt = [a(5) + ox, a(6) + oy]
        for (const [c1, c2, p] of arcToCubics(cur, a(0), a(1), a(2), a(3) !== 0, a(4) !== 0, to)) {
          cubic(c1, c2, p)
        }
        cur = to
        break
      }
    }
    lastCubic = nextCubic
    lastQuad = nextQuad
  }
  return paths
}
