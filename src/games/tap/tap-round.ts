// Composes a round of the listen-and-choose games: up to eight questions, the targets chosen from what
// the child knows (due and missed words first, a few new ones, the rest known words), distractors easy
// or hard to tell apart by age step.
import type { Content } from '../../core/content/providers.ts'
import type { Word } from '../../core/content/models.ts'
import type { Learner } from '../../core/learner.ts'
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
/**
 * New words in a round of a child with history: the learning bench's simulated child ends two weeks
 * with the most known words at this count while still answering most questions right.
 */
export const NEW_PER_ROUND = 1
/** The share of first picks a round of a child with history is expected to get right, at least. */
export const EXPECT_RIGHT = 0.87

/** Chooses up to `count` distinct targets from the candidates, in asking order. */
export type TargetPicker = (candidates: readonly Word[], count: number) => Word[]
const SOUND_CATEGORIES: ReadonlySet<string> = new Set(['animals', 'birds_insects'])

export class TapRoundBuilder {
  constructor(
    readonly pool: readonly Word[],
    readonly pickTargets: TargetPicker,
    readonly random: Random,
  ) {}

  build(optionCount: number, sameCategory: boolean, targetPool?: readonly Word[] | null): TapQuestion[] {
    if (this.pool.length < optionCount) return []
    const source = targetPool ?? this.pool
    const targets = this.pickTargets(source, Math.min(ROUND_LENGTH, source.length))
    return targets.map((target) => ({ target, options: this.optionsFor(target, optionCount, sameCategory) }))
  }

  optionsFor(target: Word, optionCount: number, sameCategory: boolean): Word[] {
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
  learner: Learner,
  now: number,
  random: Random,
): TapQuestion[] {
  const input = tapRoundInput(content, mode, age, voice)
  return new TapRoundBuilder(
    input.pool,
    learnerTargets(learner, now, random, input.optionCount),
    random,
  ).build(input.optionCount, input.sameCategory, input.targetPool)
}

/** How the learner's rounds are composed; the app uses the defaults, the learning bench tries others. */
export interface LearnerRoundRules {
  /** Words never heard in a round of a child with history. */
  readonly newPerRound: number
  /** The share of first picks the round is expected to get right, at least. */
  readonly expectRight: number
}

export const LEARNER_ROUND_RULES: LearnerRoundRules = {
  newPerRound: NEW_PER_ROUND,
  expectRight: EXPECT_RIGHT,
}

/**
 * Targets from the learner: due words first (the best remembered first, as they are the likeliest to
 * be kept by a right answer), then up to `newPerRound` words never heard, in catalog order (so a child
 * starts with the first topics), then known words, the soonest due first. While the round's expected
 * share of right first picks is below `expectRight`, its least likely word gives way to a better known
 * one, so a child who struggles gets easier rounds and fewer new words. New words fill whatever is
 * still missing. Asked in random order.
 */
export function learnerTargets(
  learner: Learner,
  now: number,
  random: Random,
  optionCount: number,
  rules: LearnerRoundRules = LEARNER_ROUND_RULES,
): TargetPicker {
  return (candidates, count) => {
    const chance = (w: Word) => {
      const r = learner.recall(w.id, now)
      return r + (1 - r) / Math.max(1, optionCount)
    }
    const heard = candidates.filter((w) => learner.words.has(w.id))
    const fresh = candidates.filter((w) => !learner.words.has(w.id))
    const byChance = (a: Word, b: Word) => chance(b) - chance(a)
    const due = heard.filter((w) => learner.isDue(w.id, now)).sort(byChance)
    const notDue = heard
      .filter((w) => !learner.isDue(w.id, now))
      .sort((a, b) => (learner.words.get(a.id)?.due ?? 0) - (learner.words.get(b.id)?.due ?? 0))
    const out: Word[] = []
    const take = (from: readonly Word[], n: number) => {
      for (const w of from) {
        if (out.length >= count || n <= 0) return
        if (out.includes(w)) continue
        out.push(w)
        n--
      }
    }
    take(fresh, learner.hasHistory ? rules.newPerRound : 0)
    take(due, count)
    take(notDue, count)
    const spare = notDue.filter((w) => !out.includes(w)).sort(byChance)
    for (;;) {
      const expected = out.reduce((sum, w) => sum + chance(w), 0)
      const better = spare[0]
      if (better === undefined || out.length === 0 || expected >= rules.expectRight * out.length) break
      let worst = 0
      for (let i = 1; i < out.length; i++) if (chance(out[i] as Word) < chance(out[worst] as Word)) worst = i
      if (chance(better) <= chance(out[worst] as Word)) break
      out[worst] = better
      spare.shift()
    }
    take(fresh, count)
    return shuffled(out, random)
  }
}
