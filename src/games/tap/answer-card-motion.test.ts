/*
 * Pins the card's motion curves and measures at hand-picked points, calling pure functions with no
 * rendering or clock. Curve results are rounded or compared closely, because the divisions leave
 * floating-point residue.
 */
import { describe, expect, it } from 'vitest'
import {
  answerBurstRadius,
  answerPictureSize,
  cardScale,
  cardTransform,
  jumpScale,
  shakeOffset,
  wobbleAngle,
} from './answer-card-motion.ts'

/**
 * No motion running: null hands each part back to its resting value, whereas 0 would mean a motion
 * at its start.
 */
const still = { jump: null, shake: null, wobble: null }

describe('answer card motion', () => {
  it('jumps 1 → 1.1 → 0.97 → 1.05 over 30 / 30 / 40 %', () => {
    expect([0, 0.15, 0.3, 0.45, 0.6, 0.8, 1].map((v) => +jumpScale(v).toFixed(4))).toEqual([
      1, 1.05, 1.1, 1.035, 0.97, 1.01, 1.05,
    ])
  })

  it('rests at 1.05 when right, 0.97 when pressed, else 1', () => {
    expect(cardScale(still, 'right', false)).toBe(1.05)
    expect(cardScale(still, 'idle', true)).toBe(0.97)
    expect(cardScale(still, 'dimmed', false)).toBe(1)
    // A running jump outranks the resting 1.05, so the card does not snap when the answer turns
    // right.
    expect(cardScale({ ...still, jump: 0.3 }, 'right', false)).toBeCloseTo(1.1)
  })

  it('shakes through its points, 1.0 at v = 0.5', () => {
    // At 0.5 the segment is 2 and half done: 7 + (−5 − 7) × 0.5 = 1.
    expect([0, 0.2, 0.4, 0.5, 0.6, 0.8, 0.9, 1].map((v) => +shakeOffset(v).toFixed(4))).toEqual([
      0, -8, 7, 1, -5, 3, 1.5, 0,
    ])
  })

  it('wobbles 3 degrees each way per repetition', () => {
    expect(wobbleAngle(0.25)).toBeCloseTo((3 * Math.PI) / 180)
    expect(wobbleAngle(0.75)).toBeCloseTo((-3 * Math.PI) / 180)
    expect(wobbleAngle(0.5)).toBeCloseTo(0)
  })

  it('shifts the scaled and rotated card, so the shake is not scaled', () => {
    expect(cardTransform({ jump: 0.3, shake: 0.2, wobble: 0.25 }, 'right', false)).toBe(
      `translateX(-8px) rotate(${(3 * Math.PI) / 180}rad) scale(1.1)`,
    )
  })

  // The cases cover height limiting (94 × 0.72 = 67.68), the 240 cap, the 60 floor (74 × 0.72 =
  // 53.28) and a wide space.
  it.each([
    [100, 100, 67.68],
    [400, 400, 240],
    [80, 80, 60],
    [300, 150, 103.68],
  ])('picture in a %i × %i space is %f', (w, h, want) => {
    expect(answerPictureSize(w, h)).toBeCloseTo(want)
  })

  it('keeps the burst inside a 340 square', () => {
    expect(answerBurstRadius(200, 160)).toBe(150)
    expect(answerBurstRadius(300, 200)).toBe(170)
  })
})
