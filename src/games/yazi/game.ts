// The script game: a pairs board whose two cards of a word show its two spellings.
import type { GameDefinition } from '../game.ts'

export const yaziGame = {
  id: 'yazi',
  titleCyr: 'Эки язы',
  titleLat: 'Eki yazı',
  tone: 'terracotta',
  route: '/yazi',
  cover: 'spellings',
  // The hedgehog, written in both scripts on the cover.
  coverWords: ['w_animals_kirpi'],
  pages: [{ path: '/yazi', screen: 'YaziScreen', load: () => import('./yazi-screen.tsx') }],
  textKeys: ['yazi_cyr', 'yazi_lat'],
  lineKeys: ['l_yazi_intro'],
} as const satisfies GameDefinition
