// Composes a round of the listen-and-choose games: up to eight questions, targets drawn favouring the
// words the child missed, distractors easy or hard to tell apart by age step.
import type { Content } from '../../core/content/providers.ts'
import type { Word } from '../../core/content/models.ts'
import { shuffled, type Random } from '../../core/random.ts'
import type { AgeStep } from '../../core/settings.ts'
import type { TapMode } from '../../core/router/routes.ts'
import { pictureList } from '../word-list.ts'

export type { TapMode }

export interface TapQuestion {
  readonly target: Word
  /** The target and its distractors in display order. */
  readonly options: readonly Word[]
}

const ROUND_LENGTH = 8
const SOUND_CATEGORIES = new Set(['animals', 'birds_insects'])

export class TapRoundBuilder {
  constructor(
    readonly pool: readonly Word[],
    readonly misses: ReadonlyMap<string, number>,
    readonly random: Random,
  ) {}

  build(optionCount: number, sameCategory: boolean, targetPool?: readonly Word[] | null): TapQuestion[] {
    if (this.pool.length < optionCount) return []
    const source = targetPool ?? this.pool
    const targets = this._pickTargets(source, Math.min(ROUND_LENGTH, source.length))
    return targets.map((target) => ({ target, options: this._options(target, optionCount, sameCategory) }))
  }

  /** Weighted drawing without replacement: weight 2 × misses (clamped to 0..3) + 1. */
  _pickTargets(candidates: readonly Word[], count: number): Word[] {
    const work = [...candidates]
    const out: Word[] = []
    while (out.length < count && work.length > 0) {
      const weights = work.map((w) => 2 * Math.min(3, Math.max(0, this.misses.get(w.id) ?? 0)) + 1)
      let r = this.random() * weights.reduce((a, b) => a + b, 0)
      let i = 0
      while (i < work.length - 1 && r >= (weights[i] as number)) {
        r -= weights[i] as number
        i++
      }
      out.push(...work.splice(i, 1))
    }
    return out
  }

  _options(target: Word, optionCount: number, sameCategory: boolean): Word[] {
    // Two words without a picture key count as sharing one: they would look alike.
    const candidates = shuffled(
      this.pool.filter((w) => w.id !== target.id && w.pic !== target.pic),
      this.random,
    )
    const want = optionCount - 1
    const taken: Word[] = []
    if (sameCategory) {
      for (const w of candidates) {
        if (taken.length === want) break
        if (w.cat === target.cat) taken.push(w)
      }
    } else {
      const cats = new Set([target.cat])
      for (const w of candidates) {
        if (taken.length === want) break
        if (cats.has(w.cat)) continue
        cats.add(w.cat)
        taken.push(w)
      }
    }
    for (const w of candidates) {
      if (taken.length >= want) break
      if (!taken.includes(w)) taken.push(w)
    }
    return shuffled([target, ...taken], this.random)
  }
}

/** What the tap screen hands the builder for a mode and age step. */
export interface TapRoundInput {
  readonly pool: readonly Word[]
  readonly targetPool: readonly Word[] | null
  readonly optionCount: number
  readonly sameCategory: boolean
}

export function tapRoundInput(content: Content, mode: TapMode, age: AgeStep, voice: string): TapRoundInput {
  const pictures = pictureList(content)
  const optionCount = age === 'small' ? 3 : 4
  const assets = content.assets
  if (mode === 'sound') {
    const pool = pictures.filter((w) => SOUND_CATEGORIES.has(w.cat))
    return {
      pool,
      targetPool: pool.filter((w) => assets.objectSound(w) !== null),
      optionCount,
      sameCategory: false,
    }
  }
  const sameCategory = age === 'big'
  // A question the child cannot hear, or a photo's shadow (a solid block), would be a question without
  // an answer: such words stay options but are never targets.
  const targetPool =
    mode === 'word'
      ? pictures.filter((w) => assets.wordVoice(w, voice) !== null)
      : pictures.filter((w) => assets.picture(w)?.startsWith('assets/pic/') === true)
  return { pool: pictures, targetPool, optionCount, sameCategory }
}

/** Builds a round for a mode; empty when the content has too few words for it. */
export function buildTapRound(
  content: Content,
  mode: TapMode,
  age: AgeStep,
  voice: string,
  misses: ReadonlyMap<string, number>,
  random: Random,
): TapQuestion[] {
  const input = tapRoundInput(content, mode, age, voice)
  return new TapRoundBuilder(input.pool, misses, random).build(
    input.optionCount,
    input.sameCategory,
    input.targetPool,
  )
}
