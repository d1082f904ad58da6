// Builds assets/content/catalog.json from the tables in content/source.
// Usage: npx tsx content/scripts/build-catalog.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { cell, readTsv, type Row } from './tsv.ts'

export const contentDir = join(dirname(new URL(import.meta.url).pathname), '..')
const source = join(contentDir, 'source')

export const catalogVersion = '1.0'

/**
 * The picture name of a word: the emoji name with "_" for "-", without a set prefix; a composed
 * picture "compose:NAME=A+B+C" is called NAME.
 */
export function picName(picture: string): string {
  return picture
    .replace(/^[a-z]+:/, '')
    .replace(/=.*$/, '')
    .replaceAll('-', '_')
}

export function loadWords(): Row[] {
  return readTsv(join(source, 'words.tsv'), ['id', 'cat', 'crh', 'lat', 'ru'], ['picture', 'extra', 'sound'])
}

export function loadCategories(): Row[] {
  return readTsv(join(source, 'categories.tsv'), ['id', 'crh', 'lat', 'ru', 'tone'], ['cover'])
}

export function loadTexts(): Row[] {
  return readTsv(join(source, 'texts.tsv'), ['list', 'id', 'crh', 'lat', 'ru'])
}

function wordJson(row: Row): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: cell(row, 'id'),
    cat: cell(row, 'cat'),
    crh: cell(row, 'crh'),
    lat: cell(row, 'lat'),
    ru: cell(row, 'ru'),
  }
  const picture = cell(row, 'picture')
  if (picture !== '') out['pic'] = picName(picture)
  const extra = cell(row, 'extra')
  if (extra !== '') {
    const [key, value] = extra.split('=')
    if (key === 'color' && value !== undefined && /^[0-9A-F]{6}$/.test(value)) out['color'] = value
    else if (key === 'value' && value !== undefined && /^\d+$/.test(value)) out['value'] = Number(value)
    else if (key === 'qatiq' && value !== undefined && value !== '') out['qatiq'] = value
    else throw new Error(`word ${cell(row, 'id')}: cannot read extra "${extra}"`)
  }
  return out
}

export function buildCatalog(): Record<string, unknown> {
  const categories = loadCategories()
  const texts = loadTexts()
  const pick = (list: string) =>
    texts
      .filter((t) => cell(t, 'list') === list)
      .map((t) => ({ id: cell(t, 'id'), crh: cell(t, 'crh'), lat: cell(t, 'lat'), ru: cell(t, 'ru') }))
  // A topic's spoken line is its name.
  const topicLines = categories.map((c) => ({
    id: `cat_${cell(c, 'id')}`,
    crh: cell(c, 'crh'),
    lat: cell(c, 'lat'),
    ru: cell(c, 'ru'),
  }))
  return {
    version: catalogVersion,
    categories: categories.map((c, i) => {
      const out: Record<string, unknown> = {
        id: cell(c, 'id'),
        crh: cell(c, 'crh'),
        lat: cell(c, 'lat'),
        ru: cell(c, 'ru'),
        tone: cell(c, 'tone'),
        order: i + 1,
      }
      if (cell(c, 'cover') !== '') out['cover'] = cell(c, 'cover')
      return out
    }),
    words: loadWords().map(wordJson),
    lines: [...pick('lines'), ...topicLines],
    ui: pick('ui'),
  }
}

/** JSON with one array element per line: small, and readable in a diff. */
export function formatCatalog(catalog: Record<string, unknown>): string {
  const parts = Object.entries(catalog).map(([key, value]) => {
    if (!Array.isArray(value)) return `  ${JSON.stringify(key)}: ${JSON.stringify(value)}`
    const items = value.map((item) => `    ${JSON.stringify(item)}`).join(',\n')
    return `  ${JSON.stringify(key)}: [\n${items}\n  ]`
  })
  return `{\n${parts.join(',\n')}\n}\n`
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const out = join(contentDir, 'assets/content/catalog.json')
  mkdirSync(dirname(out), { recursive: true })
  const catalog = buildCatalog()
  writeFileSync(out, formatCatalog(catalog))
  const words = catalog['words'] as unknown[]
  console.log(`wrote ${out}: ${words.length} words`)
}
