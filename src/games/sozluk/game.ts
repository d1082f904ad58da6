// The dictionary: topics, their words, and a word's card.
import type { GameDefinition } from '../game.ts'

/**
 * Declares the dictionary's three pages, each path one parameter longer than the one before, with
 * screens imported only when `load` is called. `as const` keeps the literal paths and screen names
 * from which the registry derives its types.
 */
export const sozlukGame = {
  id: 'sozluk',
  titleCyr: 'Сёзлер',
  titleLat: 'Sözler',
  tone: 'green',
  route: '/sozluk',
  cover: 'book',
  coverWords: ['w_animals_arslan', 'w_animals_qoyan'],
  pages: [
    { path: '/sozluk', screen: 'SozlukTopicsScreen', load: () => import('./sozluk-topics-screen.tsx') },
    { path: '/sozluk/:cat', screen: 'SozlukWordsScreen', load: () => import('./sozluk-words-screen.tsx') },
    { path: '/sozluk/:cat/:i', screen: 'SozlukCardScreen', load: () => import('./sozluk-card-screen.tsx') },
  ],
  textKeys: [],
  lineKeys: ['l_sozluk_intro'],
} as const satisfies GameDefinition
