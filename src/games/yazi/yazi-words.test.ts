/*
 * Checks which words can make a fair board, from the single comparison up to the full selection.
 * The first group tests the helpers on their own: whether two spellings look different, and how
 * many letters a text has. The second runs yaziWords over a small list in which nearly every entry
 * stands for one rule, with seeded shuffles so that the outcome repeats.
 */
import { describe, expect, it } from 'vitest'
import { seeded } from '../../core/testing/seeded.ts'
import { contentOf, word } from '../testing/words.ts'
import { letterCount, spellingsDiffer, yaziWords } from './yazi-words.ts'

const spelled = (id: string, crh: string, lat: string) => word(id, 'x', { crh, lat })

describe('spellings that differ visibly', () => {
  it.each([
    ['ат', 'at', false], // а and т read as a and t
    ['АТ', 'AT', false],
    ['сор', 'cop', false],
    ['ана', 'ana', true], // н is no n
    ['топ', 'top', true],
    ['кирпи', 'kirpi', true],
    ['бёджек', 'böcek', true],
    ['ев', 'ev', true],
  ])('%s / %s: %s', (crh, lat, differ) => {
    // For example, "сор" maps to "cop" and equals its Latin spelling, so it is refused, while
    // "топ" maps to "ton", which is not "top".
    expect(spellingsDiffer(spelled('w', crh, lat))).toBe(differ)
  })

  it('counts letters as the eye does', () => {
    // The second spelling writes ğ as g plus a combining breve; normalizing joins them, so both
    // forms give 7.
    expect(letterCount('qurbağa')).toBe(7)
    expect(letterCount('qurbag\u0306a')).toBe(7)
    expect(letterCount('къурбагъа')).toBe(9)
  })
})

describe('the words of a script game', () => {
  // The order matters, because an earlier word claims its readings: "сот" reads as "cot", so the
  // later word whose Latin spelling is "cot" is dropped.
  const words = [
    spelled('at', 'ат', 'at'),
    spelled('ana', 'ана', 'ana'),
    spelled('frog', 'къурбагъа', 'qurbağa'), // 9 letters in Cyrillic
    spelled('flowers', 'чичеклер', 'c\u0327ic\u0327ekler'), // 8 letters, 10 code points
    spelled('fish', 'балыкъ', 'balıq'),
    spelled('fish_dish', 'балыкъ', 'balıq'), // reads as the fish
    spelled('cot', 'сот', 'sot'), // its Cyrillic card reads like the next word's Latin card
    spelled('cot2', 'къот', 'cot'),
    spelled('red', 'къырмызы', 'qırmızı'),
    { ...spelled('one', 'бир', 'bir'), value: 1 },
    { ...spelled('blue', 'мавы', 'mavı'), color: '1E88E5' },
  ]
  const content = contentOf(words)
  // Gathers the ids over eight seeds, since one draw at the small step shows only three of the
  // words it may choose from.
  const ids = (age: 'small' | 'big') =>
    [1, 2, 3, 4, 5, 6, 7, 8].flatMap((s) => yaziWords(content, age, seeded(s)).map((w) => w.id))

  it('leaves out lookalikes, colour and number words and cards that read alike; long words at the small step', () => {
    expect(new Set(ids('big'))).toEqual(new Set(['ana', 'frog', 'flowers', 'fish', 'cot', 'red']))
    // Only the frog goes, with 9 Cyrillic letters; "къырмызы" has exactly 8 and stays, as the
    // limit itself is allowed.
    expect(new Set(ids('small'))).toEqual(new Set(['ana', 'flowers', 'fish', 'cot', 'red']))
  })

  it('takes 3 at the small step and 6 at the big one, each word once', () => {
    expect(yaziWords(content, 'small', seeded(1))).toHaveLength(3)
    const big = yaziWords(content, 'big', seeded(1)).map((w) => w.id)
    expect(big).toHaveLength(6)
    expect(new Set(big).size).toBe(6)
  })

  it('gives fewer words when the content has few', () => {
    // The first two entries are "at", refused as a lookalike, and "ana", so one word is left and
    // the list is not padded.
    expect(yaziWords(contentOf(words.slice(0, 2)), 'big', seeded(1)).map((w) => w.id)).toEqual(['ana'])
  })
})
