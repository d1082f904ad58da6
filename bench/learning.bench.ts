// How well the rounds teach: a fixed simulated child plays "Tap!" (the small age step) three rounds a
// day, at 9:00, 13:00 and 18:00 with questions 20 s apart, for 14 days; at 9:00 on day 15 we count the
// words it knows. Today's builder (targets weighted by misses, a wrong pick only heard as a buzz) and the
// new one (targets from the learner, a wrong pick names the picked word) play the same 5 seeds, with
// the real progress and learner notifiers recording every answer.
//
// The child: each word has a stability S (days) and a last exposure t; it recalls the word with
// p = exp(−(now − t) / S), 0 before the word's first exposure. It answers a question right with
// p + (1 − p) / options: it recalls with probability p, else it guesses among the cards. After the
// question S becomes 1 day at the first exposure, S × 3 after a right answer it recalled, max(1, S / 2)
// after a guessed or wrong one. After a wrong pick it guesses among the cards left until it finds the
// right one; a word the miss feedback names counts as a wrong exposure. Known: p ≥ 0.8.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import type { Word } from '../src/core/content/models.ts'
import type { Content } from '../src/core/content/providers.ts'
import type { Random } from '../src/core/random.ts'
import type { TargetPicker } from '../src/games/tap/tap-round.ts'
const [
  { Container },
  { ContentAssets },
  { Catalog },
  { Content: ContentClass },
  { DAY_MS, learnerProvider, wallClockProvider },
  { prefsProvider },
  { progressProvider },
  { seeded },
  { FakePrefs },
  { learnerTargets, LEARNER_ROUND_RULES, NEW_PER_ROUND, tapRoundInput, TapRoundBuilder },
] = await Promise.all([
  import('../src/core/container.ts'),
  import('../src/core/content/assets.ts'),
  import('../src/core/content/models.ts'),
  import('../src/core/content/providers.ts'),
  import('../src/core/learner.ts'),
  import('../src/core/platform-providers.ts'),
  import('../src/core/progress.ts'),
  import('../src/core/testing/seeded.ts'),
  import('../src/platform/testing/fake-prefs.ts'),
  import('../src/games/tap/tap-round.ts'),
])

const SEEDS = [1, 2, 3, 4, 5]
const DAYS = 14
const ROUND_HOURS = [9, 13, 18]
const QUESTION_MS = 20_000
const KNOWN = 0.8
const HOUR_MS = 60 * 60 * 1000
const START = new Date(2026, 0, 5).getTime()

const CONTENT_DIR = resolve(import.meta.dirname, '../content')

function sampleContent(): Content {
  const files: string[] = []
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name)
      if (e.isDirectory()) walk(p)
      else files.push(relative(CONTENT_DIR, p).split('\\').join('/'))
    }
  }
  walk(join(CONTENT_DIR, 'assets'))
  const catalog = Catalog.fromJson(
    JSON.parse(readFileSync(join(CONTENT_DIR, 'assets/content/catalog.json'), 'utf8')),
  )
  return new ContentClass(catalog, new ContentAssets(files), 0)
}

/** Today's drawing: without replacement, weight 2 × misses (clamped to 0..3) + 1. */
function todaysTargets(misses: () => ReadonlyMap<string, number>, random: Random): TargetPicker {
  return (candidates, count) => {
    const work = [...candidates]
    const out: Word[] = []
    while (out.length < count && work.length > 0) {
      const weights = work.map((w) => 2 * Math.min(3, Math.max(0, misses().get(w.id) ?? 0)) + 1)
      let r = random() * weights.reduce((a, b) => a + b, 0)
      let i = 0
      while (i < work.length - 1 && r >= weights[i]!) {
        r -= weights[i]!
        i++
      }
      out.push(...work.splice(i, 1))
    }
    return out
  }
}

interface Memory {
  s: number
  t: number
}

interface Outcome {
  known: number
  right: number
  asked: number
  /** Rounds after the first day with fewer than half of their questions right. */
  poorRounds: number
  worstRound: number
}

function play(
  content: Content,
  seed: number,
  builder: 'today' | 'new',
  newPerRound = NEW_PER_ROUND,
): Outcome {
  const child = seeded(seed)
  const random = seeded(seed + 7919)
  let now = START
  const container = new Container([
    prefsProvider.overrideWith(new FakePrefs()),
    wallClockProvider.overrideWith({ now: () => now }),
  ])
  const progress = container.notifier(progressProvider)
  const learner = container.notifier(learnerProvider)
  const input = tapRoundInput(content, 'word', 'small', 'vozel')
  const memory = new Map<string, Memory>()
  const recall = (id: string) => {
    const m = memory.get(id)
    return m === undefined ? 0 : Math.exp(-(now - m.t) / (m.s * DAY_MS))
  }
  const expose = (id: string, recalled: boolean) => {
    const m = memory.get(id)
    memory.set(id, { s: m === undefined ? 1 : recalled ? m.s * 3 : Math.max(1, m.s / 2), t: now })
  }
  let right = 0
  let asked = 0
  let poorRounds = 0
  let worstRound = 1
  for (let day = 0; day < DAYS; day++) {
    for (const hour of ROUND_HOURS) {
      now = START + day * DAY_MS + hour * HOUR_MS
      const pick =
        builder === 'today'
          ? todaysTargets(() => container.read(progressProvider).misses, random)
          : learnerTargets(container.read(learnerProvider), now, random, input.optionCount, {
              ...LEARNER_ROUND_RULES,
              newPerRound,
            })
      const round = new TapRoundBuilder(input.pool, pick, random).build(
        input.optionCount,
        input.sameCategory,
        input.targetPool,
      )
      let roundRight = 0
      for (const q of round) {
        const id = q.target.id
        const p = recall(id)
        const recalled = child() < p
        const cards = [...q.options]
        const firstRight = recalled || cards[Math.floor(child() * cards.length)]!.id === id
        let wrong = 0
        if (!firstRight) {
          // Wrong picks until the right card: each picked card is a distractor not picked before; after
          // two the right card shows its hint.
          let left = cards.filter((w) => w.id !== id)
          for (;;) {
            const picked = left[Math.floor(child() * left.length)]!
            left = left.filter((w) => w !== picked)
            wrong++
            if (builder === 'new') {
              expose(picked.id, false)
              learner.met(picked.id, 'named')
            }
            if (wrong >= 2 || left.length === 0 || child() < 1 / (left.length + 1)) break
          }
        }
        expose(id, recalled)
        if (builder === 'new') learner.met(id, firstRight ? 'right' : 'wrong')
        progress.recordAnswer(id, wrong)
        if (firstRight) roundRight++
        asked++
        now += QUESTION_MS
      }
      right += roundRight
      const share = round.length === 0 ? 1 : roundRight / round.length
      if (day > 0) {
        worstRound = Math.min(worstRound, share)
        if (share < 0.5) poorRounds++
      }
    }
  }
  now = START + DAYS * DAY_MS + 9 * HOUR_MS
  let known = 0
  for (const id of memory.keys()) if (recall(id) >= KNOWN) known++
  return { known, right, asked, poorRounds, worstRound }
}

function summary(content: Content, builder: 'today' | 'new', newPerRound?: number) {
  const runs = SEEDS.map((s) => play(content, s, builder, newPerRound))
  const known = runs.reduce((a, r) => a + r.known, 0) / runs.length
  const right = runs.reduce((a, r) => a + r.right, 0) / runs.reduce((a, r) => a + r.asked, 0)
  const poor = runs.reduce((a, r) => a + r.poorRounds, 0)
  const worst = Math.min(...runs.map((r) => r.worstRound))
  return { known, right, poor, worst, perSeed: runs.map((r) => r.known) }
}

const pct = (x: number) => `${(100 * x).toFixed(0)} %`

export function run(): void {
  const content = sampleContent()
  const today = summary(content, 'today')
  console.log(
    `learning: today's builder: ${today.known.toFixed(1)} known words (seeds ${today.perSeed.join(', ')}), ${pct(today.right)} right`,
  )
  let chosen: ReturnType<typeof summary> | undefined
  for (const n of [1, 2, 3]) {
    const s = summary(content, 'new', n)
    if (n === NEW_PER_ROUND) chosen = s
    console.log(
      `learning: new builder, ${n} new a round${n === NEW_PER_ROUND ? ' (the app)' : ''}: ` +
        `${s.known.toFixed(1)} known (seeds ${s.perSeed.join(', ')}), ${pct(s.right)} right, ` +
        `${(s.known / today.known).toFixed(2)}× today, rounds below half after day 1: ${s.poor}, worst ${pct(s.worst)}`,
    )
  }
  if (chosen === undefined) throw new Error(`no run with ${NEW_PER_ROUND} new words a round`)
  const ok = chosen.known >= 3 * today.known && chosen.right >= 0.7 && chosen.poor === 0
  console.log(
    `learning: known words ${(chosen.known / today.known).toFixed(2)}× today's (goal ≥ 3×), ` +
      `${pct(chosen.right)} right (goal ≥ 70 %), ${chosen.poor} rounds below half (goal 0): ${ok ? 'met' : 'NOT met'}`,
  )
}
