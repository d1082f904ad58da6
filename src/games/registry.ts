// The games in home order. A game is a folder that declares itself in its game.ts; listing it here is
// all the rest of the app needs.
import { GameTone } from '../core/theme/game-tone.ts'
import type { GameDefinition } from './game.ts'
import { ciftGame } from './cift/game.ts'
import { sozlukGame } from './sozluk/game.ts'
import { buckimGame, seslerGame, tapGame } from './tap/game.ts'
import { yaziGame } from './yazi/game.ts'

export { GameTone }

export const gameDefinitions = [sozlukGame, tapGame, seslerGame, buckimGame, ciftGame, yaziGame] as const

/** A path of a game's page. */
export type GamePath = (typeof gameDefinitions)[number]['pages'][number]['path']
/** The name of a game's screen. */
export type GameScreenName = (typeof gameDefinitions)[number]['pages'][number]['screen']

/** A game as the views use it: its declaration with its tone's colours. */
export type GameInfo = Omit<GameDefinition, 'tone'> & { readonly tone: GameTone }

export const games: readonly GameInfo[] = gameDefinitions.map((g) => ({
  ...g,
  tone: GameTone.byName(g.tone),
}))

/** The game with this id; callers pass only the ids of `games`. */
export function gameById(id: string): GameInfo {
  const game = games.find((g) => g.id === id)
  if (game === undefined) throw new Error(`no game "${id}"`)
  return game
}
