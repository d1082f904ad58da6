// What the child knows, word by word, kept on the device beside the progress under its own key.
//
// Scheduling: a stability per word (in days), the time over which the chance to recall the word falls
// to 1/e, so recall is estimated as exp(−elapsed / stability). The first hearing sets it to one day; a
// right first pick triples it; a wrong one, or being named after a wrong pick, halves it (never below a
// day). A word is due again once its estimated recall has fallen to 90 %: asked while it is still
// likely to be remembered, a right answer is likely and keeps it. We chose this over Leitner boxes
// because it needs no fixed table of intervals, it follows forgetting continuously between three
// rounds a day and a week away, and the same estimate tells the rounds how likely a right answer is
// and the parents' page which words are known.
import type { Clock } from './clock.ts'
import { notifierProvider, provider, type Container, type NotifierHandle, type Ref } from './container.ts'
import { isObject } from './is-object.ts'
import { prefsProvider } from './platform-providers.ts'
import { progressProvider } from './progress.ts'

const KEY = 'learner'
export const DAY_MS = 24 * 60 * 60 * 1000
/** Due again when the estimated recall has fallen to this (the learning bench compared 0.7 to 0.95). */
export const DUE_RECALL = 0.9
/** Known: estimated recall at least this, after at least one right answer on a later hearing. */
export const KNOWN_RECALL = 0.8
const GROW = 3
const MAX_STABILITY_DAYS = 365
/** Days of practice kept for the chart. */
export const PRACTICE_DAYS = 14

/** How a word was met: a question answered right or wrong at the first pick, named after a wrong pick, a found pair. */
export type Exposure = 'right' | 'wrong' | 'named' | 'pair'

export interface WordRecord {
  /** When it was last heard (ms since the epoch). */
  readonly heard: number
  /** Stability in days. */
  readonly s: number
  /** When it is due again (ms since the epoch). */
  readonly due: number
  /** Whether the last question about it was answered right at the first pick. */
  readonly ok: boolean
  /** Questions about it. */
  readonly asked: number
  /** Of those, answered wrong at the first pick. */
  readonly missed: number
}

export class Learner {
  constructor(
    readonly words: ReadonlyMap<string, WordRecord> = new Map(),
    /** Local day ("2026-12-20") to words answered that day; only the last days are kept. */
    readonly days: ReadonlyMap<string, number> = new Map(),
  ) {}

  static readonly empty = new Learner()

  get hasHistory(): boolean {
    return this.words.size > 0
  }

  /** Estimated chance that the child recalls the word now; 0 for a word never heard. */
  recall(id: string, now: number): number {
    const r = this.words.get(id)
    if (r === undefined) return 0
    return Math.exp(-Math.max(0, now - r.heard) / (r.s * DAY_MS))
  }

  isDue(id: string, now: number): boolean {
    const r = this.words.get(id)
    return r !== undefined && r.due <= now
  }

  isKnown(id: string, now: number): boolean {
    const r = this.words.get(id)
    return r !== undefined && r.ok && r.s >= GROW && this.recall(id, now) >= KNOWN_RECALL
  }

  /** Missed at least twice and missed again the last time it was asked. */
  isHard(id: string): boolean {
    const r = this.words.get(id)
    return r !== undefined && r.asked > 0 && !r.ok && r.missed >= 2
  }

  /** The learner after the child met the word. */
  met(id: string, how: Exposure, now: number): Learner {
    const old = this.words.get(id)
    const question = how === 'right' || how === 'wrong'
    let s: number
    if (old === undefined) s = 1
    else if (how === 'right') s = Math.min(MAX_STABILITY_DAYS, old.s * GROW)
    else if (how === 'pair') s = old.s
    else s = Math.max(1, old.s / 2)
    const record: WordRecord = {
      heard: now,
      s,
      due: now + Math.round(s * DAY_MS * Math.log(1 / DUE_RECALL)),
      ok: question ? how === 'right' : (old?.ok ?? false),
      asked: (old?.asked ?? 0) + (question ? 1 : 0),
      missed: (old?.missed ?? 0) + (how === 'wrong' ? 1 : 0),
    }
    const words = new Map(this.words)
    words.set(id, record)
    let days = this.days
    if (how !== 'named') {
      const key = dayKey(now)
      const next = new Map(days)
      next.set(key, (days.get(key) ?? 0) + 1)
      days = keepRecent(next, now)
    }
    return new Learner(words, days)
  }

  /** Words answered on each of the last `PRACTICE_DAYS` local days, the oldest first. */
  practice(now: number): Array<{ day: string; count: number }> {
    const out: Array<{ day: string; count: number }> = []
    for (let i = PRACTICE_DAYS - 1; i >= 0; i--) {
      const day = dayKey(shiftDays(now, -i))
      out.push({ day, count: this.days.get(day) ?? 0 })
    }
    return out
  }

  /** Strict reading: a part may be absent or null; anything of the wrong JSON type fails. */
  static fromJson(json: unknown): Learner {
    if (!isObject(json)) throw new Error('learner: not an object')
    const words = new Map<string, WordRecord>()
    const w = json['words']
    if (w !== undefined && w !== null) {
      if (!isObject(w)) throw new Error('learner: "words" is not an object')
      for (const [id, r] of Object.entries(w)) words.set(id, recordFromJson(id, r))
    }
    const days = new Map<string, number>()
    const d = json['days']
    if (d !== undefined && d !== null) {
      if (!isObject(d)) throw new Error('learner: "days" is not an object')
      for (const [day, n] of Object.entries(d)) {
        if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Error(`learner: "${day}" is not a day`)
        if (typeof n !== 'number' || !Number.isFinite(n) || n < 0)
          throw new Error(`learner: "days.${day}" is not a count`)
        days.set(day, Math.trunc(n))
      }
    }
    return new Learner(words, days)
  }

  toJson(): { words: Record<string, WordRecord>; days: Record<string, number> } {
    return { words: Object.fromEntries(this.words), days: Object.fromEntries(this.days) }
  }
}

function recordFromJson(id: string, r: unknown): WordRecord {
  if (!isObject(r)) throw new Error(`learner: "words.${id}" is not an object`)
  const num = (key: string, min: number): number => {
    const v = r[key]
    if (typeof v !== 'number' || !Number.isFinite(v) || v < min)
      throw new Error(`learner: "words.${id}.${key}" is not a number of at least ${min}`)
    return v
  }
  const ok = r['ok']
  if (typeof ok !== 'boolean') throw new Error(`learner: "words.${id}.ok" is not a boolean`)
  return {
    heard: num('heard', 0),
    s: Math.min(MAX_STABILITY_DAYS, num('s', 1)),
    due: num('due', 0),
    ok,
    asked: Math.trunc(num('asked', 0)),
    missed: Math.trunc(num('missed', 0)),
  }
}

/** The local calendar day of a time, as "YYYY-MM-DD". */
export function dayKey(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The same local time of day, `days` calendar days on (a day across a clock change is not 24 h). */
function shiftDays(ms: number, days: number): number {
  const d = new Date(ms)
  d.setDate(d.getDate() + days)
  return d.getTime()
}

function keepRecent(days: Map<string, number>, now: number): Map<string, number> {
  const oldest = dayKey(shiftDays(now, -(PRACTICE_DAYS - 1)))
  for (const day of [...days.keys()]) if (day < oldest) days.delete(day)
  return days
}

/** The stored learner, or none yet when it is missing or does not parse. */
export function readLearner(text: string | undefined): Learner {
  if (text === undefined) return Learner.empty
  try {
    return Learner.fromJson(JSON.parse(text))
  } catch {
    return Learner.empty
  }
}

/** The wall clock the learner dates its records by (the scheduler's clock is monotonic, not a date). */
export const wallClockProvider = provider<Pick<Clock, 'now'>>('wallClockProvider', () => ({
  now: () => Date.now(),
}))

export class LearnerNotifier {
  readonly #handle: NotifierHandle<Learner>

  constructor(handle: NotifierHandle<Learner>) {
    this.#handle = handle
  }

  static build(ref: Ref): Learner {
    return readLearner(ref.watch(prefsProvider).getString(KEY))
  }

  /** The child met the word now. */
  met(wordId: string, how: Exposure): void {
    const now = this.#handle.container.read(wallClockProvider).now()
    this.#save(this.#handle.state.met(wordId, how, now))
  }

  /** No history at all (the parent's reset of the progress). */
  reset(): void {
    this.#save(Learner.empty)
  }

  #save(learner: Learner): void {
    this.#handle.state = learner
    this.#handle.container
      .read(prefsProvider)
      .setString(KEY, JSON.stringify(learner.toJson()))
      .catch(() => {})
  }
}

export const learnerProvider = notifierProvider<Learner, LearnerNotifier>(
  'learnerProvider',
  (ref) => LearnerNotifier.build(ref),
  (handle) => new LearnerNotifier(handle),
)

/**
 * The parent's "reset progress": the empty progress and no learner history. Kept here, not in the
 * progress notifier, so that the home screen's bundle carries no learner.
 */
export function resetProgress(container: Container): void {
  container.notifier(progressProvider).reset()
  container.notifier(learnerProvider).reset()
}
