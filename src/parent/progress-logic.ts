// What the parents' progress page shows, computed from the content, the learner model and the
// progress: counts per topic, the hard words, stars and stickers per game, and the last days' practice.
import type { Category, Word } from '../core/content/models.ts'
import type { Content } from '../core/content/providers.ts'
import type { Learner } from '../core/learner.ts'
import { stickersFor, type Progress } from '../core/progress.ts'
import { pictureList } from '../games/word-list.ts'
import { games, type GameInfo } from '../games/registry.ts'

export interface TopicCounts {
  readonly category: Category
  /** Words of the topic the games can ask. */
  readonly total: number
  readonly heard: number
  readonly known: number
  readonly hard: number
}

export interface GameCounts {
  readonly game: GameInfo
  readonly stars: number
  readonly stickers: number
}

export interface ProgressPage {
  readonly topics: readonly TopicCounts[]
  /** The hard words, the most missed first. */
  readonly hard: readonly Word[]
  readonly games: readonly GameCounts[]
  readonly days: ReadonlyArray<{ readonly day: string; readonly count: number }>
  readonly stickers: number
}

/** At most this many hard words are listed. */
export const HARD_SHOWN = 12

export function progressPage(
  content: Content,
  learner: Learner,
  progress: Progress,
  now: number,
): ProgressPage {
  const words = pictureList(content)
  const categories = [...content.catalog.categories].sort((a, b) => a.order - b.order)
  const topics: TopicCounts[] = []
  for (const category of categories) {
    const of = words.filter((w) => w.cat === category.id)
    if (of.length === 0) continue
    topics.push({
      category,
      total: of.length,
      heard: of.filter((w) => learner.words.has(w.id)).length,
      known: of.filter((w) => learner.isKnown(w.id, now)).length,
      hard: of.filter((w) => learner.isHard(w.id)).length,
    })
  }
  const missed = (w: Word) => learner.words.get(w.id)?.missed ?? 0
  const hard = words
    .filter((w) => learner.isHard(w.id))
    .sort((a, b) => missed(b) - missed(a))
    .slice(0, HARD_SHOWN)
  return {
    topics,
    hard,
    // The dictionary awards no stars.
    games: games
      .filter((g) => g.id !== 'sozluk')
      .map((game) => {
        const stars = progress.stars.get(game.id) ?? 0
        return { game, stars, stickers: stickersFor(stars) }
      }),
    days: learner.practice(now),
    stickers: progress.stickers,
  }
}

export interface Bar {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/**
 * The bars of the practice chart in a box of `width` × `height` (labels excluded): one per day, 40 %
 * of a slot apart; a day without practice keeps a stub so the row of days stays readable. `top` is the
 * count the full height stands for, rounded up to a multiple of 5.
 */
export function practiceBars(
  counts: readonly number[],
  width: number,
  height: number,
): { bars: Bar[]; top: number } {
  const top = Math.max(5, Math.ceil(Math.max(0, ...counts) / 5) * 5)
  const slot = width / Math.max(1, counts.length)
  const barWidth = slot * 0.6
  const stub = Math.min(3, height)
  const bars = counts.map((n, i) => {
    const h = n <= 0 ? stub : Math.max(stub, (n / top) * height)
    return { x: i * slot + (slot - barWidth) / 2, y: height - h, width: barWidth, height: h }
  })
  return { bars, top }
}
