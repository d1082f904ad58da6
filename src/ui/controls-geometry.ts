// The measures and motion values of the shared controls, as pure functions of their inputs.
import { Palette } from '../core/theme/colors.ts'

/** How far a press button's face drops onto its edge (1.5 of the edge stays visible) and its scale. */
export function pressFace(
  depth: number,
  pressed: boolean,
): { readonly drop: number; readonly scale: number } {
  return { drop: pressed ? Math.max(0, depth - 1.5) : 0, scale: pressed ? 0.97 : 1 }
}

export interface Ring {
  /** As a factor of the button's diameter. */
  readonly scale: number
  readonly opacity: number
}

const RING_OFFSETS = [0, 0.5] as const
const STILL_RINGS: readonly Ring[] = [
  { scale: 1 + 0.45 * 0.12, opacity: 0.22 },
  { scale: 1 + 0.45 * 0.3, opacity: 0.1 },
]

/** The speaker's two rings: pulsing at ripple value `v`, or the still pair when `v` is null. */
export function speakerRings(v: number | null): readonly Ring[] {
  if (v === null) return STILL_RINGS
  return RING_OFFSETS.map((offset) => {
    const t = (v + offset) % 1
    return { scale: 1 + 0.45 * t, opacity: (1 - t) * 0.3 }
  })
}

/** Colour of progress step `k`: done gold, current `color`, to do pale. */
export function diamondColor(k: number, current: number, color: number): number {
  if (k < current) return Palette.gold
  return k === current ? color : Palette.beige
}

/** A diamond's box and the space each side of it, for unit `size`. */
export function diamondRow(size: number): { readonly diamond: number; readonly gap: number } {
  return { diamond: 1.3 * size, gap: 0.32 * size }
}

// --- Letters ---

// A letter and the combining marks after it. Not Intl.Segmenter: making one loads the break rules,
// ~80 ms at 4x CPU on the way to home's covers, and the words are letters, not emoji sequences.
const GRAPHEME = /\P{M}\p{M}*|\p{M}+/gu

/** The characters a reader sees: a base letter with its combining marks is one. */
export function graphemes(text: string): string[] {
  return text.match(GRAPHEME) ?? []
}

/** How long the reveal of `n` characters runs, in milliseconds. */
export function lettersDuration(n: number): number {
  return 70 * n + 500
}

/** Opacity and scale of character `k` at progress `p` (0..1) of a reveal lasting `total` ms. */
export function letterAt(
  k: number,
  p: number,
  total: number,
  elastic: (t: number) => number,
): { readonly opacity: number; readonly scale: number } {
  const s = (70 * k) / total
  const opacity = between(p, s, Math.min(1, s + 120 / total))
  const e = elastic(between(p, s, Math.min(1, s + 500 / total)))
  return { opacity, scale: 0.4 + 0.6 * e }
}

/** Progress of `p` through [from, to], held within 0..1. */
function between(p: number, from: number, to: number): number {
  if (to <= from) return p >= to ? 1 : 0
  return Math.min(1, Math.max(0, (p - from) / (to - from)))
}

// --- Word pictures ---

/** How much of the disc the picture fills: drawn art more than other pictures. */
export function pictureScale(isArt: boolean): number {
  return isArt ? 0.92 : 0.7
}

/**
 * A colour word's colour as opaque ARGB: exactly six hex digits, with or without one leading "#";
 * anything else is null, so the picture falls back to the next rule.
 */
export function colourOfWord(text: string): number | null {
  const digits = text.startsWith('#') ? text.slice(1) : text
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return null
  return (0xff000000 | parseInt(digits, 16)) >>> 0
}

/** How many dots fit in one row for a count of `n`. */
export function dotsPerRow(n: number): number {
  if (n <= 3) return Math.max(1, n)
  if (n <= 6) return 3
  if (n <= 8) return 4
  return 5
}

export interface DotLayout {
  readonly diameter: number
  /** Centres, row by row, in an S × S box. */
  readonly dots: readonly { readonly x: number; readonly y: number }[]
  /** Dots on each row. */
  readonly rows: readonly number[]
}

/** `n` dots in centred rows in a box of side `box`. */
export function dotLayout(n: number, box: number): DotLayout {
  const count = Math.max(0, Math.floor(n))
  const k = dotsPerRow(count)
  const d = box / (k + 1.2)
  const gap = d * 0.2
  const rows: number[] = []
  for (let left = count; left > 0; left -= k) rows.push(Math.min(k, left))
  const height = rows.length * d + Math.max(0, rows.length - 1) * gap
  const top = (box - height) / 2
  const dots: { x: number; y: number }[] = []
  rows.forEach((inRow, r) => {
    const width = inRow * d + (inRow - 1) * gap
    const left = (box - width) / 2
    for (let i = 0; i < inRow; i++)
      dots.push({ x: left + d / 2 + i * (d + gap), y: top + d / 2 + r * (d + gap) })
  })
  return { diameter: d, dots, rows }
}

/** The slate every pixel of a silhouette becomes, alpha kept (red 44, green 52, blue 66). */
export const SILHOUETTE_RGB = [44, 52, 66] as const

/** Luminance weights of the greyscale picture. */
export const LUMINANCE = [0.2126, 0.7152, 0.0722] as const

/** An SVG colour matrix: grey from luminance, or the flat slate shadow from alpha. */
export function colorMatrix(kind: 'grey' | 'shadow'): string {
  const rows: number[][] =
    kind === 'grey'
      ? [
          [...LUMINANCE, 0, 0],
          [...LUMINANCE, 0, 0],
          [...LUMINANCE, 0, 0],
          [0, 0, 0, 1, 0],
        ]
      : [
          [0, 0, 0, 0, SILHOUETTE_RGB[0] / 255],
          [0, 0, 0, 0, SILHOUETTE_RGB[1] / 255],
          [0, 0, 0, 0, SILHOUETTE_RGB[2] / 255],
          [0, 0, 0, 1, 0],
        ]
  return rows.map((r) => r.map((v) => +v.toFixed(6)).join(' ')).join(' ')
}

/** How a top bar's title is set: its font size, and whether it may take a second line. */
export interface TitleFit {
  readonly size: number
  readonly wrap: boolean
}

/** Smallest size a title shrinks to on one line before it takes a second one. */
export const TITLE_ONE_LINE_MIN = 22
/** Smallest size of a title at all (a single long word that fits no other way). */
export const TITLE_MIN = 16

/**
 * A title of `natural` width at size `base` in `available` width: its own size when it fits; else
 * shrunk to fit on one line, down to 22; else, when it has words to break between, two lines at 22;
 * else one word shrunk as far as it must, down to 16.
 */
export function titleFit(base: number, natural: number, available: number, breakable: boolean): TitleFit {
  if (natural <= available || natural <= 0 || available <= 0) return { size: base, wrap: false }
  const fitting = Math.floor(((base * available) / natural) * 2) / 2
  if (fitting >= TITLE_ONE_LINE_MIN) return { size: fitting, wrap: false }
  if (breakable) return { size: TITLE_ONE_LINE_MIN, wrap: true }
  return { size: Math.max(TITLE_MIN, fitting), wrap: false }
}
