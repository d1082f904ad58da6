/*
 * Checks the dictionary's layout, route and paging rules as plain functions, mostly in tables of
 * inputs and expected results, with no screen drawn. Only the route cases reach further: they pass
 * a built path through the app's own matcher, so path building and route matching are tested
 * against each other.
 */
import { describe, expect, it } from 'vitest'
import { matchLocation } from '../../core/router/index.ts'
import type { LayoutClass } from '../../core/theme/layout.ts'
import {
  cardMeasures,
  cardPath,
  flipAngle,
  settlePage,
  speakerSize,
  topicColumns,
  wordColumns,
} from './sozluk-logic.ts'

describe('dictionary layout', () => {
  it.each<[LayoutClass, number, number, number]>([
    ['phonePortrait', 2, 2, 92],
    ['tabletPortrait', 3, 3, 110],
    ['phoneLandscape', 4, 4, 84],
    ['tabletLandscape', 4, 5, 110],
  ])('%s: %i topic columns, %i word columns, speaker %i', (layout, topics, words, speaker) => {
    expect([topicColumns(layout), wordColumns(layout), speakerSize(layout)]).toEqual([topics, words, speaker])
  })

  it.each<
    [LayoutClass, number, number, { side: number; vertical: number; fontSize: number; picture: number }]
  >([
    // min(390 − 36, 600 − 52 − 24 − 110 − 24) = 354
    ['phonePortrait', 390, 600, { side: 18, vertical: 26, fontSize: 60, picture: 354 }],
    // min(300 − 36 − 24, (700 − 48 − 30) / 2) = 240
    ['phoneLandscape', 700, 300, { side: 24, vertical: 18, fontSize: 50, picture: 240 }],
    // clamped up to 180, and down to 560 on a tablet and 420 on a phone
    ['phonePortrait', 200, 300, { side: 18, vertical: 26, fontSize: 60, picture: 180 }],
    ['tabletLandscape', 2000, 1000, { side: 24, vertical: 18, fontSize: 64, picture: 560 }],
    ['phonePortrait', 900, 2000, { side: 18, vertical: 26, fontSize: 60, picture: 420 }],
  ])('card measures for %s %i × %i', (layout, w, h, expected) => {
    expect(cardMeasures(layout, w, h)).toEqual(expected)
  })

  // The angle falls evenly with progress: halfway through, half of the quarter turn is left.
  it('turns a flipping face from a quarter turn to flat', () => {
    expect([flipAngle(0), flipAngle(0.5), flipAngle(1)]).toEqual([Math.PI / 2, Math.PI / 4, 0])
  })
})

describe('card routes', () => {
  it.each(['animals', 'a/b', 'x?y', 'p#q', '100%'])(
    'keeps the id %s as one segment of the card route',
    (id) => {
      // An unescaped 'a/b' would add a segment, and '?' or '#' would end the path early, so the id
      // has to be escaped when built and restored when matched. The index goes in as the number 7
      // and comes back as the string '7'.
      const m = matchLocation(cardPath(id, 7))
      expect(m?.route.screen).toBe('SozlukCardScreen')
      expect(m?.params).toEqual({ cat: id, i: '7' })
    },
  )
})

// A slow release at 2.2 returns to page 2, while 2.3 is far enough to go on to 3. A negative
// velocity means the finger moves left, towards later pages, so a flick at 2.2 also reaches 3. At
// the first and last page a flick outwards stays put.
describe('settlePage', () => {
  it.each([
    // start, position, velocity (px/ms), count → page
    [2, 2.2, 0, 10, 2],
    [2, 2.3, 0, 10, 3],
    [2, 1.7, 0, 10, 1],
    [2, 2.2, -1, 10, 3],
    [2, 1.9, 1, 10, 1],
    // dragged on, then flicked back
    [2, 2.3, 1, 10, 2],
    // a long swipe still moves one page
    [2, 3.4, -1, 10, 3],
    // caught between pages: counted from the nearest page to where the swipe began
    [0.8, 1.3, -1, 10, 2],
    [1.95, 2.47, -0.2, 10, 3],
    [9, 9, -1, 10, 9],
    [0, 0, 1, 10, 0],
  ])('from %d at %d moving %d: page %d', (start, position, velocity, count, page) => {
    expect(settlePage(start, position, velocity, count)).toBe(page)
  })
})
