/*
 * Drives TapFlow through whole rounds on a simulated clock and checks what was heard, shown and
 * recorded, and when. Each test builds a rig of fake services, starts a flow, advances the time
 * and picks words by id; the rig logs voice clips, effects and moods with their times. The rig is
 * a module variable that the helpers read, so a flow must be built before they are used, and
 * building another replaces it. Picks count only after the question has been asked and while no
 * miss is being explained, which is why most tests wait before each pick.
 */
import { describe, expect, it } from 'vitest'
import { gameRig, type GameRig } from '../testing/game-rig.ts'
import { word } from '../testing/words.ts'
import { PRAISE } from '../../core/audio/praise-lines.ts'
import { TAP_TIMES, TapFlow, tapStars } from './tap-flow.ts'
import type { TapMode, TapQuestion } from './tap-round.ts'

/**
 * The cast types only A as surely present, so the other five need `!` where they are used.
 */
const [A, B, C, D, E, F] = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => word(id, 'animals')) as [
  ReturnType<typeof word>,
  ...ReturnType<typeof word>[],
]
/**
 * The order decides the expected clips: question 0 asks a among a, b, c and question 1 asks b
 * among b, c, d. The index wraps after six, so any round length works.
 */
const WORDS = [A, B!, C!, D!, E!, F!]
// Question i asks WORDS[i] among itself and the next two words.
const round = (n: number): TapQuestion[] =>
  Array.from({ length: n }, (_, i) => ({
    target: WORDS[i % 6]!,
    options: [WORDS[i % 6]!, WORDS[(i + 1) % 6]!, WORDS[(i + 2) % 6]!],
  }))

let rig: GameRig

/**
 * Replaces the shared rig, so times, voices and results start afresh with each call. A test that
 * needs its own clip lengths builds the rig itself.
 */
function flow(mode: TapMode, questions = round(3), stars = 0): TapFlow {
  rig = gameRig(WORDS, { stars })
  return new TapFlow({ ...rig, mode, questions })
}

/** The current question's target and one wrong option. */
const ids = (f: TapFlow) => {
  // Read at the time of the call: once the flow has moved on, the same call gives the next
  // question's ids.
  const q = f.question!
  return { right: q.target.id, wrong: q.options.find((w) => w.id !== q.target.id)!.id }
}

/** Runs the clock until the current question has been asked (its prompt has started). */
async function asked(f: TapFlow): Promise<void> {
  // Gives up after 200 steps of 50 ms, that is 10 seconds, and the check below then fails. The
  // steps can overshoot the prompt, so tests that pin exact times run fixed amounts instead.
  for (let i = 0; i < 200 && !f.prompted; i++) await rig.run(50)
  expect(f.prompted).toBe(true)
}

/**
 * The tests do not depend on which praise line is spoken, so any of them is treated as the same
 * event.
 */
const isPraise = (k: string) => (PRAISE as readonly string[]).includes(k)

describe('the tap timeline', () => {
  // In each case the hint falls 6000 ms after the prompt: 3000 to 9000, 2900 to 8900, and 1100 to
  // 7100 in shadow mode, where the intro line is itself the prompt.
  it.each<[TapMode, Array<[number, string]>, number]>([
    [
      'word',
      [
        [1100, 'l_tap_intro'],
        [3000, 'word:a'],
      ],
      9000,
    ],
    // The sound waits for the intro (1100 + 1500 ms) to end, plus the gap.
    [
      'sound',
      [
        [1100, 'l_listen'],
        [2900, 'sound:a'],
      ],
      8900,
    ],
    ['shadow', [[1100, 'l_who_is']], 7100],
  ])('mode %s: intro, first prompt, and the hint 6000 ms after the prompt', async (mode, heard, hint) => {
    const f = flow(mode)
    f.start()
    // Stopping one millisecond short and then running one more pins the exact moment, not just
    // that the hint comes eventually.
    await rig.run(hint - 1)
    expect(f.state.value.hint).toBe(false)
    await rig.run(1)
    expect(f.state.value.hint).toBe(true)
    expect(rig.moods).toEqual([[hint, 'pointR']])
    expect(rig.voice()).toEqual(heard)
  })

  it('after a right pick: word +650, praise once it has ended, next question +2700, its prompt after the praise', async () => {
    const f = flow('word')
    f.start()
    // The prompt started at 3000, so a pick at 4000 counts. The expected times below are measured
    // from it: 4650 is +650 and the next question at 6700 is +2700.
    await rig.run(4000)
    expect(f.pick(ids(f).right)).toBe(true)
    await rig.run(0)
    expect(rig.effects()).toEqual([[4000, 'correct']])
    expect(rig.moods).toEqual([[4000, 'happy']])
    expect(f.state.value.answered).toBe(true)
    await rig.run(2699)
    expect(f.state.value.index).toBe(0)
    await rig.run(1)
    expect(f.state.value).toMatchObject({ index: 1, answered: false, wrongPicks: new Set() })
    await rig.run(1000)
    const heard = rig.voice().filter(([t]) => t > 4000)
    expect(heard.map(([t, k]) => [t, isPraise(k) ? 'praise' : k])).toEqual([
      [4650, 'word:a'],
      [5650, 'praise'],
      // The praise (1500 ms) ends at 7150; the prompt waits for it and the gap.
      [7450, 'word:b'],
    ])
    // A later question has no intro.
    expect(rig.voice().filter(([, k]) => k === 'l_tap_intro')).toHaveLength(1)
    // No clip was stopped before its end, so the waits really did keep the lines apart.
    expect(rig.cuts()).toEqual([])
  })

  it('a wrong pick restarts the hint: one at 5000 ms moves it to 11000 ms', async () => {
    const f = flow('word')
    f.start()
    // The prompt at 3000 had set the hint for 9000. The miss has to cancel that one, or pointR
    // would appear in the moods before 11000.
    await rig.run(5000)
    const { wrong } = ids(f)
    expect(f.pick(wrong)).toBe(true)
    await rig.run(0)
    expect(rig.effects()).toEqual([[5000, 'wrong']])
    expect(f.state.value).toMatchObject({ wrongCount: 1, wrongPicks: new Set([wrong]) })
    await rig.run(5999)
    expect(f.state.value.hint).toBe(false)
    await rig.run(1)
    expect(f.state.value.hint).toBe(true)
    expect(rig.moods).toEqual([
      [5000, 'sad'],
      [11000, 'pointR'],
    ])
  })

  // In shadow mode the question is asked again with the target's word, not with the l_who_is line
  // that opened it.
  it.each<[TapMode, string]>([
    ['word', 'word:a'],
    ['shadow', 'word:a'],
    ['sound', 'sound:a'],
  ])(
    'mode %s: a wrong pick says the picked word, then asks again (%s); taps wait under 1.5 s',
    async (mode, again) => {
      const f = flow(mode)
      f.start()
      await rig.run(4000)
      // Remembers how many clips came before the miss, so that the slice below holds the lesson
      // alone.
      const before = rig.voice().length
      expect(f.pick('b')).toBe(true)
      expect(f.state.value.teaching).toBe(true)
      await rig.run(500)
      // The child may not tap while the miss is explained.
      expect(f.pick('a')).toBe(false)
      expect(f.pick('c')).toBe(false)
      // 500 + (missAgain − 501) leaves one millisecond to go, so the next step shows teaching
      // ending exactly when the question is asked again.
      await rig.run(TAP_TIMES.missAgain - 501)
      expect(f.state.value.teaching).toBe(true)
      await rig.run(1)
      expect(f.state.value.teaching).toBe(false)
      expect(rig.voice().slice(before)).toEqual([
        [4000 + TAP_TIMES.missWord, 'word:b'],
        [4000 + TAP_TIMES.missAgain, again],
      ])
      expect(TAP_TIMES.missAgain).toBeLessThan(1500)
      expect(f.pick('a')).toBe(true)
      // No "try again" line talks over the lesson.
      expect(
        rig
          .voice()
          .filter(
            ([, k]) => k.startsWith('l_') && k !== 'l_tap_intro' && k !== 'l_listen' && k !== 'l_who_is',
          ),
      ).toEqual([])
    },
  )

  it('a second wrong pick on one question shows the right card at once', async () => {
    // Four options leave a third wrong card unpicked, so the hint comes from the second miss and
    // not from running out of wrong cards.
    const f = flow('word', [{ target: A, options: [A, B!, C!, D!] }])
    f.start()
    await rig.run(3500)
    f.pick('b')
    await rig.run(TAP_TIMES.missAgain)
    expect(f.state.value.hint).toBe(false)
    f.pick('c')
    // No time has passed since the second pick: the hint is set within the call and does not wait
    // for the countdown.
    expect(f.state.value.hint).toBe(true)
    expect(rig.moods.at(-1)).toEqual([3500 + TAP_TIMES.missAgain, 'pointR'])
  })

  it('closing the screen during the lesson silences it', async () => {
    const f = flow('word')
    f.start()
    await rig.run(4000)
    f.pick('b')
    await rig.run(100)
    // Closing takes both steps, here and in the later tests: the scheduler is disposed and then
    // the flow is closed.
    rig.scheduler.dispose()
    f.close()
    const heard = rig.voice().length
    await rig.run(3000)
    expect(rig.voice()).toHaveLength(heard)
  })

  it('tells the learner: a right first pick, a wrong one, and the picked card named', async () => {
    const f = flow('word', round(2))
    f.start()
    await asked(f)
    f.pick('a')
    await rig.run(2700 + 500)
    await asked(f)
    // Question 1 asks b among b, c and d, so c is a miss. It counts against b, the word asked
    // about; c was only named and keeps zero for both counts.
    f.pick('c')
    await rig.run(TAP_TIMES.missAgain)
    f.pick('b')
    const l = rig.learnerNow()
    expect(l.words.get('a')).toMatchObject({ ok: true, asked: 1, missed: 0 })
    expect(l.words.get('b')).toMatchObject({ ok: false, asked: 1, missed: 1 })
    expect(l.words.get('c')).toMatchObject({ asked: 0, missed: 0 })
    // Three picks but two questions: the day's count goes by questions answered.
    expect([...l.days.values()]).toEqual([2])
  })

  it('in mode shadow later questions are silent until the silhouette is tapped', async () => {
    const f = flow('shadow')
    f.start()
    await rig.run(1500)
    f.pick(ids(f).right)
    // The pick at 1500 brings question 1 at 4200, and the clock then stands at 7200. Three seconds
    // of silence show that no prompt is on its way.
    await rig.run(2700 + 3000)
    expect(f.state.value.index).toBe(1)
    expect(rig.voice().filter(([, k]) => k === 'l_who_is')).toEqual([[1100, 'l_who_is']])
    // The silhouette is the question: its cards take answers at once.
    expect(f.prompted).toBe(true)
    f.prompt()
    await rig.run(1)
    expect(rig.voice().at(-1)).toEqual([7200, 'l_who_is'])
  })

  // The cases sit on both sides of each boundary: no miss earns 3, one to three earn 2, and four
  // or more earn 1.
  it.each([
    [0, 3],
    [1, 2],
    [3, 2],
    [4, 1],
    [7, 1],
  ])('%i wrong picks in a round earn %i stars', async (wrongs, stars) => {
    expect(tapStars(wrongs)).toBe(stars)
    const f = flow('word', round(4))
    f.start()
    // Misses are spent as early as possible. A question has only two wrong cards, so seven misses
    // are spread 2, 2, 2, 1 over the four questions.
    let left = wrongs
    for (let q = 0; q < 4; q++) {
      await asked(f)
      const options = f.question!.options.filter((w) => w.id !== f.question!.target.id)
      for (const w of options)
        if (left > 0 && f.pick(w.id)) {
          left--
          // Picks are refused during the lesson, so without this wait the next miss would not be
          // counted.
          await rig.run(TAP_TIMES.missAgain)
        }
      f.pick(ids(f).right)
      await rig.run(2700)
    }
    await rig.run(3000)
    // Starting from no stars, only a result of 3 brings a sticker.
    expect(rig.results).toEqual([{ gameId: 'tap', stars, newSticker: stars === 3 }])
    expect(rig.progressNow().stars.get('tap')).toBe(stars)
  })

  // The sticker depends on the total: 5 + 1 = 6 reaches a multiple of three, while 6 + 2 = 8 falls
  // short of 9.
  it.each<[number, TapMode, number, number, boolean]>([
    [5, 'sound', 4, 1, true],
    [6, 'shadow', 1, 2, false],
  ])('with %i stars before, mode %s with %i wrong picks (%i stars): new sticker %s', async (...c) => {
    const [before, mode, wrongs, stars, sticker] = c
    // A single question with all six words offers five wrong cards, enough for four misses in one
    // question.
    const f = flow(mode, [{ target: A, options: WORDS }], before)
    f.start()
    await asked(f)
    for (const w of WORDS.slice(1, 1 + wrongs)) {
      f.pick(w.id)
      await rig.run(TAP_TIMES.missAgain)
    }
    f.pick('a')
    await rig.run(6000)
    const gameId = mode === 'sound' ? 'sesler' : 'buckim'
    expect(rig.results).toEqual([{ gameId, stars, newSticker: sticker }])
  })

  it('records each answer with its wrong picks: 2, then 0', async () => {
    const f = flow('word', round(2))
    f.start()
    await asked(f)
    const q = f.question!
    for (const w of q.options)
      if (w !== q.target) {
        f.pick(w.id)
        await rig.run(TAP_TIMES.missAgain)
      }
    f.pick(q.target.id)
    // Read straight after the pick with no time run: the answer is recorded at once, not when the
    // next question comes.
    expect(rig.progressNow().misses.get('a')).toBe(2)
    await rig.run(2700)
    await asked(f)
    f.pick(ids(f).right)
    // An answer without misses on a new word leaves no entry at all, so the check is for absence
    // and not for 0.
    expect(rig.progressNow().misses.has('b')).toBe(false)
  })

  it('closing during the wait keeps the answer, awards nothing and says nothing more', async () => {
    const f = flow('word', round(1))
    f.start()
    await rig.run(3500)
    f.pick(ids(f).right)
    // Only 300 ms into the wait, before the answered word is due at +650, so nothing after the
    // pick may be heard.
    await rig.run(300)
    rig.scheduler.dispose()
    f.close()
    const heard = rig.voice().length
    await rig.run(8000)
    expect(rig.results).toEqual([])
    expect(rig.progressNow().stars.size).toBe(0)
    expect(rig.progressNow().misses.size).toBe(0) // recorded: a right first answer on a new word
    expect(rig.voice()).toHaveLength(heard)
    expect(rig.moods).toEqual([[3500, 'happy']])
  })
})

describe('lines in sequence', () => {
  // Lengths of the real recordings' order: a long title, a long intro, short words.
  const LONG = {
    l_game_tap: 3400,
    l_game_sesler: 3400,
    l_tap_intro: 2500,
    l_listen: 3000,
    ...Object.fromEntries(PRAISE.map((k) => [k, 1500])),
    ...Object.fromEntries(WORDS.map((w) => [`word:${w.id}`, 900])),
    ...Object.fromEntries(WORDS.map((w) => [`sound:${w.id}`, 1200])),
  }
  /** [start, end, what] of every voice clip, in order. */
  const clips = () => {
    // Pairs the n-th start with the n-th end or cut, which holds as long as voice clips do not
    // overlap. A clip still sounding has no end yet and gets Infinity, so a clip after it would
    // fail the gap check.
    const ends = rig.player.calls.filter((c) => c.player === 'voice' && (c.op === 'end' || c.op === 'cut'))
    return rig.voice().map(([t, k], i): [number, number, string] => [t, ends[i]?.at ?? Infinity, k])
  }

  it.each<[TapMode, string, string]>([
    ['word', 'l_game_tap', 'word'],
    ['sound', 'l_game_sesler', 'sound'],
  ])(
    'mode %s: the title, the intro, each prompt and praise start after the one before has ended',
    async (mode, title, prompt) => {
      rig = gameRig(WORDS, { lengths: LONG })
      const f = new TapFlow({ ...rig, mode, questions: round(2) })
      // The tile's title line was started by the tap that opened the game.
      void rig.audio.line(title)
      f.start()
      for (let q = 0; q < 2; q++) {
        await asked(f)
        // Lets the prompt finish, at most 1200 ms here, so that the pick does not come while it
        // sounds.
        await rig.run(1500)
        f.pick(ids(f).right)
        await rig.run(2700)
      }
      await rig.run(4000)
      expect(rig.cuts()).toEqual([])
      const heard = clips()
      expect(heard.map(([, , k]) => (isPraise(k) ? 'praise' : k))).toEqual([
        title,
        mode === 'word' ? 'l_tap_intro' : 'l_listen',
        `${prompt}:a`,
        'word:a',
        'praise',
        `${prompt}:b`,
        'word:b',
        'praise',
      ])
      // Each start is held against the end before it plus the 300 ms gap. Comparing with the
      // previous start would let long clips overlap.
      for (let i = 1; i < heard.length; i++)
        expect(heard[i]![0]).toBeGreaterThanOrEqual(heard[i - 1]![1] + 300)
      // The result screen comes once the last praise has been heard out.
      expect(rig.results).toHaveLength(1)
    },
  )

  it('the result waits until the last praise has been heard out', async () => {
    // Praise of 4000 ms outlasts the 2700 ms between questions, so a result shown on a fixed delay
    // would talk over it.
    rig = gameRig(WORDS, { lengths: { ...LONG, ...Object.fromEntries(PRAISE.map((k) => [k, 4000])) } })
    const f = new TapFlow({ ...rig, mode: 'word', questions: round(1) })
    f.start()
    await asked(f)
    await rig.run(1000)
    f.pick(ids(f).right)
    let shown = 0
    // Steps of 10 ms find the result's time to within one step, hence the 20 ms window below. The
    // 20-second cap ends the loop if no result ever comes.
    while (rig.results.length === 0 && shown < 20_000) {
      await rig.run(10)
      shown = rig.clock.now()
    }
    const praise = clips().find(([, , k]) => isPraise(k))!
    expect(shown).toBeGreaterThanOrEqual(praise[1] + 300)
    expect(shown).toBeLessThan(praise[1] + 320)
    expect(rig.cuts()).toEqual([])
  })
})

describe('one-shot taps', () => {
  it('a second tap on the right card, two fingers, or a tap on a wrong card again counts nothing', async () => {
    const f = flow('word', round(2))
    f.start()
    await asked(f)
    const { right, wrong } = ids(f)
    expect(f.pick(wrong)).toBe(true)
    expect(f.pick(wrong)).toBe(false)
    expect(f.pick('not-an-option')).toBe(false)
    await rig.run(TAP_TIMES.missAgain)
    // The lesson is over by now, so this refusal comes from the card having been picked before;
    // the one above could also be due to the lesson.
    expect(f.pick(wrong)).toBe(false)
    expect(f.pick(right)).toBe(true)
    expect(f.pick(right)).toBe(false)
    const other = f.question!.options.find((w) => w.id !== right && w.id !== wrong)!
    expect(f.pick(other.id)).toBe(false)
    expect(f.state.value.wrongCount).toBe(1)
    await rig.run(0)
    expect(rig.effects().map(([, e]) => e)).toEqual(['wrong', 'correct'])
    expect(rig.progressNow().misses.get(right)).toBe(1)
    await rig.run(2700)
    expect(f.state.value.index).toBe(1)
    await asked(f)
    f.pick(ids(f).right)
    await rig.run(10_000)
    expect(rig.results).toHaveLength(1)
    // One miss in the whole round gives 2 stars, so the repeated taps did not add to the count.
    expect(rig.progressNow().stars.get('tap')).toBe(2)
  })

  // Each time lies before the scheduled prompt: 1500 before 3000 and 2900, and 700 before 1100.
  it.each<[TapMode, number, string]>([
    ['word', 1500, 'word:a'],
    ['sound', 1500, 'sound:a'],
    ['shadow', 700, 'l_who_is'],
  ])(
    'mode %s: taps before the prompt count nothing and bring it now; once it has started they count',
    async (mode, at, prompt) => {
      const f = flow(mode)
      f.start()
      await rig.run(at)
      const { right, wrong } = ids(f)
      // The first early tap brings the prompt forward, and the second is refused too, since no
      // time has passed for the prompt to start.
      expect(f.pick(wrong)).toBe(false)
      expect(f.pick(right)).toBe(false)
      expect(f.state.value).toMatchObject({ wrongCount: 0, answered: false, wrongPicks: new Set() })
      await rig.run(1)
      expect(rig.effects()).toEqual([])
      expect(rig.moods).toEqual([])
      // The prompt came at the tap, once; nothing was judged before it.
      expect(rig.voice().filter(([, k]) => k === prompt)).toEqual([[at, prompt]])
      expect(f.pick(wrong)).toBe(true)
      // The miss's lesson: taps count again once the question is asked again.
      await rig.run(TAP_TIMES.missAgain)
      expect(f.pick(right)).toBe(true)
      await rig.run(6000)
      // Its scheduled time came and went: it was not asked again (the word after the answer aside).
      expect(rig.voice().filter(([t, k]) => k === prompt && t < at + 650)).toHaveLength(1)
      expect(rig.progressNow().misses.get(right)).toBe(1)
    },
  )

  it("a right tap just after an early prompt never lets question 1's prompt speak over question 2", async () => {
    const f = flow('word')
    f.start()
    // The tap at 200 brings the prompt forward and the pick at 300 counts. Question 2 then starts
    // at 3000, the very moment for which question 1's prompt had been scheduled, so a leftover
    // timer would speak there.
    await rig.run(200)
    expect(f.pick(ids(f).right)).toBe(false)
    await rig.run(100)
    expect(f.pick(ids(f).right)).toBe(true)
    // The clock stops at 6300, well before question 2's own hint at 3750 + 6000 = 9750, so any
    // pointR by then would be left over from question 1.
    await rig.run(6000)
    expect(rig.voice().filter(([, k]) => k.startsWith('word:'))).toEqual([
      [200, 'word:a'],
      [950, 'word:a'],
      // Question 2 at 3000; its prompt after the praise (1950 to 3450) and the gap.
      [3750, 'word:b'],
    ])
    // Nor does its hint point on the next question before its own countdown.
    expect(rig.moods.filter(([, m]) => m === 'pointR')).toEqual([])
  })

  it('the answered card says its word again only once the word has ended; other cards stay silent', async () => {
    const f = flow('word')
    f.start()
    await rig.run(3700)
    f.pick(ids(f).right)
    // Brings the clock to 4350, the start of the word, which ends at 4950. The taps below fall at
    // 4350, 4470, 4590 and 4710, all while it sounds.
    await rig.run(650)
    expect(rig.voice().at(-1)).toEqual([4350, 'word:a'])
    // Four taps while the word (600 ms) sounds: it is not started again.
    for (let i = 0; i < 4; i++) {
      f.repeatAnswer('a')
      await rig.run(120)
    }
    f.repeatAnswer('b')
    expect(rig.voice().filter(([t]) => t > 4350)).toEqual([])
    // From 4830 to 5030, just past the word's end, so the next tap is heard at once.
    await rig.run(200)
    f.repeatAnswer('a')
    await rig.run(1)
    expect(rig.voice().at(-1)).toEqual([5030, 'word:a'])
    expect(rig.cuts()).toEqual([])
  })

  it('backgrounding stops the voice; returning asks the question again', async () => {
    const f = flow('sound')
    f.start()
    // The sound prompt began at 2900 and is still playing, so there is a clip for the pause to
    // stop.
    await rig.run(3000)
    expect(rig.player.playing('voice')).toBeDefined()
    f.pause()
    expect(rig.player.playing('voice')).toBeUndefined()
    f.resume()
    await rig.run(1)
    // No time passed between pausing and resuming, so the repeated prompt carries the time 3000.
    expect(rig.voice().at(-1)).toEqual([3000, 'sound:a'])
  })

  it('greets once per run, and a closed screen never waves', async () => {
    const f = flow('word')
    f.mascotHello()
    f.mascotHello()
    await rig.run(700)
    expect(rig.moods).toEqual([
      [0, 'enter'],
      [700, 'wave'],
    ])
    // Another tap game in the same run does not greet again.
    const g = new TapFlow({ ...rig, mode: 'sound', questions: round(3) })
    // This flow shares the first one's rig, so the greeting is remembered outside the flow object.
    g.mascotHello()
    expect(rig.moods).toHaveLength(2)
    // A new run (flow makes one): the greeting is due again.
    const h = flow('word')
    h.mascotHello()
    // Closed at time 0, before the wave due at 700, so only the entrance is logged.
    rig.scheduler.dispose()
    h.close()
    await rig.run(1000)
    expect(rig.moods).toEqual([[0, 'enter']])
  })
})
