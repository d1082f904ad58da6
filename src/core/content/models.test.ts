import { describe, expect, it } from 'vitest'
import { Word, parseCatalog, scriptText } from './models.ts'
import type { Catalog } from './models.ts'
import { mutate, seeded } from '../testing/mutate.ts'

const cat = (over: Record<string, unknown> = {}) => ({ id: 'animals', crh: 'Айванлар', ...over })
const word = (over: Record<string, unknown> = {}) => ({ id: 'mışıq', cat: 'animals', crh: 'мышыкъ', ...over })
const doc = (over: Record<string, unknown> = {}) => ({ categories: [cat()], words: [word()], ...over })

describe('parseCatalog', () => {
  it('fills defaults and drops fractions', () => {
    const c = parseCatalog(doc({ words: [word({ lat: null, value: 3.7 })] }))
    expect(c.version).toBe('')
    expect(c.categories[0]).toEqual({
      id: 'animals',
      crh: 'Айванлар',
      lat: 'Айванлар',
      tone: 'teal',
      cover: null,
      order: 0,
    })
    const w = c.words[0]
    if (w === undefined) throw new Error('no word')
    expect(scriptText(w, 'lat')).toBe('мышыкъ')
    expect(w.value).toBe(3)
    expect([w.pic, w.photo, w.color, w.qatiq]).toEqual([null, null, null, null])
    expect(c.lines).toEqual([])
    expect(c.ui).toEqual([])
  })

  it('sorts categories by order, stable, fraction dropped', () => {
    const c = parseCatalog(
      doc({
        categories: [
          cat({ id: 'a', order: 2.9 }),
          cat({ id: 'b', order: 1 }),
          cat({ id: 'c' }),
          cat({ id: 'd', order: -1 }),
          cat({ id: 'e', order: 2 }),
          cat({ id: 'f', order: 0.5 }),
        ],
      }),
    )
    expect(c.categories.map((x) => x.id)).toEqual(['d', 'c', 'f', 'b', 'a', 'e'])
    expect(c.category('a')?.order).toBe(2)
  })

  it.each([
    ['document', [], /document: array, not an object/],
    [
      'order as a string',
      doc({ categories: [cat({ order: '3' })] }),
      /categories\[0\] "order": string, not a number/,
    ],
    ['word without cat', doc({ words: [word(), word({ cat: undefined })] }), /words\[1\] "cat": missing/],
    ['required null', doc({ words: [word({ crh: null })] }), /words\[0\] "crh": missing/],
    ['missing words', { categories: [] }, /document "words": missing/],
    ['words not an array', doc({ words: {} }), /document "words": object, not an array/],
    ['element not an object', doc({ ui: [{ id: 'x', crh: 'y' }, 'z'] }), /ui\[1\]: string, not an object/],
    ['tags not an array', doc({ words: [word({ tags: 'x' })] }), /words\[0\] "tags"/],
    ['level not a number', doc({ words: [word({ level: '1' })] }), /words\[0\] "level"/],
    ['ru type enforced', doc({ lines: [{ id: 'l_hello', crh: 'x', ru: 5 }] }), /lines\[0\] "ru"/],
    ['version not a string', doc({ version: 1 }), /document "version"/],
  ])('refuses %s', (_, json, message) => {
    expect(() => parseCatalog(json)).toThrow(message)
  })

  it('accepts null for every optional key and ignores unknown keys', () => {
    const c = parseCatalog(
      doc({
        version: null,
        lines: null,
        ui: null,
        extra: 5,
        categories: [cat({ lat: null, tone: null, cover: null, order: null, ru: null, x: [] })],
        words: [word({ tags: null, level: null, color: null, value: null, qatiq: null, ru: null })],
      }),
    )
    expect(c.version).toBe('')
    expect(c.categories[0]?.tone).toBe('teal')
  })

  it('looks words up, later id wins, unknown category gives an empty list', () => {
    const c = parseCatalog(
      doc({
        words: [word({ id: 'a', crh: '1' }), word({ id: 'b', cat: 'x' }), word({ id: 'a', crh: '2' })],
      }),
    )
    expect(c.word('a')?.crh).toBe('2')
    expect(c.word('zz')).toBeUndefined()
    expect(c.inCategory('animals').map((w) => w.crh)).toEqual(['1', '2'])
    expect(c.inCategory('nobody')).toEqual([])
    expect(c.category('nobody')).toBeUndefined()
  })

  it('parses one element alone', () => {
    expect(Word.fromJson(word({ pic: 'cat' })).pic).toBe('cat')
    expect(() => Word.fromJson(7)).toThrow(/word: number, not an object/)
  })
})

// An independent reading of the format's tables, to judge fuzzed documents.
type Kind = 'string' | 'number' | 'array'
const S = 'string'
const CATEGORY: Record<string, [Kind, boolean]> = {
  id: [S, true],
  crh: [S, true],
  lat: [S, false],
  ru: [S, false],
  tone: [S, false],
  cover: [S, false],
  order: ['number', false],
}
const WORD: Record<string, [Kind, boolean]> = {
  id: [S, true],
  cat: [S, true],
  crh: [S, true],
  ...Object.fromEntries(['lat', 'ru', 'pic', 'photo', 'color', 'qatiq'].map((k) => [k, [S, false]])),
  tags: ['array', false],
  level: ['number', false],
  value: ['number', false],
}
const LINE: Record<string, [Kind, boolean]> = {
  id: [S, true],
  crh: [S, true],
  lat: [S, false],
  ru: [S, false],
}

function fits(v: unknown, kind: Kind): boolean {
  return kind === 'array' ? Array.isArray(v) : typeof v === kind
}
function validObject(o: unknown, schema: Record<string, [Kind, boolean]>): boolean {
  if (typeof o !== 'object' || o === null || Array.isArray(o)) return false
  const r = o as Record<string, unknown>
  return Object.entries(schema).every(([k, [kind, required]]) =>
    r[k] === undefined || r[k] === null ? !required : fits(r[k], kind),
  )
}
function validList(v: unknown, required: boolean, schema: Record<string, [Kind, boolean]>): boolean {
  if (v === undefined || v === null) return !required
  return Array.isArray(v) && v.every((e) => validObject(e, schema))
}
function validCatalog(d: unknown): boolean {
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return false
  const r = d as Record<string, unknown>
  return (
    (r['version'] === undefined || r['version'] === null || typeof r['version'] === 'string') &&
    validList(r['categories'], true, CATEGORY) &&
    validList(r['words'], true, WORD) &&
    validList(r['lines'], false, LINE) &&
    validList(r['ui'], false, LINE)
  )
}

describe('catalog fuzz', () => {
  const base = doc({
    version: '1.2',
    categories: [cat({ lat: 'Ayvanlar', order: 2, tone: 'sun', cover: 'mışıq' }), cat({ id: 'colors' })],
    words: [
      word({ lat: 'mışıq', pic: 'cat', tags: ['a'], level: 1 }),
      word({ id: 'qızıl', cat: 'colors', color: '#ff0000', value: 2 }),
    ],
    lines: [{ id: 'l_hello', crh: 'Селям', lat: 'Selâm' }],
    ui: [{ id: 'parents_lock', crh: 'Килит' }],
  })

  it('accepts a mutation whole or refuses it whole, as the tables say', () => {
    const rnd = seeded(20240611)
    let accepted = 0
    for (let i = 0; i < 3000; i++) {
      const m = mutate(base, rnd)
      let c: Catalog | undefined
      try {
        c = parseCatalog(m)
      } catch (e) {
        expect(e).toBeInstanceOf(Error)
        expect((e as Error).message).toMatch(/^catalog: /)
      }
      expect(c !== undefined, JSON.stringify(m)).toBe(validCatalog(m))
      if (c === undefined) continue
      accepted++
      const d = m as { words: unknown[]; categories: unknown[] }
      expect(c.words).toHaveLength(d.words.length)
      expect(c.categories).toHaveLength(d.categories.length)
      for (const w of c.words) {
        for (const k of ['id', 'cat', 'crh', 'lat'] as const) expect(typeof w[k]).toBe('string')
        expect(w.value === null || Number.isInteger(w.value) || !Number.isFinite(w.value)).toBe(true)
      }
    }
    // Both outcomes must actually occur for the test to mean anything.
    expect(accepted).toBeGreaterThan(100)
    expect(accepted).toBeLessThan(2900)
  })
})
