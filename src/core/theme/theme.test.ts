import { describe, expect, it } from 'vitest'
import { LayoutClass } from './layout.ts'
import { ToviText } from './text.ts'
import { css } from './colors.ts'
import { parseBuild } from '../app-info.ts'

describe('layout classes', () => {
  it.each([
    [599, 900, 'phonePortrait'],
    [600, 900, 'tabletPortrait'],
    [900, 600, 'tabletLandscape'],
    [700, 700, 'tabletPortrait'],
    [844, 390, 'phoneLandscape'],
  ] as const)('%i × %i is %s', (width, height, cls) => {
    expect(LayoutClass.of({ width, height })).toBe(cls)
  })
})

describe('text styles', () => {
  it('tightens a large word in proportion to its size', () => {
    const w = ToviText.word(40)
    expect(w.lineHeight).toBeCloseTo(46 / 40)
    expect(w.letterSpacing).toBeCloseTo(-0.96)
    expect(w.color).toBe('#1a1f2b')
  })

  it('makes each named style once', () => {
    expect(ToviText.brandTitle).toBe(ToviText.brandTitle)
    expect(ToviText.brandTitle).toMatchObject({
      fontWeight: 800,
      fontSize: 56,
      letterSpacing: -1.4,
      color: '#ffffff',
    })
    expect(ToviText.label.lineHeight).toBe('normal')
  })
})

describe('colours', () => {
  it.each([
    [0xff0e6763, '#0e6763'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('0x%s → %s', (argb, out) => {
    expect(css(argb)).toBe(out)
  })
})

describe('build number', () => {
  it.each([
    ['58', 58],
    ['0', 0],
    ['58a', 0],
    ['', 0],
    ['-3', 0],
    ['1.5', 0],
    [' 7', 0],
    ['99999999999999999999', 0],
  ])('%j → %i', (raw, build) => {
    expect(parseBuild(raw)).toBe(build)
  })
})
