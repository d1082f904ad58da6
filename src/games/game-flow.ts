// What the games' flows need from outside, and the end of every game: stars awarded once, then the
// result screen.
import type { Word } from '../core/content/models.ts'
import type { Container } from '../core/container.ts'
import { learnerProvider, type Exposure } from '../core/learner.ts'
import { progressProvider } from '../core/progress.ts'
import type { ResultArgs } from '../core/router/routes.ts'
import type { Scheduler } from '../core/scheduler.ts'
import type { QuietVoice } from '../core/audio/after-quiet.ts'
import type { LaterLine } from '../core/audio/tovi-audio.ts'

/** What the flow asks of the audio service. */
export interface GameAudio extends QuietVoice {
  lineLater(key: string, delay: number, later?: LaterLine): void
  isSaying(w: Word): boolean
  line(key: string): Promise<void>
  word(w: Word): Promise<void>
  objectSound(w: Word): Promise<boolean>
  sfx(name: string): Promise<void>
  praise(): void
  encourage(): void
  stop(): void
}

export type GameMood = 'happy' | 'sad' | 'wave' | 'pointR' | 'enter' | 'oops'

export interface GameMascot {
  react(mood: GameMood): void
  /** True the first time `key` greets in this run, false ever after. */
  firstGreeting(key: string): boolean
}

/** The learner's progress as the games use it. */
export interface GameProgress {
  recordAnswer(wordId: string, wrong: number): void
  /** Tells the learner model the child met the word. */
  met(wordId: string, how: Exposure): void
  addStars(game: string, n: number): void
  /** The total stars now. */
  totalStars(): number
}

/** The learner's progress and model as a game screen records into them. */
export function gameProgress(container: Container): GameProgress {
  const progress = container.notifier(progressProvider)
  const learner = container.notifier(learnerProvider)
  return {
    recordAnswer: (id, wrong) => progress.recordAnswer(id, wrong),
    met: (id, how) => learner.met(id, how),
    addStars: (game, n) => progress.addStars(game, n),
    totalStars: () => container.read(progressProvider).totalStars,
  }
}

export interface GameDeps {
  readonly scheduler: Scheduler
  readonly audio: GameAudio
  readonly mascot: GameMascot
  readonly progress: GameProgress
  /** Replaces the game by the result screen; the caller makes it act once, while the page is on top. */
  readonly showResult: (args: ResultArgs) => void
}

/** Awards the stars once and hands over to the result screen; the sticker flag from the totals. */
export function finishGame(deps: GameDeps, gameId: string, stars: number): void {
  const before = deps.progress.totalStars()
  deps.progress.addStars(gameId, stars)
  const after = deps.progress.totalStars()
  deps.showResult({ gameId, stars, newSticker: Math.floor(before / 3) < Math.floor(after / 3) })
}
