// Regenerates the sample update (content version 1): the embedded content plus the rows in
// content/update/source. Runs the content scripts on a copy under .tmp/ with those rows appended, then
// keeps here only what the update adds: the new files under update/assets/, and the new catalog
// entries and lip-sync tracks as additions, which are merged into the embedded ones when the package
// is made (so a later change of the embedded content is never undone by the update).
// Usage: npx tsx content/update/make-update.ts   (needs the Debian packages of the content scripts)
import { execFileSync } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '../..')
const CONTENT = join(ROOT, 'content')
const UPDATE = join(CONTENT, 'update')
const WORK = join(ROOT, '.tmp', 'update-sample', 'content')
const MERGED = new Set(['assets/content/catalog.json', 'assets/anim/lipsync.json'])

function run(script: string, ...args: string[]): void {
  execFileSync(process.execPath, ['--import', 'tsx', script, ...args], { cwd: ROOT, stdio: 'inherit' })
}

/** Paths under `root`/assets, relative to `root` ("assets/pic/x.webp"). */
function assetFiles(root: string): string[] {
  return readdirSync(join(root, 'assets'), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(root, join(e.parentPath, e.name)))
}

function appendRows(table: string): void {
  const extra = join(UPDATE, 'source', table)
  if (!existsSync(extra)) return
  const rows = readFileSync(extra, 'utf8')
    .split('\n')
    .slice(1)
    .filter((l) => l.trim() !== '')
  const target = join(WORK, 'source', table)
  const base = readFileSync(target, 'utf8').replace(/\n*$/, '\n')
  writeFileSync(target, base + rows.join('\n') + '\n')
}

type Json = Record<string, unknown>
const readJson = (path: string): Json => JSON.parse(readFileSync(path, 'utf8')) as Json

rmSync(join(ROOT, '.tmp', 'update-sample'), { recursive: true, force: true })
for (const part of ['scripts', 'source', 'assets'])
  cpSync(join(CONTENT, part), join(WORK, part), { recursive: true })
// The scripts import the app's and the content tools' modules by relative paths.
for (const code of ['src', 'server']) symlinkSync(join(ROOT, code), join(WORK, '..', code))
for (const table of ['categories.tsv', 'words.tsv', 'texts.tsv']) appendRows(table)

const before = readJson(join(CONTENT, 'assets/content/catalog.json'))
run(join(WORK, 'scripts/build-catalog.ts'))
const after = readJson(join(WORK, 'assets/content/catalog.json'))
run(join(WORK, 'scripts/render-pictures.ts'))

// Recordings only for the keys the update adds.
const ids = (doc: Json, list: string): Set<string> =>
  new Set(((doc[list] as Array<{ id: string }> | undefined) ?? []).map((e) => e.id))
const added = (list: string): Json[] =>
  ((after[list] as Array<Json & { id: string }> | undefined) ?? []).filter(
    (e) => !ids(before, list).has(e.id),
  )
const additions = {
  version: '1.1',
  categories: added('categories'),
  words: added('words'),
  lines: added('lines'),
  ui: added('ui'),
}
const keys = [...additions.words, ...additions.lines].map((e) => String(e['id']))
run(join(WORK, 'scripts/record-voices.ts'), ...keys)
run(join(ROOT, 'server/content-cli.ts'), 'lipsync', WORK)

// Only new or changed files are kept; the embedded ones reach the package from content/assets.
rmSync(join(UPDATE, 'assets'), { recursive: true, force: true })
for (const rel of assetFiles(WORK)) {
  if (MERGED.has(rel)) continue
  const base = join(CONTENT, rel)
  const made = readFileSync(join(WORK, rel))
  if (existsSync(base) && readFileSync(base).equals(made)) continue
  mkdirSync(dirname(join(UPDATE, rel)), { recursive: true })
  writeFileSync(join(UPDATE, rel), made)
}
writeFileSync(join(UPDATE, 'catalog-additions.json'), JSON.stringify(additions, null, 2) + '\n')

const baseTracks = readJson(join(CONTENT, 'assets/anim/lipsync.json')) as Record<string, Json>
const madeTracks = readJson(join(WORK, 'assets/anim/lipsync.json')) as Record<string, Json>
const tracks: Record<string, Json> = {}
for (const [voice, byKey] of Object.entries(madeTracks)) {
  tracks[voice] = Object.fromEntries(
    Object.entries(byKey).filter(([k]) => keys.includes(k) || !(k in (baseTracks[voice] ?? {}))),
  )
}
writeFileSync(join(UPDATE, 'lipsync-additions.json'), JSON.stringify(tracks, null, 2) + '\n')
// Formatted as the repository formats JSON, so that a run on unchanged sources changes no file.
const prettier = join(ROOT, 'node_modules/prettier/bin/prettier.cjs')
const written = ['catalog-additions.json', 'lipsync-additions.json'].map((f) => join(UPDATE, f))
execFileSync(process.execPath, [prettier, '--write', '--log-level', 'warn', ...written], {
  cwd: ROOT,
  stdio: 'inherit',
})
console.log(
  `update sample: ${additions.categories.length} categories, ${additions.words.length} words, ${keys.length} recordings`,
)
