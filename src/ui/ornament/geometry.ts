// Geometry of the brand ornaments, as pure functions the views draw and tests check.

export interface Pt {
  readonly x: number
  readonly y: number
}

export const MOTIF_CELL = 72

let tile: string | undefined
/** The repeating motif in one 72 × 72 cell, mirror-symmetric about x = 36; built once. */
export function waveTilePath(): string {
  tile ??= [
    'M36 6 L66 36 L36 66 L6 36 Z',
    'M36 20 L52 36 L36 52 L20 36 Z',
    'M36 45 C36 37 29 34 27.5 39.5 C26.5 43.5 31 45 32.2 41.6',
    'M36 45 C36 37 43 34 44.5 39.5 C45.5 43.5 41 45 39.8 41.6',
    'M36 45 L36 49',
    'M36 27 L38 30 L36 33 L34 30 Z',
  ].join(' ')
  return tile
}

/** Origins of the motif cells that cover a box: x = 0, 72, … below the width, likewise y. */
export function motifCells(width: number, height: number): Pt[] {
  const cells: Pt[] = []
  for (let y = 0; y < height; y += MOTIF_CELL)
    for (let x = 0; x < width; x += MOTIF_CELL) cells.push({ x, y })
  return cells
}

export const KILIM_HEIGHT = 16
const KILIM_PERIOD = 24

/** Period starts of a kilim band of the given length; the last may run past the end. */
export function kilimPeriods(length: number): number[] {
  const starts: number[] = []
  for (let a = 0; a < length; a += KILIM_PERIOD) starts.push(a)
  return starts
}

export function kilimZigzag(length: number): string {
  let d = 'M0 13'
  for (const a of kilimPeriods(length)) d += ` L${a + 6} 3 L${a + 12} 13 L${a + 18} 3 L${a + 24} 13`
  return d
}

export function kilimRhombi(length: number): string {
  return kilimPeriods(length)
    .map((a) => `M${a + 12} 3 L${a + 14.5} 5.5 L${a + 12} 8 L${a + 9.5} 5.5 Z`)
    .join(' ')
}

export interface Ring {
  readonly center: Pt
  readonly radius: number
  readonly dots: Pt[]
  /** Diamond centres: top, right, bottom, left. */
  readonly diamonds: Pt[]
}

/** A ring of dots about every 10 along it, from the rightmost point clockwise on screen. */
export function dottedRing(width: number, height: number, inset: number): Ring {
  const center = { x: width / 2, y: height / 2 }
  const radius = Math.min(width, height) / 2 - inset
  const n = Math.max(0, Math.floor((2 * Math.PI * radius) / 10))
  const dots: Pt[] = []
  for (let k = 0; k < n; k++) {
    const t = (2 * Math.PI * k) / n
    dots.push({ x: center.x + radius * Math.cos(t), y: center.y + radius * Math.sin(t) })
  }
  const diamonds = [
    { x: center.x, y: center.y - radius },
    { x: center.x + radius, y: center.y },
    { x: center.x, y: center.y + radius },
    { x: center.x - radius, y: center.y },
  ]
  return { center, radius, dots, diamonds }
}

/** A rhombus with corners `r` above, right, below and left of its centre. */
export function rhombus(c: Pt, r: number): string {
  return `M${c.x} ${c.y - r} L${c.x + r} ${c.y} L${c.x} ${c.y + r} L${c.x - r} ${c.y} Z`
}

export const GOLD_CORNER = {
  size: 48,
  outer: 'M14 40 L14 14 L40 14',
  inner: 'M21 33 L21 21 L33 21',
  rhombus: 'M14 14 L18 10 L22 14 L18 18 Z',
} as const

export interface DiamondShape {
  readonly side: number
  readonly cornerRadius: number
  /** Top-left of the unrotated square inside the size × size box. */
  readonly offset: number
}

/** A rounded square turned 45° whose diagonal equals `size`. */
export function diamondShape(size: number): DiamondShape {
  const side = size / Math.SQRT2
  return { side, cornerRadius: 0.12 * size, offset: (size - side) / 2 }
}

export interface SunDiscs {
  /** Centres and diameters, in the box's coordinates. */
  readonly gold: { readonly center: Pt; readonly diameter: number }
  readonly small: { readonly center: Pt; readonly diameter: number }
}

const G = 192
// How far past the right edge the gold disc's centre sits, in a portrait box.
const GOLD_OUTSIDE = 60

/** How far the gold disc reaches in from the right edge of a portrait box: text stays clear of it. */
export const SUN_REACH = G - GOLD_OUTSIDE

// Where the portrait sun's lowest disc ends below the box's top, and the room kept under it.
const SUN_DEPTH = 130
const SUN_CLEAR = 12

/**
 * The sun's two discs, partly outside the box. In a portrait box too short for them (a page's header
 * band) the sun is drawn smaller, so that no disc is cut by the box's lower edge.
 */
export function sunDiscs(width: number, height: number, landscape: boolean): SunDiscs {
  if (!landscape) {
    const k = Math.max(0, Math.min(1, (height - SUN_CLEAR) / SUN_DEPTH))
    const g = G * k
    const S = 40 * k
    return {
      gold: { center: { x: width + GOLD_OUTSIDE * k - g / 2, y: -78 * k + g / 2 }, diameter: g },
      small: { center: { x: width - 118 * k - S / 2, y: 90 * k + S / 2 }, diameter: S },
    }
  }
  const S = 40
  return {
    gold: { center: { x: -50 + G / 2, y: height + 90 - G / 2 }, diameter: G },
    small: { center: { x: 134 + S / 2, y: height - 120 - S / 2 }, diameter: S },
  }
}

export interface Wave {
  readonly path: string
  readonly opacity: number
  readonly strokeWidth: number
}

/** Three sound-wave arcs from the middle of the left edge. */
export function soundWaves(width: number, height: number): Wave[] {
  const c = { x: 0, y: height / 2 }
  return [0, 1, 2].map((k) => {
    const r = width * (0.35 + 0.3 * k)
    const a0 = -0.7
    const a1 = -0.7 + 1.4
    const p0 = { x: c.x + r * Math.cos(a0), y: c.y + r * Math.sin(a0) }
    const p1 = { x: c.x + r * Math.cos(a1), y: c.y + r * Math.sin(a1) }
    return {
      path: `M${p0.x} ${p0.y} A${r} ${r} 0 0 1 ${p1.x} ${p1.y}`,
      opacity: 1 - 0.22 * k,
      strokeWidth: 0.09 * width,
    }
  })
}
