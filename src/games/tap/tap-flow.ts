// The listen-and-choose games' flow: asks the questions one after the other, judges the taps, and at
// the end awards the stars. Every timer is the screen's; closing the screen silences everything. What
// the voice says comes in sequence: each step waits until the one before it has been heard out.
import type { Word } from '../../core/content/models.ts'
import { Observable, type ReadonlyObservable } from '../../core/observable.ts'
import type { Cancel } from '../../core/scheduler.ts'
import { afterQuiet, LINE_GAP_MS } from '../../core/audio/after-quiet.ts'
import { finishGame, type GameDeps } from '../game-flow.ts'
import type { TapMode, TapQuestion } from './tap-round.ts'

export interface TapDeps extends GameDeps {
  readonly mode: TapMode
  readonly questions: readonly TapQuestion[]
  /** Warms the picture cache for these words (the next question's options). */
  readonly precache?: (words: readonly Word[]) => void
}

export interface TapState {
  readonly index: number
  /** Ids picked wrongly on this question. */
  readonly wrongPicks: ReadonlySet<string>
  readonly answered: boolean
  readonly wrongCount: number
  readonly hint: boolean
  /** A wrong pick is being explained: taps wait until the question has been asked again. */
  readonly teaching: boolean
}

export const TAP_TIMES = {
  intro: 1100,
  firstPromptWord: 3000,
  firstPromptSound: 2400,
  laterPrompt: 450,
  hint: 6000,
  wordAgain: 650,
  next: 2700,
  /** After a wrong pick: the picked card's word, then the question again, when taps count again. */
  missWord: 150,
  missAgain: 1100,
} as const

export const tapGameId: Readonly<Record<TapMode, string>> = { word: 'tap', sound: 'sesler', shadow: 'buckim' }

const INTRO: Readonly<Record<TapMode, string>> = {
  word: 'l_tap_intro',
  sound: 'l_listen',
  shadow: 'l_who_is',
}

/** 3 stars without a wrong pick, 2 for one to three, 1 for more. */
export function tapStars(wrongCount: number): number {
  if (wrongCount === 0) return 3
  if (wrongCount <= 3) return 2
  return 1
}

export class TapFlow {
  readonly #deps: TapDeps
  readonly #state: Observable<TapState>
  #hintTimer: Cancel | null = null
  #nextTimer: Cancel | null = null
  #paused = false
  #finished = false
  #started = false
  // The question whose prompt has been asked for, and the one whose prompt has started (-1: none).
  #asked = -1
  #prompted = -1

  constructor(deps: TapDeps) {
    this.#deps = deps
    this.#state = new Observable<TapState>({
      index: 0,
      wrongPicks: new Set(),
      answered: false,
      wrongCount: 0,
      hint: false,
      teaching: false,
    })
  }

  get state(): ReadonlyObservable<TapState> {
    return this.#state
  }

  get gameId(): string {
    return tapGameId[this.#deps.mode]
  }

  get questions(): readonly TapQuestion[] {
    return this.#deps.questions
  }

  get question(): TapQuestion | undefined {
    return this.#deps.questions[this.#state.value.index]
  }

  get #open(): boolean {
    return this.#deps.scheduler.isOpen
  }

  /** Asks the first question; called once, after the first frame. */
  start(): void {
    if (this.#started) return
    this.#started = true
    this.#ask()
  }

  /** Whether the current question's prompt has started: only then do its cards take answers. */
  get prompted(): boolean {
    return this.#prompted === this.#state.value.index
  }

  /** The question again: the speaker button, the silhouette. */
  prompt(): void {
    const q = this.question
    if (!this.#open || q === undefined) return
    const { audio, mode } = this.#deps
    const index = this.#state.value.index
    this.#asked = index
    const started =
      mode === 'shadow'
        ? audio.line('l_who_is')
        : mode === 'sound'
          ? audio.objectSound(q.target)
          : audio.word(q.target)
    void started.then(() => this.#promptStarted(index))
  }

  /**
   * A tap on an option. Judged from the flow's own state at the moment of the tap, so a second tap on
   * the same card, a tap on a card already picked wrongly, or anything after the right pick counts
   * nothing. Before the question's prompt has started a tap counts nothing either; it brings the
   * prompt now. Returns whether it counted.
   */
  pick(wordId: string): boolean {
    const q = this.question
    const s = this.#state.value
    if (
      !this.#open ||
      !this.#started ||
      q === undefined ||
      s.answered ||
      s.teaching ||
      s.wrongPicks.has(wordId)
    )
      return false
    const picked = q.options.find((w) => w.id === wordId)
    if (picked === undefined) return false
    if (!this.prompted) {
      if (this.#asked !== s.index && !this.#paused) this.prompt()
      return false
    }
    const { audio, mascot, progress, scheduler } = this.#deps
    if (wordId !== q.target.id) {
      this.#teach(picked)
      return true
    }
    this.#cancelHint()
    void audio.sfx('correct')
    mascot.react('happy')
    progress.recordAnswer(q.target.id, s.wrongPicks.size)
    progress.met(q.target.id, s.wrongPicks.size === 0 ? 'right' : 'wrong')
    this.#state.value = { ...s, answered: true, hint: false }
    const index = s.index
    scheduler.after(TAP_TIMES.wordAgain, () => {
      if (!this.#current(index) || this.#paused) return
      // A word still sounding (the prompt, a repeat) is heard out, not started again.
      if (!audio.isSaying(q.target)) void audio.word(q.target)
      audio.praise()
    })
    this.#precacheNext()
    this.#nextTimer?.()
    this.#nextTimer = scheduler.after(TAP_TIMES.next, () => {
      this.#nextTimer = null
      this.#next(index)
    })
    return true
  }

  /** A tap on the answered (green) card says its word again, once the word has ended. */
  repeatAnswer(wordId: string): void {
    const q = this.question
    if (!this.#open || q === undefined || !this.#state.value.answered || wordId !== q.target.id) return
    if (this.#deps.audio.isSaying(q.target)) return
    void this.#deps.audio.word(q.target)
  }

  /** The mascot's first frame on the first tap-game screen of the run: it comes in and waves. */
  mascotHello(): void {
    // Once for the tap games together.
    if (!this.#open || !this.#deps.mascot.firstGreeting('tap')) return
    this.#deps.mascot.react('enter')
    this.#deps.scheduler.after(700, () => this.#deps.mascot.react('wave'))
  }

  /** The app went to the background: the voice stops and nothing new is said until it returns. */
  pause(): void {
    if (!this.#open) return
    this.#paused = true
    this.#deps.audio.stop()
  }

  /** Back in the foreground: the question again, if it is still open. */
  resume(): void {
    if (!this.#paused) return
    this.#paused = false
    if (this.#open && this.#started && !this.#state.value.answered) this.prompt()
  }

  /** The screen closes: every timer is cancelled and the voice stops. */
  close(): void {
    this.#cancelHint()
    this.#nextTimer?.()
    this.#nextTimer = null
    this.#deps.audio.stop()
  }

  #current(index: number): boolean {
    return this.#open && this.#state.value.index === index
  }

  #ask(): void {
    const q = this.question
    if (!this.#open || q === undefined) return
    const { audio, mode } = this.#deps
    const index = this.#state.value.index
    if (mode === 'shadow') {
      // The silhouette is the question; only the first one is asked aloud, by the intro.
      if (index > 0) this.#promptStarted(index)
      else this.#promptAfter(index, TAP_TIMES.intro)
    } else {
      if (index === 0) audio.lineLater(INTRO[mode], TAP_TIMES.intro)
      const delay =
        index > 0
          ? TAP_TIMES.laterPrompt
          : mode === 'sound'
            ? TAP_TIMES.firstPromptSound
            : TAP_TIMES.firstPromptWord
      this.#promptAfter(index, delay)
    }
  }

  /**
   * The prompt after `delay`, and not before the voice has said what came before it (the game's
   * title, the intro, the praise); dropped for a question left behind or already asked.
   */
  #promptAfter(index: number, delay: number): void {
    const { audio, scheduler } = this.#deps
    scheduler.after(delay, () =>
      afterQuiet(audio, scheduler, LINE_GAP_MS, () => {
        if (this.#current(index) && !this.#paused && this.#asked !== index) this.prompt()
      }),
    )
  }

  /** The question has been asked: its cards take answers, and the hint counts down from now. */
  #promptStarted(index: number): void {
    if (!this.#current(index) || this.#prompted === index) return
    this.#prompted = index
    if (!this.#state.value.answered) this.#armHint()
  }

  /**
   * A wrong pick teaches: the picked card says its own word, then the question is asked again (the
   * target's word; in "Sesler" its sound), and only then do taps count again. After a second wrong
   * pick the right card shows its hint at once.
   */
  #teach(picked: Word): void {
    const { audio, mascot, progress, scheduler } = this.#deps
    const s = this.#state.value
    const q = this.question
    if (q === undefined) return
    const index = s.index
    const wrongPicks = new Set([...s.wrongPicks, picked.id])
    void audio.sfx('wrong')
    mascot.react('sad')
    progress.met(picked.id, 'named')
    const second = wrongPicks.size >= 2
    if (second) this.#cancelHint()
    this.#state.value = { ...s, wrongPicks, wrongCount: s.wrongCount + 1, teaching: true, hint: second }
    if (second) mascot.react('pointR')
    else this.#armHint()
    scheduler.after(TAP_TIMES.missWord, () => {
      if (this.#current(index) && !this.#paused) void audio.word(picked)
    })
    scheduler.after(TAP_TIMES.missAgain, () => {
      if (!this.#current(index)) return
      this.#state.value = { ...this.#state.value, teaching: false }
      if (this.#paused) return
      if (this.#deps.mode === 'sound') void audio.objectSound(q.target)
      else void audio.word(q.target)
    })
  }

  #cancelHint(): void {
    this.#hintTimer?.()
    this.#hintTimer = null
  }

  #armHint(): void {
    this.#cancelHint()
    if (this.#state.value.hint) this.#state.value = { ...this.#state.value, hint: false }
    const index = this.#state.value.index
    this.#hintTimer = this.#deps.scheduler.after(TAP_TIMES.hint, () => {
      this.#hintTimer = null
      const s = this.#state.value
      if (!this.#current(index) || s.answered) return
      this.#state.value = { ...s, hint: true }
      this.#deps.mascot.react('pointR')
    })
  }

  #precacheNext(): void {
    const next = this.#deps.questions[this.#state.value.index + 1]
    if (next !== undefined) this.#deps.precache?.(next.options)
  }

  #next(index: number): void {
    if (!this.#current(index)) return
    const s = this.#state.value
    if (index + 1 < this.#deps.questions.length) {
      this.#state.value = {
        ...s,
        index: index + 1,
        wrongPicks: new Set(),
        answered: false,
        hint: false,
        teaching: false,
      }
      this.#ask()
      return
    }
    if (this.#finished) return
    this.#finished = true
    // The last praise is heard out before the result screen takes over.
    afterQuiet(this.#deps.audio, this.#deps.scheduler, LINE_GAP_MS, () =>
      finishGame(this.#deps, this.gameId, tapStars(s.wrongCount)),
    )
  }
}
