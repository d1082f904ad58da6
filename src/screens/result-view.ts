// What the result screen shows for the arguments a game handed over, and its entrance timing.
import { Curves } from '../core/frames.ts'
import type { ResultArgs } from '../core/router/routes.ts'
import type { GameInfo } from '../games/registry.ts'
import { stickersFor } from '../core/progress.ts'

export const RESULT_MS = 1400
/** The tilt of the left, middle and right star, in radians. */
export const STAR_TILT = [-0.17, 0, 0.17] as const

export interface ResultView {
  /** A known game: an unknown id shows as "tap". */
  readonly gameId: string
  /** 1 to 3. */
  readonly stars: number
  readonly newSticker: boolean
  /** Where "play again" leads. */
  readonly route: string
  /** The learner's stickers, from the stars of every game (3 stars make one). */
  readonly stickers: number
}

export function resultView(
  args: ResultArgs,
  games: readonly GameInfo[],
  stars: ReadonlyMap<string, number>,
): ResultView {
  const info = games.find((g) => g.id === args.gameId) ?? games.find((g) => g.id === 'tap')
  const gameId = info?.id ?? 'tap'
  const n = Number.isFinite(args.stars) ? Math.round(args.stars) : 3
  return {
    gameId,
    stars: Math.min(3, Math.max(1, n)),
    newSticker: args.newSticker,
    route: info?.route ?? '/tap',
    stickers: stickersFor([...stars.values()].reduce((a, b) => a + b, 0)),
  }
}

/** An element's size at progress `t` of the entrance: it grows from nothing with an elastic overshoot over its slice. */
export function entranceScale(t: number, from: number, to: number): number {
  if (t <= from) return 0
  if (t >= to) return 1
  return Curves.elasticOut((t - from) / (to - from))
}
