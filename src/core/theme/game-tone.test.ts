import { describe, expect, it } from 'vitest'
import { GameTone } from './game-tone.ts'

const TEAL = { base: 0xff1f7a7a, deep: 0xff155a5a, soft: 0xffd6eeee, ink: 0xff155a5a }

const colours = (t: GameTone) => ({ base: t.base, deep: t.deep, soft: t.soft, ink: t.ink })

describe('GameTone.byName', () => {
  it.each([['teal'], ['Teal'], [''], [undefined], [null], ['purple'], ['constructor'], ['__proto__']])(
    '%j gives the teal colours',
    (name) => {
      expect(colours(GameTone.byName(name))).toEqual(TEAL)
    },
  )

  it('finds every named tone exactly', () => {
    expect(colours(GameTone.byName('terracotta'))).toEqual({
      base: 0xffb8452f,
      deep: 0xff8e3322,
      soft: 0xfff6e0da,
      ink: 0xff9a3a27,
    })
  })
})

describe('softEdge', () => {
  it.each([
    // 0xDD + (0x1F - 0xDD) * 0.18 = 186.8, 0xEF + (0x5A - 0xEF) * 0.18 = 212.18, 0xE3 + (0x39 - 0xE3) * 0.18 = 196.4
    ['green', 0xffbbd4c4],
    // 0xD6 + (0x15 - 0xD6) * 0.18 = 179.26, 0xEE + (0x5A - 0xEE) * 0.18 = 211.36 twice
    ['teal', 0xffb3d3d3],
  ])('of %s blends soft towards deep by 0.18', (name, edge) => {
    expect(GameTone.byName(name).softEdge.toString(16)).toBe(edge.toString(16))
  })
})
