// The child's progress: stars per game, seen words, misses per word; stored as one JSON text.
import { notifierProvider, type NotifierHandle, type Ref } from './container.ts'
import { isObject } from './is-object.ts'
import { prefsProvider } from './platform-providers.ts'
import type { Prefs } from '../platform/prefs.ts'

const KEY = 'progress'
const MISSES_CAP = 99

export interface ProgressJson {
  readonly stars: Record<string, number>
  readonly seen: string[]
  readonly misses: Record<string, number>
}

export class Progress {
  readonly stars: ReadonlyMap<string, number>
  /** In the order the ids were added. */
  readonly seen: ReadonlySet<string>
  readonly misses: ReadonlyMap<string, number>

  /** A part left out is empty; `new Progress({ ...p, seen })` replaces one part of `p`. */
  constructor({
    stars = new Map(),
    seen = new Set(),
    misses = new Map(),
  }: {
    readonly stars?: ReadonlyMap<string, number>
    readonly seen?: ReadonlySet<string>
    readonly misses?: ReadonlyMap<string, number>
  } = {}) {
    this.stars = stars
    this.seen = seen
    this.misses = misses
  }

  static readonly empty = new Progress()

  get totalStars(): number {
    let sum = 0
    for (const n of this.stars.values()) sum += n
    return sum
  }

  get stickers(): number {
    return stickersFor(this.totalStars)
  }

  /** Strict reading: a part may be absent or null; anything of the wrong JSON type fails. */
  static fromJson(map: unknown): Progress {
    if (!isObject(map)) throw new Error('progress: not an object')
    return new Progress({
      stars: counts(map, 'stars'),
      seen: seenIds(map['seen']),
      misses: counts(map, 'misses'),
    })
  }

  toJson(): ProgressJson {
    return {
      stars: Object.fromEntries(this.stars),
      seen: [...this.seen],
      misses: Object.fromEntries(this.misses),
    }
  }
}

/** 3 stars make one sticker. */
export function stickersFor(totalStars: number): number {
  return Math.floor(totalStars / 3)
}

/** Whether adding stars earned a sticker: the count before is below the one the new total gives. */
export function earnedSticker(stickersBefore: number, totalStarsAfter: number): boolean {
  return stickersBefore < stickersFor(totalStarsAfter)
}

function counts(map: Readonly<Record<string, unknown>>, key: 'stars' | 'misses'): Map<string, number> {
  const part = map[key]
  const out = new Map<string, number>()
  if (part === undefined || part === null) return out
  if (!isObject(part)) throw new Error(`progress: "${key}" is not an object`)
  for (const [id, n] of Object.entries(part)) {
    if (typeof n !== 'number') throw new Error(`progress: "${key}.${id}" is not a number`)
    out.set(id, Math.trunc(n))
  }
  return out
}

function seenIds(part: unknown): Set<string> {
  if (part === undefined || part === null) return new Set()
  if (!Array.isArray(part)) throw new Error('progress: "seen" is not an array')
  for (const id of part) if (typeof id !== 'string') throw new Error('progress: "seen" holds a non-string')
  return new Set(part as string[])
}

/** The stored progress, or the empty progress when it is missing or does not parse. */
export function readProgress(prefs: Prefs): Progress {
  const text = prefs.getString(KEY)
  if (text === undefined) return Progress.empty
  try {
    return Progress.fromJson(JSON.parse(text))
  } catch {
    return Progress.empty
  }
}

export class ProgressNotifier {
  readonly #handle: NotifierHandle<Progress>

  constructor(handle: NotifierHandle<Progress>) {
    this.#handle = handle
  }

  static build(ref: Ref): Progress {
    return readProgress(ref.watch(prefsProvider))
  }

  markSeen(wordId: string): void {
    const p = this.#handle.state
    if (p.seen.has(wordId)) return
    this.#save(new Progress({ ...p, seen: new Set([...p.seen, wordId]) }))
  }

  /** `wrong`: how many different wrong options were tapped before the right one. */
  recordAnswer(wordId: string, wrong: number): void {
    const p = this.#handle.state
    const m = p.misses.get(wordId) ?? 0
    const next = wrong >= 1 ? m + wrong : Math.min(Math.max(m - 1, 0), MISSES_CAP)
    const misses = new Map(p.misses)
    if (next === 0) misses.delete(wordId)
    else misses.set(wordId, next)
    this.#save(new Progress({ ...p, misses }))
  }

  addStars(game: string, n: number): void {
    const p = this.#handle.state
    const stars = new Map(p.stars)
    stars.set(game, (p.stars.get(game) ?? 0) + n)
    this.#save(new Progress({ ...p, stars }))
  }

  /** The empty progress; `resetProgress` also forgets the learner's history. */
  reset(): void {
    this.#save(Progress.empty)
  }

  /** Replaces the state, then starts the write; a failed write stays silent. */
  #save(progress: Progress): void {
    this.#handle.state = progress
    this.#handle.container
      .read(prefsProvider)
      .setString(KEY, JSON.stringify(progress.toJson()))
      .catch(() => {})
  }
}

export const progressProvider = notifierProvider<Progress, ProgressNotifier>(
  'progressProvider',
  (ref) => ProgressNotifier.build(ref),
  (handle) => new ProgressNotifier(handle),
)
