import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nodeContentFs } from '../../platform/content-fs-node.ts'
import { fakeEmbedded } from '../../platform/testing/fake-embedded.ts'
import { captureLog } from '../../platform/log.ts'
import { nodeStreamDigest } from '../../platform/sha256-node.ts'
import { openContentStore } from './open-store.ts'

const A = 'a'.repeat(64)
let dir: string
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovi-open-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

const open = (bundle: string | undefined, support = join(dir, 'support')) => {
  const log = captureLog()
  const embedded = fakeEmbedded(bundle === undefined ? {} : { 'assets/content/bundle.json': bundle })
  return openContentStore({ embedded, fs: async () => nodeContentFs(support), digest: nodeStreamDigest })
    .finally(log.stop)
    .then((store) => ({ store, lines: log.lines }))
}

describe('openContentStore', () => {
  it('opens the store under "/content" of the support directory with the embedded index', async () => {
    const { store, lines } = await open(
      `{"files":{"assets/content/catalog.json":"${A}"},"catalogVersion":"1.0"}`,
    )
    expect(store?.root).toBe(join(dir, 'support', 'content'))
    expect(store?.bundle.contains('assets/content/catalog.json', A)).toBe(true)
    expect(await readdir(join(dir, 'support', 'content'))).toEqual(['files'])
    expect(lines).toEqual([])
  })

  it.each([
    [
      'no bundle index',
      undefined,
      /^ota: хранилище недоступно — embedded asset missing: assets\/content\/bundle\.json$/,
    ],
    ['bad JSON', '{"files":', /^ota: хранилище недоступно — .*JSON/],
    ['a JSON array', '[]', /^ota: хранилище недоступно — bundle\.json: not an object/],
    ['a bad digest', '{"files":{"assets/a":"zz"}}', /^ota: хранилище недоступно — bundle\.json: .*"sha256"/],
  ])('gives nothing and logs for %s', async (_, bundle, line) => {
    const { store, lines } = await open(bundle)
    expect(store).toBeNull()
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(line)
  })

  it('gives nothing when the directory cannot be made', async () => {
    await writeFile(join(dir, 'support'), 'in the way')
    const { store, lines } = await open('{"files":{}}')
    expect(store).toBeNull()
    expect(lines[0]).toMatch(/^ota: хранилище недоступно — /)
  })

  it('gives nothing when the platform has no file system', async () => {
    const log = captureLog()
    const store = await openContentStore({
      embedded: fakeEmbedded({ 'assets/content/bundle.json': '{"files":{}}' }),
      fs: () => Promise.reject(new Error('no origin private file system')),
      digest: nodeStreamDigest,
    })
    log.stop()
    expect(store).toBeNull()
    expect(log.lines).toEqual(['ota: хранилище недоступно — no origin private file system'])
  })

  it('reads the bundle index the build generates', async () => {
    const { embeddedIndex } = await import('../../../scripts/embedded-assets.ts')
    expect((await open(JSON.stringify((await embeddedIndex()).bundle))).store).not.toBeNull()
  })
})
