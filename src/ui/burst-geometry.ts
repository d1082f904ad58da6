// The celebration burst's particles and where each is drawn at eased time t, as pure functions.
import { Palette } from '../core/theme/colors.ts'

export interface Particle {
  readonly angle: number
  /** Fraction of the radius reached, 0.65..1. */
  readonly distance: number
  /** 7..14. */
  readonly size: number
  readonly color: number
  /** Extra turn at the end of the flight, 0..π. */
  readonly spin: number
}

export const BURST_MS = 900
const PALETTE = [Palette.gold, Palette.gold, Palette.mint, Palette.white] as const

export function particleColor(i: number): number {
  return PALETTE[i % 4] ?? Palette.gold
}

/** An even ring with a little jitter; four draws per particle, in this order. */
export function makeParticles(count: number, random: () => number = Math.random): Particle[] {
  const out: Particle[] = []
  for (let i = 0; i < count; i++) {
    const angle = (i * 2 * Math.PI) / count + random() * 0.4
    const distance = 0.65 + random() * 0.35
    const size = 7 + random() * 7
    const spin = random() * Math.PI
    out.push({ angle, distance, size, color: particleColor(i), spin })
  }
  return out
}

/** Opacity at eased time t: whole until 0.7, then fading to nothing at 1. */
export function burstOpacity(t: number): number {
  if (t < 0.7) return 1
  return Math.min(1, Math.max(0, 1 - (t - 0.7) / 0.3))
}

export interface ParticlePose {
  /** Centre, relative to the burst's centre. */
  readonly x: number
  readonly y: number
  readonly rotation: number
  /** Side of the square drawn. */
  readonly side: number
}

export function particlePose(p: Particle, radius: number, t: number): ParticlePose {
  const reach = radius * p.distance * t
  return {
    x: Math.cos(p.angle) * reach,
    y: Math.sin(p.angle) * reach,
    rotation: p.spin * t + Math.PI / 4,
    side: 0.7 * p.size,
  }
}

/**
 * Room around the 2 × radius square so no particle is cut at the edge: half the diagonal of the
 * largest square (side 0.7 × 14) plus its 1-wide outline.
 */
export const BURST_PAD = Math.ceil((0.7 * 14 * Math.SQRT2) / 2 + 1)
