/*
 * Checks the burst's particles, fading and poses as plain numbers, without drawing anything.
 * `makeParticles` takes its random source as an argument, so a seeded one makes the range checks
 * repeatable and a scripted one shows which draw feeds which field. The opacity and pose checks
 * use fixed times and a particle written by hand.
 */
import { describe, expect, it } from 'vitest'
import { seeded } from '../core/testing/seeded.ts'
import { BURST_PAD, burstOpacity, makeParticles, particleColor, particlePose } from './burst-geometry.ts'

describe('burst particles', () => {
  it('colours by number: 0, 1 gold, 2 mint, 3 white, round again', () => {
    const colours = makeParticles(12).map((p) => p.color)
    const g = 0xffe2b852
    const m = 0xff7fcb9c
    const w = 0xffffffff
    expect(colours).toEqual([g, g, m, w, g, g, m, w, g, g, m, w])
    expect(particleColor(6)).toBe(m)
  })

  it('spreads an even ring with jitter, draws in their ranges', () => {
    const parts = makeParticles(10, seeded(7))
    parts.forEach((p, i) => {
      const base = (i * 2 * Math.PI) / 10
      expect(p.angle).toBeGreaterThanOrEqual(base)
      expect(p.angle).toBeLessThan(base + 0.4)
      expect(p.distance).toBeGreaterThanOrEqual(0.65)
      expect(p.distance).toBeLessThan(1)
      expect(p.size).toBeGreaterThanOrEqual(7)
      expect(p.size).toBeLessThan(14)
      expect(p.spin).toBeLessThan(Math.PI)
    })
  })

  it('takes its four draws per particle in order: angle, distance, size, spin', () => {
    // The third draw is just under 1, so the size 7 + 7 × draw comes close to 14. The first gives
    // an angle of 0.5 × 0.4 = 0.2.
    const draws = [0.5, 0, 1 - 1e-9, 0.25]
    let n = 0
    const [p] = makeParticles(1, () => draws[n++ % 4]!)
    expect(p).toMatchObject({ angle: 0.2, distance: 0.65, spin: Math.PI / 4 })
    expect(p!.size).toBeCloseTo(14)
  })

  it('is whole until 0.7, half at 0.85, gone at 1', () => {
    expect([0, 0.69, 0.85, 1, 1.2].map((t) => +burstOpacity(t).toFixed(6))).toEqual([1, 1, 0.5, 0, 0])
  })

  it('flies out to radius × distance, turning from a diamond by its spin', () => {
    // This angle points along y, so x stays near 0 and y reaches 100 × 0.8 = 80.
    const p = { angle: Math.PI / 2, distance: 0.8, size: 10, color: 0, spin: 1 }
    const end = particlePose(p, 100, 1)
    expect(end.x).toBeCloseTo(0)
    expect(end.y).toBeCloseTo(80)
    expect(end.rotation).toBeCloseTo(1 + Math.PI / 4)
    expect(end.side).toBe(7)
    expect(particlePose(p, 100, 0)).toMatchObject({ x: 0, y: 0, rotation: Math.PI / 4 })
  })

  it('pads the canvas beyond the largest turned particle', () => {
    // Half the diagonal is about 6.93; with the outline that makes 7.93, which the pad rounds up
    // to 8.
    expect(BURST_PAD).toBeGreaterThanOrEqual((0.7 * 14 * Math.SQRT2) / 2 + 1)
  })
})
