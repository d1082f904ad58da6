/*
 * Checks the pure measures of the shared controls against numbers worked out by hand, without
 * rendering anything. Each group feeds plain inputs to one calculation and compares the whole
 * result, including the limits where it is clamped, empty or refused. The letter tests chain their
 * steps: text is split into characters, their count gives the duration, and that duration turns
 * milliseconds into progress.
 */
import { describe, expect, it } from 'vitest'
import { Curves } from '../core/frames.ts'
import {
  colourOfWord,
  colorMatrix,
  dotLayout,
  graphemes,
  letterAt,
  lettersDuration,
  pressFace,
  speakerRings,
  titleFit,
} from './controls-geometry.ts'

describe('press face', () => {
  it('drops so that 1.5 of the edge stays visible, and never above its rest', () => {
    // 6 - 1.5 gives 4.5. A depth of 1 would give -0.5, which is held at 0 so the face never rises.
    expect(pressFace(6, true)).toEqual({ drop: 4.5, scale: 0.97 })
    expect(pressFace(6, false)).toEqual({ drop: 0, scale: 1 })
    expect(pressFace(1, true).drop).toBe(0)
  })
})

describe('speaker rings', () => {
  it('grow from the button and fade, half a period apart, wrapping round', () => {
    const at = (v: number) => speakerRings(v).map((r) => [+r.scale.toFixed(4), +r.opacity.toFixed(4)])
    expect(at(0)).toEqual([
      [1, 0.3],
      [1.225, 0.15],
    ])
    // The second ring wraps: (0.75 + 0.5) % 1 is 0.25, so its scale is 1 + 0.45 * 0.25 = 1.1125
    // and its opacity 0.75 * 0.3 = 0.225.
    expect(at(0.75)).toEqual([
      [1.3375, 0.075],
      [1.1125, 0.225],
    ])
  })

  it('rest at t 0.12 and 0.3 with opacities 0.22 and 0.1 when still', () => {
    expect(speakerRings(null)).toEqual([
      { scale: 1 + 0.45 * 0.12, opacity: 0.22 },
      { scale: 1 + 0.45 * 0.3, opacity: 0.1 },
    ])
  })
})

describe('letters', () => {
  it('counts a base letter with its combining mark as one character', () => {
    expect(graphemes('e\u0301a')).toEqual(['e\u0301', 'a'])
    expect(graphemes('Çift')).toHaveLength(4)
    expect(graphemes('Çift'.normalize('NFD'))).toEqual(['Ç'.normalize('NFD'), 'i', 'f', 't'])
    // A mark with no base before it still forms a character of its own, so no text is dropped.
    expect(graphemes('\u0301a')).toEqual(['\u0301', 'a'])
    expect(graphemes('')).toEqual([])
    // The first letter and its breve count as one, leaving 2 characters: 70 * 2 + 500 = 640.
    expect(lettersDuration(graphemes('ы\u0306ы').length)).toBe(640)
  })

  it('starts character k at 70·k ms, opaque 120 ms later, settled 500 ms after its start', () => {
    const total = lettersDuration(3) // 710
    // letterAt takes progress rather than time, so milliseconds are divided by the same total it
    // receives.
    const at = (k: number, ms: number) => letterAt(k, ms / total, total, Curves.elasticOut)
    expect(at(1, 70)).toEqual({ opacity: 0, scale: 0.4 })
    // Character 1 starts at 70 ms, so at 130 ms it is 60 of 120 ms into its fade.
    expect(at(1, 130).opacity).toBeCloseTo(0.5)
    expect(at(1, 190).opacity).toBe(1)
    expect(at(2, 140 + 500)).toEqual({ opacity: 1, scale: 1 })
    // The elastic bounce overshoots on the way.
    expect(at(0, 100).scale).toBeGreaterThan(1)
  })
})

describe('colour words', () => {
  it.each([
    ['#2f7d51', 0xff2f7d51],
    ['2f7d51', 0xff2f7d51],
    ['FFFFFF', 0xffffffff],
    ['12zz', null],
    ['#12', null],
    ['1234567', null],
    ['##2f7d51', null],
    ['', null],
  ])('%s', (text, want) => {
    // The wanted values are positive: the source's >>> 0 matters because OR with 0xff000000 alone
    // yields a negative signed number.
    expect(colourOfWord(text)).toBe(want)
  })
})

describe('dots', () => {
  it.each([
    [1, [1]],
    [3, [3]],
    [4, [3, 1]],
    [5, [3, 2]],
    [6, [3, 3]],
    [7, [4, 3]],
    [8, [4, 4]],
    [10, [5, 5]],
    [0, []],
  ])('%i dots in rows %j', (n, rows) => {
    expect(dotLayout(n, 100).rows).toEqual(rows)
  })

  it('centres each row and the rows in the box, with 0.2 of a dot between', () => {
    // Five dots go 3 to a row, so the diameter is 84 / (3 + 1.2) = 20 and the gap 4. The first
    // centre is at x = (84 - 68) / 2 + 10 = 18, and neighbours are 24 apart.
    const { diameter, dots } = dotLayout(5, 84)
    expect(diameter).toBeCloseTo(20)
    // Rows of 3 (width 68) and 2 (width 44), two rows 44 high in all.
    expect(dots.map((d) => [+d.x.toFixed(3), +d.y.toFixed(3)])).toEqual([
      [18, 30],
      [42, 30],
      [66, 30],
      [30, 54],
      [54, 54],
    ])
  })
})

describe('picture filters', () => {
  it('greys by luminance and flattens to slate by alpha', () => {
    expect(colorMatrix('grey').split(' ').slice(0, 5)).toEqual(['0.2126', '0.7152', '0.0722', '0', '0'])
    const shadow = colorMatrix('shadow').split(' ').map(Number)
    // Indexes 4, 9 and 14 are the constant column of the red, green and blue rows, stored as
    // shares of 255. Rounding absorbs the cut to six decimals.
    expect([shadow[4]! * 255, shadow[9]! * 255, shadow[14]! * 255].map(Math.round)).toEqual([44, 52, 66])
    expect(shadow.slice(15)).toEqual([0, 0, 0, 1, 0])
  })
})

describe('top bar title fit', () => {
  // Sizes step down to the half unit: 32 * 160 / 200 = 25.6 becomes 25.5. At a width of 400 the
  // fit is 12.5, below 22, so breakable text wraps at 22 instead. A width of 600 gives 8.5, raised
  // to 16.
  it.each([
    ['fits as it is', 150, 160, true, { size: 32, wrap: false }],
    ['shrinks on one line', 200, 160, true, { size: 25.5, wrap: false }],
    ['takes two lines once one would be too small', 400, 160, true, { size: 22, wrap: true }],
    ['one long word shrinks further', 300, 160, false, { size: 17, wrap: false }],
    ['but not below 16', 600, 160, false, { size: 16, wrap: false }],
    ['no room measured yet', 200, 0, true, { size: 32, wrap: false }],
  ])('%s', (_, natural, available, breakable, want) => {
    expect(titleFit(32, natural, available, breakable)).toEqual(want)
  })
})
