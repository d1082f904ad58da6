// The script game: a pairs board whose two cards of a word show its two spellings.
import type { PairsRules } from '../cift/cift-flow.ts'

export const YAZI_GAME_ID = 'yazi'

export const YAZI_RULES: PairsRules = { gameId: YAZI_GAME_ID, intro: 'l_yazi_intro' }
