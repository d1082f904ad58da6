/*
 * Plays pairs games on a rig whose clock the tests move by hand, then compares the recorded times
 * of voice lines, effects, moods and results. A game gets a fixed shuffle, is started and is
 * played through its taps. Times count from the creation of the rig, so a match at 2000 has its
 * effect, due 500 ms later, at 2500. One variable holds the rig, and a new game replaces it
 * together with its records.
 */
import { describe, expect, it } from 'vitest'
import type { Word } from '../../core/content/models.ts'
import { seeded } from '../../core/testing/seeded.ts'
import { gameRig, type GameRig } from '../testing/game-rig.ts'
import { word } from '../testing/words.ts'
import { CiftBoard } from './cift-board.ts'
import { CiftFlow } from './cift-flow.ts'

const WORDS = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => word(id, 'animals'))

/**
 * Belongs to the game built last; read it only after a game has been made.
 */
let rig: GameRig

function flow(words: readonly Word[] = WORDS.slice(0, 3), stars = 0): CiftFlow {
  rig = gameRig(WORDS, { stars })
  const f = new CiftFlow(rig, new CiftBoard(words, seeded(4)))
  f.start()
  return f
}

const at = (f: CiftFlow, id: string) => f.board.cards.flatMap((c, i) => (c.word.id === id ? [i] : []))

/** Finds one pair after another; `misses` mismatches first, each hidden again. */
async function play(f: CiftFlow, misses: number): Promise<void> {
  // Each id once, in the order in which its first card lies on the shuffled board.
  const ids = [...new Set(f.board.cards.map((c) => c.word.id))]
  // A round opens two different words, which adds one move and no pair. The 1300 ms are the time
  // until the cards are hidden; a tap before that would meet a locked board.
  for (let i = 0; i < misses; i++) {
    f.tap(at(f, ids[0]!)[0]!)
    f.tap(at(f, ids[1]!)[0]!)
    await rig.run(1300)
  }
  // A match does not lock the board, so the next pair can follow after 10 ms, well before the
  // delayed effect of the last one.
  for (const id of ids) {
    const [p, q] = at(f, id) as [number, number]
    f.tap(p)
    f.tap(q)
    await rig.run(10)
  }
}

describe('the pairs timeline', () => {
  it('a match: the word, "correct" +500, a praise +1000; the last: "l_found_all" +1000, result +2800', async () => {
    const f = flow(WORDS.slice(0, 2))
    await rig.run(2000)
    const [a1, a2] = at(f, 'a') as [number, number]
    const [b1, b2] = at(f, 'b') as [number, number]
    expect(f.tap(a1)).toBe('opened')
    expect(f.tap(a1)).toBe('ignored')
    expect(f.tap(a2)).toBe('match')
    await rig.run(1500)
    f.tap(b1)
    expect(f.tap(b2)).toBe('match')
    expect(f.board.done).toBe(true)
    // The last match was at 3500 and the result is due 2800 ms later, so one millisecond before
    // that the list must still be empty.
    await rig.run(2799)
    expect(rig.results).toEqual([])
    await rig.run(1)
    expect(rig.results).toEqual([{ gameId: 'cift', stars: 3, newSticker: true }])
    // Which praise is spoken is not fixed here, so the possible lines are folded into one name
    // before the times are compared.
    const heard = rig
      .voice()
      .map(([t, k]) => [t, /^l_(aferin|ay_|mash|very|beau|right)/.test(k) ? 'praise' : k])
    expect(heard).toEqual([
      [1100, 'l_chift_intro'],
      [2000, 'word:a'],
      [3000, 'praise'],
      [3500, 'word:b'],
      [4500, 'l_found_all'],
    ])
    expect(rig.effects()).toEqual([
      [2500, 'correct'],
      [4000, 'correct'],
    ])
    expect(rig.moods).toEqual([
      [2000, 'happy'],
      [3500, 'happy'],
    ])
  })

  it('a mismatch: "oops" +600, both back +1300, taps ignored and not spoken meanwhile', async () => {
    const f = flow()
    await rig.run(1200)
    const [a] = at(f, 'a') as [number]
    const [b] = at(f, 'b') as [number]
    const [c] = at(f, 'c') as [number]
    f.tap(a)
    await rig.run(100)
    expect(f.tap(b)).toBe('mismatch')
    await rig.run(1299)
    // The third card is still face down, so it is the lock that refuses it in the last millisecond
    // before hiding.
    expect(f.tap(c)).toBe('ignored')
    expect(f.board.cards.filter((x) => x.faceUp)).toHaveLength(2)
    await rig.run(1)
    expect(f.board.cards.filter((x) => x.faceUp)).toHaveLength(0)
    // The mismatch came at 1200 + 100 = 1300, and the mood follows 600 ms later. The refused tap
    // leaves no word in the voice list.
    expect(rig.moods).toEqual([[1900, 'oops']])
    expect(rig.voice().map(([, k]) => k)).toEqual(['l_chift_intro', 'word:a', 'word:b'])
    expect(f.tap(c)).toBe('opened')
  })

  it.each([
    [3, 0, 3],
    [3, 1, 3],
    [3, 3, 2],
    [3, 4, 1],
    [6, 1, 3],
    [6, 6, 2],
    [6, 7, 1],
  ])('%i pairs with %i mismatches earn %i stars', async (pairs, misses, stars) => {
    const f = flow(WORDS.slice(0, pairs), 1)
    await play(f, misses)
    await rig.run(2800)
    // Every miss adds one move to the pairs. Three pairs with three misses make six moves, twice
    // the pairs and still two stars; a fourth miss makes seven and leaves one.
    expect(f.board.moves).toBe(pairs + misses)
    // The rig begins with one star here, so a game that earns one star again brings no new
    // sticker.
    expect(rig.results).toEqual([{ gameId: 'cift', stars, newSticker: stars >= 2 }])
    expect(rig.progressNow().stars.get('cift')).toBe(stars)
  })

  it('closing cancels the "correct", the praise, the oops and the result', async () => {
    const f = flow(WORDS.slice(0, 2))
    const [a1, a2] = at(f, 'a') as [number, number]
    const [b1] = at(f, 'b') as [number]
    f.tap(a1)
    f.tap(a2)
    f.tap(b1)
    f.tap(a1) // ignored: matched
    await rig.run(100)
    rig.scheduler.dispose()
    f.close()
    await rig.run(5000)
    expect(rig.effects()).toEqual([])
    // The happy mood came with the match itself, so it stays; the steps that were still waiting
    // are gone.
    expect(rig.moods).toEqual([[0, 'happy']])
    // The taps came before the intro was due at 1100, so this shows that the intro is dropped as
    // well.
    expect(rig.voice().filter(([t]) => t > 100)).toEqual([])
    // This card is face down and unmatched, but the flow refuses taps once its scheduler is
    // closed.
    expect(f.tap(at(f, 'b')[1]!)).toBe('ignored')
    expect(rig.results).toEqual([])
  })

  it('the last match leaves once even if tapped on, and a closed game leaves never', async () => {
    const f = flow(WORDS.slice(0, 2))
    await play(f, 0)
    for (let i = 0; i < 4; i++) expect(f.tap(i)).toBe('ignored')
    await rig.run(5000)
    expect(rig.results).toHaveLength(1)
    // Building the second game replaces the rig, so the empty results below are those of the
    // closed game alone.
    const g = flow(WORDS.slice(0, 2))
    await play(g, 0)
    rig.scheduler.dispose()
    g.close()
    await rig.run(5000)
    expect(rig.results).toEqual([])
    expect(rig.progressNow().stars.size).toBe(0)
  })

  it('the title, the intro, each word, its praise and "found them all" are heard out, then the result', async () => {
    // Lines have lengths here, so waiting for the voice shows in the times: the intro, due at
    // 1100, starts at 3300, which is 300 ms after the title ends.
    rig = gameRig(WORDS, {
      lengths: {
        l_game_cift: 3000,
        l_chift_intro: 2500,
        l_found_all: 2500,
        ...Object.fromEntries(WORDS.map((w) => [`word:${w.id}`, 1200])),
      },
    })
    // Built by hand because the title must already be playing when the flow starts.
    const f = new CiftFlow(rig, new CiftBoard(WORDS.slice(0, 2), seeded(4)))
    void rig.audio.line('l_game_cift')
    f.start()
    await rig.run(6000)
    const [a1, a2] = at(f, 'a') as [number, number]
    const [b1, b2] = at(f, 'b') as [number, number]
    f.tap(a1)
    await rig.run(1500)
    f.tap(a2)
    await rig.run(3500)
    f.tap(b1)
    await rig.run(1500)
    f.tap(b2)
    await rig.run(2800)
    // The last match was at 12500 and the clock now stands at 15300. The finish wait is over, but
    // the closing line, begun at 14000, still sounds.
    expect(rig.results).toEqual([])
    await rig.run(1500)
    expect(rig.results).toHaveLength(1)
    const heard = rig
      .voice()
      .map(([t, k]) => [t, /^l_(aferin|ay_|mash|very|beau|right)/.test(k) ? 'praise' : k])
    expect(heard).toEqual([
      [0, 'l_game_cift'],
      [3300, 'l_chift_intro'],
      [6000, 'word:a'],
      [7500, 'word:a'],
      // Not before the word has ended.
      [9000, 'praise'],
      [11000, 'word:b'],
      [12500, 'word:b'],
      [14000, 'l_found_all'],
    ])
    // The result came 300 ms after "found them all" ended (16500 ms).
    expect(rig.cuts()).toEqual([])
  })

  it('fewer than two words make no game: nothing turns, nothing is said', async () => {
    const f = flow(WORDS.slice(0, 1))
    expect(f.playable).toBe(false)
    expect(f.tap(0)).toBe('ignored')
    // Long past the 1100 ms at which a playable game would speak its intro.
    await rig.run(3000)
    expect(rig.voice()).toEqual([])
  })
})
