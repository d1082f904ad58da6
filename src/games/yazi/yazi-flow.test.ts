/*
 * Plays whole rounds of the pairs flow under the script game's rules, on a rig that records what
 * the flow says, stores and reports. Each test builds its own flow, taps cards found by word and
 * script, and lets the rig's time run between taps. The checks then read progress, learner data,
 * spoken lines and results from that same rig, so a flow must be made before the rig is read.
 */
import { describe, expect, it } from 'vitest'
import { seeded } from '../../core/testing/seeded.ts'
import { CiftBoard, SCRIPT_PAIR, type CardFace } from '../cift/cift-board.ts'
import { CiftFlow } from '../cift/cift-flow.ts'
import { gameRig, type GameRig } from '../testing/game-rig.ts'
import { word } from '../testing/words.ts'
import { YAZI_RULES } from './yazi-game.ts'

const WORDS = ['a', 'b', 'c'].map((id) => word(id, 'animals'))

let rig: GameRig

/**
 * Replaces the shared rig, so nothing recorded by one test reaches the next. The seed fixes the
 * order of the cards.
 */
function flow(): CiftFlow {
  rig = gameRig(WORDS, { stars: 1 })
  const f = new CiftFlow(rig, new CiftBoard(WORDS, seeded(7), SCRIPT_PAIR), YAZI_RULES)
  f.start()
  return f
}

/**
 * Finds a card by what it shows, so the tests don't depend on where the seed put it; an unknown
 * word or face gives -1.
 */
const at = (f: CiftFlow, id: string, face: CardFace) =>
  f.board.cards.findIndex((c) => c.word.id === id && c.face === face)

describe('the script game on the pairs flow', () => {
  it('says each word turned, records no miss for a mismatch, a found pair as one hearing, and ends as "yazi"', async () => {
    const f = flow()
    await rig.run(1200)
    f.tap(at(f, 'a', 'cyr'))
    await rig.run(100)
    expect(f.tap(at(f, 'b', 'lat'))).toBe('mismatch')
    // A first look at a card is a guess: neither word counts as missed.
    expect(rig.progressNow().misses.size).toBe(0)
    // Turning cards without finding a pair leaves the learner data empty, although both words were
    // spoken.
    expect(rig.learnerNow().words.size).toBe(0)
    await rig.run(1300)
    f.tap(at(f, 'a', 'lat'))
    await rig.run(100)
    f.tap(at(f, 'a', 'cyr'))
    await rig.run(1500)
    for (const id of ['b', 'c']) {
      f.tap(at(f, id, 'lat'))
      expect(f.tap(at(f, id, 'cyr'))).toBe('match')
      await rig.run(10)
    }
    expect(rig.progressNow().misses.size).toBe(0)
    // Word "a" was turned three times and still ends with s at 1, like "b" and "c", which were
    // turned twice: the pair counts, not the turns.
    const heard = rig.learnerNow().words
    expect([...heard.keys()].sort()).toEqual(['a', 'b', 'c'])
    for (const r of heard.values()) expect(r).toMatchObject({ asked: 0, missed: 0, s: 1 })
    await rig.run(2800)
    expect(rig.results).toEqual([{ gameId: 'yazi', stars: 3, newSticker: true }])
    expect(rig.progressNow().stars.get('yazi')).toBe(3)
    // Only the first five lines are compared: the intro, the mismatched "a" and "b", then "a"
    // twice for its pair. What is said later is left open.
    expect(
      rig
        .voice()
        .map(([, k]) => k)
        .slice(0, 5),
    ).toEqual(['l_yazi_intro', 'word:a', 'word:b', 'word:a', 'word:a'])
  })

  it('greets once per run, apart from the pairs game', () => {
    const f = flow()
    f.mascotHello()
    f.mascotHello()
    expect(rig.moods.map(([, m]) => m)).toEqual(['enter'])
    expect([...rig.greeted]).toEqual(['yazi'])
  })
})
