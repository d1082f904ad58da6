// The five games in home order, each painted in one of the colour tones.
import { GameTone } from '../core/theme/game-tone.ts'

export { GameTone }

export interface GameInfo {
  readonly id: string
  readonly titleCyr: string
  readonly titleLat: string
  readonly tone: GameTone
  readonly route: string
  /** Words whose pictures the home tile's cover prefers. */
  readonly coverWords: readonly string[]
}

const tone = (name: string): GameTone => GameTone.byName(name)

export const games: readonly GameInfo[] = [
  {
    id: 'sozluk',
    titleCyr: 'Сёзлер',
    titleLat: 'Sözler',
    tone: tone('green'),
    route: '/sozluk',
    coverWords: ['w_animals_arslan', 'w_animals_qoyan'],
  },
  {
    id: 'tap',
    titleCyr: 'Тап!',
    titleLat: 'Tap!',
    tone: tone('orange'),
    route: '/tap',
    coverWords: ['w_animals_misiq', 'w_animals_kopek', 'w_animals_ayuv'],
  },
  {
    id: 'sesler',
    titleCyr: 'Сеслер',
    titleLat: 'Sesler',
    tone: tone('teal'),
    route: '/sesler',
    coverWords: ['w_animals_kopek'],
  },
  {
    id: 'buckim',
    titleCyr: 'Бу ким?',
    titleLat: 'Bu kim?',
    tone: tone('blue'),
    route: '/buckim',
    coverWords: ['w_animals_tilki'],
  },
  {
    id: 'cift',
    titleCyr: 'Чифт',
    titleLat: 'Çift',
    tone: tone('plum'),
    route: '/cift',
    coverWords: ['w_animals_qoyan'],
  },
]

/** The game with this id; callers pass only the five ids of `games`. */
export function gameById(id: string): GameInfo {
  const game = games.find((g) => g.id === id)
  if (game === undefined) throw new Error(`no game "${id}"`)
  return game
}
