/*
 * Checks that the sample update composes into a complete content folder, that publishing it again
 * changes nothing, and how two catalogs merge. The first two tests work on the real content, in a
 * temporary folder that is made before each test and removed after it. The merge test compares
 * small literal catalogs instead.
 */
import { readFile, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { parseCatalog } from '../../src/core/content/models.ts'
import { checkContent } from './check.ts'
import { composeSampleUpdate, mergeCatalog, publishSampleUpdate } from './sample-update.ts'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovi-sample-update-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('the sample update', () => {
  it('is the embedded content plus one topic, complete by the content check', async () => {
    await composeSampleUpdate(dir)
    // This path is relative to the working directory, so the tests must be started from the folder
    // that holds content/.
    const embedded = parseCatalog(JSON.parse(await readFile('content/assets/content/catalog.json', 'utf8')))
    const update = parseCatalog(JSON.parse(await readFile(join(dir, 'assets/content/catalog.json'), 'utf8')))
    expect(update.categories.map((c) => c.id)).toEqual([...embedded.categories.map((c) => c.id), 'music'])
    expect(update.inCategory('music').length).toBeGreaterThanOrEqual(4)
    expect(update.version > embedded.version).toBe(true)
    expect((await checkContent(dir)).problems).toEqual([])
  })

  it('publishes as content version 1, and a second time without any change', async () => {
    const out = join(dir, 'published')
    const first = await publishSampleUpdate(out)
    expect(first.package.contentVersion).toBe(1)
    // Both calls share the output folder, while each composes its content in a temporary folder of
    // its own.
    expect((await publishSampleUpdate(out)).unchanged).toBe(true)
    // Two packs of the whole sample content, digests and all: slow beside the rest of a loaded suite.
  }, 60_000)
})

describe('mergeCatalog', () => {
  it('appends new entries, keeps embedded ones, and orders new topics last', () => {
    const base = {
      version: '1.0',
      categories: [{ id: 'a', order: 4 }],
      words: [{ id: 'w1' }],
      ui: [{ id: 'u' }],
    }
    // Topic a is already in the base, so its order 9 is dropped. Topic b gets 5, one past the
    // base's highest order 4, whatever order it asks for.
    const add = {
      version: '1.1',
      categories: [
        { id: 'b', order: 2 },
        { id: 'a', order: 9 },
      ],
      words: [{ id: 'w2' }],
    }
    expect(mergeCatalog(base, add)).toEqual({
      version: '1.1',
      categories: [
        { id: 'a', order: 4 },
        { id: 'b', order: 5 },
      ],
      words: [{ id: 'w1' }, { id: 'w2' }],
      lines: [],
      ui: [{ id: 'u' }],
    })
  })
})
