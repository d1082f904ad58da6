// Checks a content folder the way the app will read it: the catalog through the app's own parser, and
// every picture, recording, object sound, lip-sync track and text the app will look for.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { lstat } from 'node:fs/promises'
import { join } from 'node:path'
import { ContentAssets, voices } from '../../src/core/content/assets.ts'
import {
  parseCatalog,
  scriptField,
  scripts,
  type Catalog,
  type Script,
} from '../../src/core/content/models.ts'
import { ENCOURAGE, PRAISE } from '../../src/core/audio/praise-lines.ts'
import { errorText } from '../../src/core/error-text.ts'
import { isObject } from '../../src/core/is-object.ts'
import { CATALOG_PATH } from '../../src/core/ota/protocol.ts'
import { GameTone } from '../../src/core/theme/game-tone.ts'
import { gameDefinitions, games } from '../../src/games/registry.ts'
import { assetPaths } from './bundle.ts'
import { singleFolder } from './cli-args.ts'

/** Topics whose every word must make its own sound (the sounds game plays them). */
export const soundCategories = ['animals', 'birds_insects'] as const

export const uiKeys: readonly string[] = [
  'parents_lock',
  'back',
  'few_words',
  'repeat_word',
  'task_of',
  'prev_word',
  'next_word',
  'listen',
  'stars_of',
  'home',
  'play_again',
  'update_required',
  'update_available',
  'parent_title',
  'gate_prompt',
  ...Array.from({ length: 10 }, (_, d) => `digits_${d}`),
  'close',
  'version',
  'content_version',
  'script_label',
  'script_cyr',
  'script_lat',
  'age_label',
  'age_small',
  'age_big',
  'voice_label',
  'music',
  'sounds',
  'update_open',
  'check_updates',
  'reset_progress',
  'reset_title',
  'reset_body',
  'cancel',
  'reset_confirm',
  'patch_ready',
  'content_ready',
  'no_internet',
  'no_updates',
  'lock_title',
  'lock_on',
  'lock_body',
  'lock_button',
  'unlock_button',
  ...gameDefinitions.flatMap((g) => g.textKeys),
]

export const lineKeys: readonly string[] = [
  'l_hello',
  'l_lets_play',
  ...games.map((g) => `l_game_${g.id}`),
  ...PRAISE,
  ...ENCOURAGE,
  ...gameDefinitions.flatMap((g) => g.lineKeys),
]

/** Placeholders such as "{total}" are not text, in either script. */
const placeholder = /\{[a-z_]+\}/g
/** Digits, spaces and punctuation are shared by both scripts. */
const neutral = /[0-9\s!?.,:;'"«»()\-–—/…]/u
const latinLetters = /^[A-Za-zÇçĞğİıÑñÖöŞşÜü]$/u
const latinExcluded = /[WwXx]/u
const cyrillicLetters = /^[А-Яа-яЁё]$/u

/** The characters of `text` that do not belong to the script. */
export function foreignLetters(text: string, script: Script): string[] {
  const bad = new Set<string>()
  for (const ch of text.replace(placeholder, '')) {
    if (neutral.test(ch)) continue
    const ok = script === 'lat' ? latinLetters.test(ch) && !latinExcluded.test(ch) : cyrillicLetters.test(ch)
    if (!ok) bad.add(ch)
  }
  return [...bad]
}

export interface AssetFile {
  path: string
  size: number
}

/** The content files by the packer's own walk, so that what passes here also packs (links refused). */
export async function listAssets(contentDir: string): Promise<AssetFile[]> {
  const found = await assetPaths(join(contentDir, 'assets'))
  return Promise.all(found.map(async (f) => ({ path: f.path, size: (await lstat(f.source)).size })))
}

export const budgets = {
  totalBytes: 12 * 1024 * 1024,
  pictureBytes: 40 * 1024,
  recordingBytes: 30 * 1024,
  musicBytes: 200 * 1024,
}

export const effects = ['correct', 'wrong', 'complete'] as const

/** Validates one track's shape: ascending [ms, viseme] pairs of non-negative integers, ending closed. */
export function trackProblem(track: unknown): string | null {
  if (!Array.isArray(track)) return 'is not a list'
  if (track.length === 0) return 'is empty'
  let last = -1
  for (const [i, entry] of track.entries()) {
    if (!Array.isArray(entry) || entry.length !== 2 || !entry.every((n) => Number.isInteger(n) && n >= 0)) {
      return `entry ${i} is not a pair of non-negative whole numbers`
    }
    const time = entry[0] as number
    if (time < last) return `entry ${i} goes back in time`
    last = time
  }
  const end = track[track.length - 1] as number[]
  if (end[1] !== 0) return 'does not end with the closed mouth (0)'
  return null
}

export interface CheckResult {
  problems: string[]
  /** Counts shown after a clean run. */
  summary: string
}

type Report = (section: string, message: string) => void

/** What every check reads: the folder's files and its catalog, raw and as the app parses it. */
interface Content {
  readonly contentDir: string
  readonly files: readonly AssetFile[]
  /** The app's own resolver: which file a word, line or effect would play or show. */
  readonly assets: ContentAssets
  /** For what the parser fills in silently. */
  readonly raw: unknown
  readonly catalog: Catalog
  readonly report: Report
}

export async function checkContent(contentDir: string): Promise<CheckResult> {
  const problems: string[] = []
  const report: Report = (section, message) => problems.push(`[${section}] ${message}`)
  let files: AssetFile[]
  try {
    files = await listAssets(contentDir)
  } catch (e) {
    report('files', errorText(e))
    return { problems, summary: '' }
  }
  const loaded = loadCatalog(contentDir, report)
  if (loaded === null) return { problems, summary: '' }
  const content: Content = {
    contentDir,
    files,
    assets: new ContentAssets(files.map((f) => f.path)),
    ...loaded,
    report,
  }

  checkIds(content)
  checkReferences(content)
  checkTexts(content)
  checkPictures(content)
  checkEffects(content)
  const recordings = checkRecordings(content)
  const total = checkBudgets(content)

  const { catalog } = content
  const summary =
    `${catalog.categories.length} topics, ${catalog.words.length} words, ${catalog.lines.length} lines, ` +
    `${catalog.ui.length} ui texts, ${recordings} recordings, ${files.length} files, ${(total / 1048576).toFixed(2)} MB`
  return { problems, summary }
}

function loadCatalog(contentDir: string, report: Report): { raw: unknown; catalog: Catalog } | null {
  let raw: unknown
  try {
    raw = JSON.parse(readFileSync(join(contentDir, CATALOG_PATH), 'utf8'))
  } catch (e) {
    report('catalog', `${CATALOG_PATH} cannot be read: ${errorText(e)}`)
    return null
  }
  try {
    return { raw, catalog: parseCatalog(raw) }
  } catch (e) {
    report('catalog', `the app refuses the catalog: ${errorText(e)}`)
    return null
  }
}

function idLists(catalog: Catalog) {
  return {
    category: catalog.categories.map((c) => c.id),
    word: catalog.words.map((w) => w.id),
    line: catalog.lines.map((l) => l.id),
    'ui key': catalog.ui.map((l) => l.id),
  }
}

/** Duplicate ids, per list. */
function checkIds({ catalog, report }: Content): void {
  for (const [kind, ids] of Object.entries(idLists(catalog))) {
    const seen = new Set<string>()
    for (const id of ids) {
      if (seen.has(id)) report('ids', `${kind} "${id}" appears more than once`)
      seen.add(id)
    }
  }
}

/** References between the lists, covers and tones. */
function checkReferences({ catalog, assets, report }: Content): void {
  const lists = idLists(catalog)
  const categoryIds = new Set(lists.category)
  const wordIds = new Set(lists.word)
  for (const c of catalog.categories) {
    if (!Object.hasOwn(GameTone.named, c.tone)) report('tones', `category ${c.id}: unknown tone "${c.tone}"`)
    if (c.cover === null) continue
    const cover = catalog.word(c.cover)
    if (cover === undefined) report('catalog', `category ${c.id}: cover "${c.cover}" is no word`)
    else if (assets.picture(cover) === null)
      report('pictures', `category ${c.id}: cover "${c.cover}" has no picture`)
  }
  for (const g of games) {
    for (const id of g.coverWords) {
      const w = catalog.word(id)
      if (w === undefined) report('catalog', `game ${g.id}: cover word "${id}" is no word`)
      else if (assets.picture(w) === null)
        report('pictures', `game ${g.id}: cover word "${id}" has no picture`)
    }
  }
  for (const w of catalog.words) {
    if (!categoryIds.has(w.cat)) report('catalog', `word ${w.id}: category "${w.cat}" does not exist`)
    if (w.qatiq !== null && !wordIds.has(w.qatiq))
      report('catalog', `word ${w.id}: alias "${w.qatiq}" is no word`)
  }
}

/** Every text the app shows or says exists, with both scripts written out and each pure. */
function checkTexts({ catalog, raw, report }: Content): void {
  const lists = idLists(catalog)
  const uiIds = new Set(lists['ui key'])
  const lineIds = new Set(lists.line)
  for (const key of uiKeys) if (!uiIds.has(key)) report('texts', `ui key "${key}" is missing`)
  const spoken = [...lineKeys, ...catalog.categories.map((c) => `cat_${c.id}`)]
  for (const key of spoken) if (!lineIds.has(key)) report('texts', `line "${key}" has no text`)

  const rawLists = isObject(raw) ? raw : {}
  for (const listName of ['categories', 'words', 'lines', 'ui']) {
    const items = rawLists[listName]
    if (!Array.isArray(items)) continue
    for (const item of items) {
      if (!isObject(item)) continue
      const id = String(item['id'])
      const what = `${listName.replace(/ies$/, 'y').replace(/s$/, '')} ${id}`
      for (const script of scripts) {
        const text = item[scriptField[script]]
        if (typeof text !== 'string' || text.trim() === '') {
          report(script, `${what}: no ${script === 'lat' ? 'Latin' : 'Cyrillic'} text`)
          continue
        }
        const bad = foreignLetters(text, script)
        if (bad.length > 0) {
          const alphabet = script === 'lat' ? 'the Crimean Tatar Latin alphabet' : 'Cyrillic'
          report(script, `${what}: "${text}" has letters outside ${alphabet}: ${bad.join(' ')}`)
        }
      }
    }
  }
}

/** Pictures, icons and object sounds, and the mascot's picture. */
function checkPictures({ catalog, assets, report }: Content): void {
  for (const w of catalog.words) {
    const drawn = w.color !== null || w.value !== null
    const picture = assets.picture(w)
    if (!drawn && picture === null) report('pictures', `word ${w.id}: no picture`)
    // The last-resort picture comes without an icon; any other picture has one.
    if (w.pic !== null && picture?.startsWith('assets/pic/') === true && assets.icon(w) === null) {
      report('pictures', `word ${w.id}: no icon (assets/pic/icon_${w.pic}.webp)`)
    }
    if ((soundCategories as readonly string[]).includes(w.cat) && assets.objectSound(w) === null) {
      const where = w.pic === null ? 'it has no "pic" name' : `assets/sounds/${w.pic}.mp3`
      report('sounds', `word ${w.id}: no object sound (${where})`)
    }
  }
  if (assets.mascot === null) report('pictures', 'no mascot picture')
}

function checkEffects({ assets, report }: Content): void {
  for (const name of effects) {
    if (!assets.has(`assets/sfx/${name}.wav`) && !assets.has(`assets/sfx/${name}.mp3`)) {
      report('effects', `no "${name}" effect`)
    }
  }
}

/** Recordings and their lip-sync tracks, per narrator; answers how many recordings were found. */
function checkRecordings({ contentDir, files, assets, catalog, report }: Content): number {
  let table: Readonly<Record<string, unknown>> | null = null
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(contentDir, 'assets/anim/lipsync.json'), 'utf8'))
    if (isObject(parsed)) table = parsed
    else report('lipsync', 'assets/anim/lipsync.json is not an object')
  } catch (e) {
    report('lipsync', `assets/anim/lipsync.json cannot be read: ${errorText(e)}`)
  }
  const keys: { what: string; key: string; alias: string | null }[] = [
    ...catalog.words.map((w) => ({ what: `word ${w.id}`, key: w.id, alias: w.qatiq })),
    ...catalog.lines.map((l) => ({ what: `line ${l.id}`, key: l.id, alias: null })),
  ]
  const known = new Set(keys.map((k) => k.key))
  let recordings = 0
  for (const voice of voices) {
    const tracks = table?.[voice]
    if (table !== null && !isObject(tracks)) report(voice, 'the lip-sync table has no tracks for this voice')
    const own = `assets/audio/${voice}/`
    for (const { what, key, alias } of keys) {
      // Per narrator: the app would fall back to the other one, which is a gap all the same.
      const path = assets.voice(key, voice, alias)
      if (path === null || !path.startsWith(own)) {
        report(voice, `${what}: no recording (${own}${key}.mp3)`)
        continue
      }
      const name = path.slice(own.length, -'.mp3'.length)
      recordings++
      if (!isObject(tracks)) continue
      const problem = name in tracks ? trackProblem(tracks[name]) : 'is missing'
      if (problem !== null) report(voice, `${what}: lip-sync track "${name}" ${problem}`)
    }
    // A recording that no word or line names is never played: its text is missing.
    for (const f of files) {
      const m = new RegExp(`^assets/audio/${voice}/(.+)\\.mp3$`).exec(f.path)
      if (m?.[1] !== undefined && !known.has(m[1]))
        report(voice, `recording ${m[1]}.mp3 has no word or line text`)
    }
  }
  return recordings
}

/** Sizes against the budgets; answers the content's total bytes. */
function checkBudgets({ files, report }: Content): number {
  const total = files.reduce((sum, f) => sum + f.size, 0)
  if (total >= budgets.totalBytes) report('budget', `content is ${total} bytes, over ${budgets.totalBytes}`)
  for (const f of files) {
    const picture = /^assets\/(pic|noto|images|photo)\//.test(f.path)
    const recording = /^assets\/(audio|sounds)\//.test(f.path)
    if (picture && f.size >= budgets.pictureBytes)
      report('budget', `${f.path} is ${f.size} bytes, over ${budgets.pictureBytes}`)
    if (recording && f.size >= budgets.recordingBytes) {
      report('budget', `${f.path} is ${f.size} bytes, over ${budgets.recordingBytes}`)
    }
    if (f.path.startsWith('assets/music/') && f.size >= budgets.musicBytes)
      report('budget', `${f.path} is ${f.size} bytes, over ${budgets.musicBytes}`)
  }
  return total
}

export async function runCheck(args: readonly string[], log: (line: string) => void): Promise<number> {
  const contentDir = singleFolder(args)
  if (contentDir === undefined) {
    log('usage: content check CONTENT_DIR')
    return 2
  }
  if (!existsSync(join(contentDir, 'assets')) || !statSync(join(contentDir, 'assets')).isDirectory()) {
    log(`check: ${contentDir} has no assets folder`)
    return 2
  }
  const { problems, summary } = await checkContent(contentDir)
  for (const p of problems) log(p)
  if (problems.length > 0) {
    log(`check: ${problems.length} problem${problems.length === 1 ? '' : 's'} in ${contentDir}`)
    return 1
  }
  log(`check: ${contentDir} is complete: ${summary}`)
  return 0
}
