/*
 * Runs the face layout on one sample card, 100 by 115, and checks that the text stays within the
 * width and height limits, for one-word and two-word spellings.
 */
import { describe, expect, it } from 'vitest'
import { LETTER_WIDTH } from '../../ui/game-cover-geometry.ts'
import { yaziFace } from './yazi-face-geometry.ts'

describe('a script card face', () => {
  it.each([
    ['kirpi', true],
    ['kirpi', false],
    ['qurbağa', true],
    ['köpek balığı', false],
    ['at', false],
  ])('fits "%s" (picture %s) inside the card, one word a line', (text, withPicture) => {
    const [w, h] = [100, 115]
    const f = yaziFace(text, w, h, withPicture)
    expect(f.lines).toEqual(text.split(' '))
    for (const line of f.lines)
      expect([...line].length * f.fontSize * LETTER_WIDTH).toBeLessThanOrEqual(0.86 * w)
    const below = withPicture ? f.inset + f.picture : 0
    expect(below + f.lines.length * f.fontSize * 1.2).toBeLessThanOrEqual(h - 2 * f.inset)
    expect(f.picture).toBe(withPicture ? 36 : 0)
  })

  it('keeps short words to a size that leaves room around them', () => {
    // The shorter side is 100, so the caps are 0.3 × 100 = 30 without a picture and 0.26 × 100 =
    // 26 with one.
    expect(yaziFace('at', 100, 115, false).fontSize).toBe(30)
    expect(yaziFace('at', 100, 115, true).fontSize).toBe(26)
  })
})
