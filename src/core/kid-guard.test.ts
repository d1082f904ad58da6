import { describe, expect, it } from 'vitest'
import { palmTouch } from './kid-guard.ts'

const screen = { width: 800, height: 600 }

describe('palmTouch', () => {
  it.each([
    ['left strip', 10, 300, 1, true],
    ['just inside the left edge of the open area', 22, 300, 1, false],
    ['open area', 30, 300, 1, false],
    ['right strip', 790, 300, 1, true],
    ['just inside the right edge of the open area', 778, 300, 1, false],
    ['bottom strip', 400, 590, 1, true],
    ['just above the bottom strip', 400, 582, 1, false],
    ['top edge has no strip', 400, 10, 1, false],
    ['fingertip at the limit', 400, 300, 34, false],
    ['too large for a fingertip', 400, 300, 40, true],
    ['no radius reported', 400, 300, 0, false],
  ])('%s (%i, %i, radius %i) → %s', (_, x, y, radius, palm) => {
    expect(palmTouch({ x, y }, screen, radius)).toBe(palm)
  })
})
