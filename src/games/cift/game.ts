// The pairs game: find the two cards of each word.
import type { GameDefinition } from '../game.ts'

export const ciftGame = {
  id: 'cift',
  titleCyr: 'Чифт',
  titleLat: 'Çift',
  tone: 'plum',
  route: '/cift',
  cover: 'pair',
  coverWords: ['w_animals_qoyan'],
  pages: [{ path: '/cift', screen: 'CiftScreen', load: () => import('./cift-screen.tsx') }],
  textKeys: [],
  lineKeys: ['l_chift_intro', 'l_found_all'],
} as const satisfies GameDefinition
