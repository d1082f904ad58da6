/*
 * Checks the two pure helpers behind the result screen: `resultView`, which turns route arguments
 * and saved stars into what is shown, and `entranceScale`, which gives an element's size at a
 * point of the entrance. Both are called directly, with the real list of games and no rendering.
 */
import { describe, expect, it } from 'vitest'
import { games } from '../games/registry.ts'
import { entranceScale, resultView } from './result-view.ts'

describe('resultView', () => {
  // Stars are held between 1 and 3: 9 becomes 3, 0 becomes 1, and NaN counts as 3. An unknown game
  // falls back to "tap".
  it.each([
    [{ gameId: 'cift', stars: 2, newSticker: true }, 'cift', 2, '/cift'],
    [{ gameId: 'sesler', stars: 3, newSticker: false }, 'sesler', 3, '/sesler'],
    [{ gameId: 'nope', stars: 9, newSticker: false }, 'tap', 3, '/tap'],
    [{ gameId: 'buckim', stars: 0, newSticker: false }, 'buckim', 1, '/buckim'],
    [{ gameId: 'tap', stars: Number.NaN, newSticker: false }, 'tap', 3, '/tap'],
  ])('%o shows game %s with %i stars and plays again at %s', (args, game, stars, route) => {
    const v = resultView(args, games, new Map())
    expect([v.gameId, v.stars, v.route]).toEqual([game, stars, route])
  })

  it("counts the learner's stickers from every game's stars, not the game's own", () => {
    // 8 + 30 + 1 = 39 stars in all, and 13 stickers: one for every three.
    const stars = new Map([
      ['cift', 8],
      ['tap', 30],
      ['sesler', 1],
    ])
    expect(resultView({ gameId: 'cift', stars: 2, newSticker: true }, games, stars).stickers).toBe(13)
  })

  it('grows each element over its own slice of the entrance', () => {
    // Star 2 (0.25–0.60): nothing before, full after, overshooting on the way.
    expect(entranceScale(0.25, 0.25, 0.6)).toBe(0)
    expect(entranceScale(0.6, 0.25, 0.6)).toBe(1)
    const mid = [0.3, 0.35, 0.4, 0.45, 0.5].map((t) => entranceScale(t, 0.25, 0.6))
    expect(Math.max(...mid)).toBeGreaterThan(1)
  })
})
