// The three games of one screen: pick the named word, the word a sound belongs to, or a shadow's owner.
import type { GameDefinition } from '../game.ts'

/**
 * Shared by all three games, which differ in tapMode rather than in screen. The dynamic import
 * puts off loading the screen until load is called.
 */
const load = () => import('./tap-screen.tsx')

/**
 * `as const` keeps the literal types while `satisfies` checks the shape without widening it.
 */
export const tapGame = {
  id: 'tap',
  titleCyr: 'Тап!',
  titleLat: 'Tap!',
  tone: 'orange',
  route: '/tap',
  cover: 'pickOne',
  coverWords: ['w_animals_misiq', 'w_animals_kopek', 'w_animals_ayuv'],
  pages: [{ path: '/tap', screen: 'TapScreen', load, tapMode: 'word' }],
  textKeys: [],
  lineKeys: ['l_tap_intro'],
} as const satisfies GameDefinition

/**
 * Rounds played in sound mode are reported under this id.
 */
export const seslerGame = {
  id: 'sesler',
  titleCyr: 'Сеслер',
  titleLat: 'Sesler',
  tone: 'teal',
  route: '/sesler',
  cover: 'listen',
  coverWords: ['w_animals_kopek'],
  pages: [{ path: '/sesler', screen: 'TapScreen', load, tapMode: 'sound' }],
  textKeys: [],
  lineKeys: ['l_listen'],
} as const satisfies GameDefinition

/**
 * In shadow mode l_who_is serves as both intro and prompt.
 */
export const buckimGame = {
  id: 'buckim',
  titleCyr: 'Бу ким?',
  titleLat: 'Bu kim?',
  tone: 'blue',
  route: '/buckim',
  cover: 'shadow',
  coverWords: ['w_animals_tilki'],
  pages: [{ path: '/buckim', screen: 'TapScreen', load, tapMode: 'shadow' }],
  textKeys: [],
  lineKeys: ['l_who_is'],
} as const satisfies GameDefinition
