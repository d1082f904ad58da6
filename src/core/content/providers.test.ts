import { createHash } from 'node:crypto'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Container, type AsyncValue } from '../container.ts'
import { activeAtStartProvider, otaProvider } from '../ota/controller.ts'
import { BundleIndex, ContentPackage } from '../ota/package.ts'
import { CATALOG_PATH } from '../ota/protocol.ts'
import { ContentStore, contentStoreProvider } from '../ota/store.ts'
import { storeAnswerProvider } from '../ota/store-provider.ts'
import { embeddedProvider } from '../platform-providers.ts'
import { fakePlatform } from '../testing/fake-platform.ts'
import { nodeContentFs } from '../../platform/content-fs-node.ts'
import type { ContentFs } from '../../platform/content-fs.ts'
import { fakeEmbedded } from '../../platform/testing/fake-embedded.ts'
import { captureLog } from '../../platform/log.ts'
import { nodeStreamDigest } from '../../platform/sha256-node.ts'
import { fakeFileUrls } from '../../platform/testing/fake-stored-file-urls.ts'
import { ASSET_MANIFEST, type ContentAssets } from './assets.ts'
import type { Content } from './providers.ts'
import { contentProvider, onContentAssets, storedFileUrlsProvider } from './providers.ts'

const sha = (s: string) => createHash('sha256').update(s).digest('hex')

const catalogText = (version: string, extra: object = {}) =>
  JSON.stringify({
    version,
    categories: [{ id: 'animals', crh: 'Хайванлар' }],
    words: [
      { id: 'w_kedi', cat: 'animals', crh: 'кедi', pic: 'kedi' },
      { id: 'w_it', cat: 'animals', crh: 'ит', pic: 'it' },
    ],
    ...extra,
  })

const EMBEDDED_CATALOG = catalogText('1.0')
const embeddedFiles = {
  [ASSET_MANIFEST]: JSON.stringify([CATALOG_PATH, 'assets/pic/kedi.webp', 'assets/anim/lipsync.json']),
  [CATALOG_PATH]: EMBEDDED_CATALOG,
  'assets/pic/kedi.webp': 'embedded kedi',
}
const bundle = new BundleIndex(new Map([[CATALOG_PATH, sha(EMBEDDED_CATALOG)]]), '1.0')

let dir: string
let fs: ContentFs
const gates = new Map<string, Promise<void>>()
// Resolved when a gated read has returned its text.
const passed = new Map<string, () => void>()

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovi-content-'))
  const inner = nodeContentFs(join(dir, 'support'))
  // A read of a gated path waits for its gate to open.
  fs = {
    ...inner,
    readText: async (p) => {
      await gates.get(p)
      const text = await inner.readText(p)
      passed.get(p)?.()
      return text
    },
  }
})
afterEach(async () => {
  gates.clear()
  passed.clear()
  await rm(dir, { recursive: true, force: true })
})

function pkg(version: number, files: Record<string, string>): ContentPackage {
  return new ContentPackage({
    contentVersion: version,
    catalogVersion: '1.0',
    files: new Map(
      Object.entries(files).map(([p, c]) => [p, { sha256: sha(c), bytes: Buffer.byteLength(c) }]),
    ),
  })
}

/** A store with these packages activated in order (the last one current), their files stored. */
async function storeWith(...packages: Array<Record<string, string>>): Promise<ContentStore> {
  const store = await ContentStore.open(join(dir, 'support', 'content'), bundle, {
    fs,
    digest: nodeStreamDigest,
  })
  for (const [i, files] of packages.entries()) {
    for (const [path, c] of Object.entries(files)) {
      if (!bundle.contains(path, sha(c))) await writeFile(store.file(sha(c)), c)
    }
    await store.activate(pkg(i + 1, files))
  }
  return store
}

async function containerWith(store: ContentStore | null) {
  const urls = fakeFileUrls()
  const c = new Container([
    ...fakePlatform(),
    embeddedProvider.overrideWith(fakeEmbedded(embeddedFiles)),
    contentStoreProvider.overrideWith(store),
    activeAtStartProvider.overrideWith(store === null ? null : await store.loadActive(0)),
    storedFileUrlsProvider.overrideWith(urls),
  ])
  return { c, urls }
}

/** The next value of the provider that is not loading, the one already there included. */
function settled(c: Container, accept: (v: AsyncValue<Content>) => boolean = () => true) {
  return new Promise<AsyncValue<Content>>((resolve) => {
    let stop = () => {}
    const check = () => {
      const v = c.read(contentProvider)
      if (v.state !== 'loading' && accept(v)) {
        stop()
        resolve(v)
      }
    }
    stop = c.listen(contentProvider, check)
    check()
  })
}

const version = (v: AsyncValue<Content>) => v.value?.version

describe('contentProvider', () => {
  it('shows the embedded content, version 0, without a store', async () => {
    const { c } = await containerWith(null)
    const v = await settled(c)
    expect(v.state).toBe('data')
    expect(v.value?.version).toBe(0)
    expect(v.value?.catalog.version).toBe('1.0')
    // Only the word with a picture file is playable.
    expect(v.value?.playable.map((w) => w.id)).toEqual(['w_kedi'])
  })

  it('shows the active package with its version and its own catalog from the store', async () => {
    const store = await storeWith({ [CATALOG_PATH]: catalogText('2.0'), 'assets/pic/it.webp': 'it' })
    const { c } = await containerWith(store)
    const v = (await settled(c)).value!
    expect([v.version, v.catalog.version]).toEqual([1, '2.0'])
    expect(v.assets.files.get(CATALOG_PATH)).toBe(store.file(sha(catalogText('2.0'))))
    expect(v.playable.map((w) => w.id)).toEqual(['w_it'])
  })

  it("reads an unchanged catalog from the embedded asset and still gives the package's version", async () => {
    const store = await storeWith({ [CATALOG_PATH]: EMBEDDED_CATALOG, 'assets/pic/it.webp': 'it' })
    const { c } = await containerWith(store)
    const v = (await settled(c)).value!
    expect(v.version).toBe(1)
    expect(v.assets.files.has(CATALOG_PATH)).toBe(false)
    expect(v.catalog.version).toBe('1.0')
  })

  it.each([
    [
      'lacks "words"',
      JSON.stringify({ version: '2.0', categories: [] }),
      'catalog: document "words": missing',
    ],
    ['is not an object', '[]', 'catalog: document: array, not an object'],
  ])(
    'falls back to embedded content, logs and reverts when the catalog %s, then shows the previous package',
    async (_, broken, error) => {
      const store = await storeWith(
        { [CATALOG_PATH]: catalogText('1.5') },
        { [CATALOG_PATH]: broken, 'assets/pic/it.webp': 'it' },
      )
      const log = captureLog()
      const { c } = await containerWith(store)
      const first = await settled(c)
      expect(version(first)).toBe(0)
      expect(log.lines).toEqual([`content: пакет 2 не читается — ${error}`])
      const next = await settled(c, (v) => version(v) === 1)
      log.stop()
      expect(next.value?.catalog.version).toBe('1.5')
      expect(c.read(otaProvider).active?.contentVersion).toBe(1)
      expect(JSON.parse(await readFile(join(dir, 'support/content/current.json'), 'utf8'))).toMatchObject({
        contentVersion: 1,
      })
    },
  )

  it('stays on the embedded content when the broken package has no previous one, and forgets it on disk', async () => {
    const store = await storeWith({ [CATALOG_PATH]: 'not json' })
    const log = captureLog()
    const { c } = await containerWith(store)
    expect(version(await settled(c))).toBe(0)
    await settled(c, () => c.read(otaProvider).active === null)
    log.stop()
    expect(log.lines).toHaveLength(1)
    expect(log.lines[0]).toMatch(/^content: пакет 1 не читается — /)
    expect(await store.loadActive(0)).toBeNull()
    expect(version(await settled(c))).toBe(0)
  })

  it('fails when the embedded catalog fails, so the splash shows its error', async () => {
    const c = new Container([
      ...fakePlatform(),
      embeddedProvider.overrideWith(fakeEmbedded({ ...embeddedFiles, [CATALOG_PATH]: '{"categories": [' })),
    ])
    const v = await settled(c)
    expect(v.state).toBe('error')
    expect(v.value).toBeUndefined()
  })

  it('keeps the shown content while a new one loads, lets only the newest run win, hands each to the loaders', async () => {
    const older = { [CATALOG_PATH]: catalogText('1.1'), 'assets/pic/it.webp': 'older it' }
    const newer = { [CATALOG_PATH]: catalogText('1.2'), 'assets/pic/it.webp': 'newer it' }
    const store = await storeWith(older, newer)
    const handed: ContentAssets[] = []
    const { c, urls } = await containerWith(store)
    const stop = onContentAssets(c, (a) => handed.push(a))
    const shown = (await settled(c)).value!
    expect(shown.version).toBe(2)
    const picture = await shown.assets.image('assets/pic/it.webp').url()

    // The revert's run waits on its catalog; the content of package 2 stays visible meanwhile.
    let open = () => {}
    const gated = store.file(sha(older[CATALOG_PATH]))
    gates.set(gated, new Promise<void>((r) => (open = r)))
    const read = new Promise<void>((r) => passed.set(gated, r))
    await c.notifier(otaProvider).reportBroken()
    expect(c.read(contentProvider)).toMatchObject({ state: 'loading', value: shown })
    // Overtaken before it finishes: the run for package 1 must never become the value.
    await c.notifier(otaProvider).reportBroken()
    const embedded = await settled(c, (v) => version(v) === 0)
    open()
    await read
    // The overtaken run finishes in microtasks, all done before the next task.
    await new Promise((r) => setTimeout(r, 0))
    expect(version(c.read(contentProvider))).toBe(0)
    stop()

    // The loaders belong to this container alone: nothing from another app reaches them.
    expect(handed).toEqual([shown.assets, embedded.value!.assets])
    expect(handed[0]).not.toBe(handed[1])
    // The replaced content gave back the address it made for its stored picture.
    expect(urls.released).toEqual([picture])
  })

  it.each([
    ['the active package', true, 1],
    ['the embedded content when the store could not be opened', false, 0],
  ])(
    "waits for the store's answer given after start, then shows %s as its first value",
    async (_, withStore, shownVersion) => {
      const store = await storeWith({ [CATALOG_PATH]: catalogText('2.0'), 'assets/pic/it.webp': 'it' })
      const reads: string[] = []
      const embedded = fakeEmbedded(embeddedFiles)
      const c = new Container([
        ...fakePlatform(),
        embeddedProvider.overrideWith({ ...embedded, text: (p) => (reads.push(p), embedded.text(p)) }),
        storeAnswerProvider.overrideWith(null),
        storedFileUrlsProvider.overrideWith(fakeFileUrls()),
      ])
      const values: Array<number | undefined> = []
      c.listen(contentProvider, (v) => values.push(v.value?.version))
      await new Promise((r) => setTimeout(r, 10))
      expect(c.read(contentProvider)).toMatchObject({ state: 'loading', value: undefined })
      expect(reads).toEqual([])
      const answer = withStore ? { store, active: await store.loadActive(0) } : { store: null, active: null }
      c.fix(storeAnswerProvider.overrideWith(answer))
      expect(version(await settled(c))).toBe(shownVersion)
      expect(values.filter((v) => v !== undefined)).toEqual([shownVersion])
      expect(c.read(otaProvider).active?.contentVersion ?? 0).toBe(shownVersion)
      // With a package active, the embedded catalog is never read.
      expect(reads.includes(CATALOG_PATH)).toBe(!withStore)
    },
  )

  it("gives back the shown content's addresses when the container ends, and hands nothing after", async () => {
    const store = await storeWith({ [CATALOG_PATH]: catalogText('1.1'), 'assets/pic/it.webp': 'it' })
    const { c, urls } = await containerWith(store)
    const shown = (await settled(c)).value!
    const picture = await shown.assets.image('assets/pic/it.webp').url()
    const handed: ContentAssets[] = []
    onContentAssets(c, (a) => handed.push(a))
    expect(handed).toEqual([shown.assets])
    c.dispose()
    await new Promise((r) => setTimeout(r, 0))
    expect(urls.released).toEqual([picture])
    // A fresh app starts with no content shown and no loaders.
    const fresh = await containerWith(store)
    const seen: ContentAssets[] = []
    onContentAssets(fresh.c, (a) => seen.push(a))
    expect(seen).toEqual([])
    fresh.c.dispose()
  })
})
