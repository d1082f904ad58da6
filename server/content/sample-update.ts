// The sample update: the embedded sample content plus what content/update adds (one more topic), made
// into a content folder and published as content version 1, so that a running app sees an update arrive.
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { CATALOG_PATH } from '../../src/core/ota/protocol.ts'
import { packContent, type PackResult } from './pack.ts'

const CONTENT = resolve(import.meta.dirname, '../../content')
const UPDATE = join(CONTENT, 'update')
export const SAMPLE_UPDATE_VERSION = 1

type Entry = { readonly id: string; readonly [key: string]: unknown }
type Catalog = Record<string, unknown> & {
  categories?: Entry[]
  words?: Entry[]
  lines?: Entry[]
  ui?: Entry[]
}

async function readJson<T>(path: string): Promise<T> {
  return JSON.parse(await readFile(path, 'utf8')) as T
}

/** Adds the update's entries after the embedded ones; a new topic goes after every embedded topic. */
export function mergeCatalog(base: Catalog, add: Catalog): Catalog {
  const out: Catalog = { ...base, version: add['version'] ?? base['version'] }
  let order = Math.max(
    0,
    ...(base.categories ?? []).map((c) => (typeof c['order'] === 'number' ? c['order'] : 0)),
  )
  for (const list of ['categories', 'words', 'lines', 'ui'] as const) {
    const have = new Set((base[list] ?? []).map((e) => e.id))
    const extra = (add[list] ?? [])
      .filter((e) => !have.has(e.id))
      .map((e) => (list === 'categories' ? { ...e, order: ++order } : e))
    out[list] = [...(base[list] ?? []), ...extra]
  }
  return out
}

/** Writes the update's content folder (with "assets/") to `dir`. */
export async function composeSampleUpdate(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true })
  await cp(join(CONTENT, 'assets'), join(dir, 'assets'), { recursive: true })
  await cp(join(UPDATE, 'assets'), join(dir, 'assets'), { recursive: true })
  const catalog = mergeCatalog(
    await readJson<Catalog>(join(CONTENT, CATALOG_PATH)),
    await readJson<Catalog>(join(UPDATE, 'catalog-additions.json')),
  )
  await writeFile(join(dir, CATALOG_PATH), JSON.stringify(catalog))
  const tracks = await readJson<Record<string, Record<string, unknown>>>(
    join(CONTENT, 'assets/anim/lipsync.json'),
  )
  const added = await readJson<Record<string, Record<string, unknown>>>(
    join(UPDATE, 'lipsync-additions.json'),
  )
  for (const [voice, byKey] of Object.entries(added)) tracks[voice] = { ...tracks[voice], ...byKey }
  await writeFile(join(dir, 'assets/anim/lipsync.json'), JSON.stringify(tracks))
}

/** Publishes the sample update into the update server's folder `out`. */
export async function publishSampleUpdate(out: string): Promise<PackResult> {
  const work = await mkdtemp(join(tmpdir(), 'tovi-sample-update-'))
  try {
    await composeSampleUpdate(work)
    return await packContent({ contentDir: work, contentVersion: SAMPLE_UPDATE_VERSION, out })
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}
