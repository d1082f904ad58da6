// The catalog: categories, words and the texts of spoken lines and of the interface, read strictly from
// "assets/content/catalog.json". A bad document fails whole; nothing half-built ever leaves this module.

import { isObject } from '../is-object.ts'

import { scriptField, scripts, scriptText, type Script } from './script.ts'

export { scriptField, scripts, scriptText, type Script }

export interface Category {
  readonly id: string
  readonly crh: string
  readonly lat: string
  readonly tone: string
  /** Id of the word whose picture is the cover. */
  readonly cover: string | null
  /** Sort key, fraction dropped. */
  readonly order: number
}

export interface Word {
  readonly id: string
  readonly cat: string
  readonly crh: string
  readonly lat: string
  readonly pic: string | null
  readonly photo: string | null
  /** Six hex digits with an optional "#": a colour word. */
  readonly color: string | null
  /** A number word, fraction dropped. */
  readonly value: number | null
  /** Alias id whose picture and recordings stand in for this word's. */
  readonly qatiq: string | null
}

export interface Line {
  readonly id: string
  readonly crh: string
  readonly lat: string
}

type JsonObject = Readonly<Record<string, unknown>>

/** Where in the document a value sits, for error messages: `words[3]`. */
type Where = string

function typeName(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  return typeof v
}

function fail(where: Where, key: string, want: string, got: unknown): never {
  const what = got === undefined || got === null ? 'missing' : `${typeName(got)}, not ${want}`
  throw new Error(`catalog: ${where} "${key}": ${what}`)
}

function requiredString(o: JsonObject, key: string, where: Where): string {
  const v = o[key]
  if (typeof v !== 'string') fail(where, key, 'a string', v)
  return v
}

function optionalString(o: JsonObject, key: string, where: Where): string | null {
  const v = o[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') fail(where, key, 'a string', v)
  return v
}

function optionalNumber(o: JsonObject, key: string, where: Where): number | null {
  const v = o[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'number') fail(where, key, 'a number', v)
  return v
}

function optionalArray(o: JsonObject, key: string, where: Where): void {
  const v = o[key]
  if (v !== undefined && v !== null && !Array.isArray(v)) fail(where, key, 'an array', v)
}

function element(json: unknown, where: Where): JsonObject {
  if (!isObject(json)) throw new Error(`catalog: ${where}: ${typeName(json)}, not an object`)
  return json
}

function categoryFromJson(o: JsonObject, where: Where): Category {
  const id = requiredString(o, 'id', where)
  const crh = requiredString(o, 'crh', where)
  const lat = optionalString(o, 'lat', where) ?? crh
  optionalString(o, 'ru', where)
  const tone = optionalString(o, 'tone', where) ?? 'teal'
  const cover = optionalString(o, 'cover', where)
  const order = Math.trunc(optionalNumber(o, 'order', where) ?? 0)
  return { id, crh, lat, tone, cover, order }
}

function wordFromJson(o: JsonObject, where: Where): Word {
  const id = requiredString(o, 'id', where)
  const cat = requiredString(o, 'cat', where)
  const crh = requiredString(o, 'crh', where)
  const lat = optionalString(o, 'lat', where) ?? crh
  optionalString(o, 'ru', where)
  const pic = optionalString(o, 'pic', where)
  const photo = optionalString(o, 'photo', where)
  optionalArray(o, 'tags', where)
  optionalNumber(o, 'level', where)
  const color = optionalString(o, 'color', where)
  const rawValue = optionalNumber(o, 'value', where)
  const qatiq = optionalString(o, 'qatiq', where)
  return {
    id,
    cat,
    crh,
    lat,
    pic,
    photo,
    color,
    value: rawValue === null ? null : Math.trunc(rawValue),
    qatiq,
  }
}

function lineFromJson(o: JsonObject, where: Where): Line {
  const id = requiredString(o, 'id', where)
  const crh = requiredString(o, 'crh', where)
  const lat = optionalString(o, 'lat', where) ?? crh
  optionalString(o, 'ru', where)
  return { id, crh, lat }
}

function list<T>(
  doc: JsonObject,
  key: string,
  required: boolean,
  parse: (o: JsonObject, where: Where) => T,
): readonly T[] {
  const v = doc[key]
  if (v === undefined || v === null) {
    if (required) fail('document', key, 'an array', v)
    return []
  }
  if (!Array.isArray(v)) fail('document', key, 'an array', v)
  return v.map((el: unknown, i) => {
    const where = `${key}[${i}]`
    return parse(element(el, where), where)
  })
}

/** One element of "categories", "words", or "lines" and "ui". */
export const Category = {
  fromJson: (json: unknown): Category => categoryFromJson(element(json, 'category'), 'category'),
}
export const Word = { fromJson: (json: unknown): Word => wordFromJson(element(json, 'word'), 'word') }
export const Line = { fromJson: (json: unknown): Line => lineFromJson(element(json, 'line'), 'line') }

export class Catalog {
  readonly version: string
  /** Sorted by `order`; equal orders keep document order. */
  readonly categories: readonly Category[]
  readonly words: readonly Word[]
  readonly lines: readonly Line[]
  readonly ui: readonly Line[]
  #byId: Map<string, Word> | undefined
  #byCat: Map<string, readonly Word[]> | undefined

  constructor(parts: {
    version: string
    categories: readonly Category[]
    words: readonly Word[]
    lines?: readonly Line[]
    ui?: readonly Line[]
  }) {
    this.version = parts.version
    // Array sort is stable, so equal orders keep their document order.
    this.categories = [...parts.categories].sort((a, b) => a.order - b.order)
    this.words = parts.words
    this.lines = parts.lines ?? []
    this.ui = parts.ui ?? []
  }

  /** Parses the decoded document; fails on the first violation, naming the key and element. */
  static fromJson(json: unknown): Catalog {
    if (!isObject(json)) throw new Error(`catalog: document: ${typeName(json)}, not an object`)
    const version = optionalString(json, 'version', 'document') ?? ''
    const categories = list(json, 'categories', true, categoryFromJson)
    const words = list(json, 'words', true, wordFromJson)
    const lines = list(json, 'lines', false, lineFromJson)
    const ui = list(json, 'ui', false, lineFromJson)
    return new Catalog({ version, categories, words, lines, ui })
  }

  word(id: string): Word | undefined {
    if (this.#byId === undefined) {
      // Later words win on a shared id.
      this.#byId = new Map(this.words.map((w) => [w.id, w]))
    }
    return this.#byId.get(id)
  }

  inCategory(cat: string): readonly Word[] {
    if (this.#byCat === undefined) {
      const byCat = new Map<string, Word[]>()
      for (const w of this.words) {
        const l = byCat.get(w.cat)
        if (l === undefined) byCat.set(w.cat, [w])
        else l.push(w)
      }
      this.#byCat = byCat
    }
    return this.#byCat.get(cat) ?? []
  }

  category(id: string): Category | undefined {
    return this.categories.find((c) => c.id === id)
  }
}

/** Reads a decoded catalog document; throws an Error naming the offending key and element. */
export function parseCatalog(json: unknown): Catalog {
  return Catalog.fromJson(json)
}
