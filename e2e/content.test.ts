// The content the app shows: an active package from the real OPFS store, the fall-back from a package
// that does not read, the splash when the embedded catalog fails, and the embedded index of the build.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { Content } from '../src/core/content/providers.ts'
import { ContentPackage, type PackageFile } from '../src/core/ota/package.ts'
import {
  appBuild,
  contentArrived,
  launchBrowser,
  openApp,
  serveDir,
  type AppPage,
  type Served,
} from './harness.ts'

const CATALOG = 'assets/content/catalog.json'
const sha = (b: Uint8Array | string) => createHash('sha256').update(b).digest('hex')

let browser: Browser
let dist: string
let served: Served

beforeAll(async () => {
  dist = await appBuild({ TOVI_E2E: '1' })
  served = await serveDir(dist)
  browser = await launchBrowser()
}, 180_000)

afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const built = (path: string) => readFileSync(join(dist, path))
/**
 * The index maps a path relative to the build to the SHA-256 of that file in hex. It is read and
 * parsed anew on each call, so a caller may alter its copy.
 */
const bundle = () =>
  JSON.parse(built('assets/content/bundle.json').toString('utf8')) as {
    files: Record<string, string>
    catalogVersion: string
  }

/** A package of every embedded file, with some files replaced by other bytes. */
function packageOf(version: number, changed: Record<string, Uint8Array>) {
  // Starts from the embedded digests, so an unchanged file keeps the digest the build already has.
  // Only the replaced files need bytes in the store.
  const files = new Map<string, PackageFile>()
  for (const [path, digest] of Object.entries(bundle().files)) {
    files.set(path, { sha256: digest, bytes: statSync(join(dist, path)).size })
  }
  // Setting a path that is already in the map replaces its entry; a path the build lacks would be
  // added to the package.
  for (const [path, bytes] of Object.entries(changed))
    files.set(path, { sha256: sha(bytes), bytes: bytes.length })
  const pkg = new ContentPackage({ contentVersion: version, catalogVersion: bundle().catalogVersion, files })
  // Stored files are named by the digest of their bytes, the same digest the package lists for the
  // path. The bytes become plain numbers for the trip into the page, where they are turned back
  // into a Uint8Array.
  const stored = Object.values(changed).map((b) => ({ name: sha(b), bytes: [...b] }))
  return { pkg, stored }
}

/**
 * The callback changes the parsed copy in place and its return value is ignored, which lets
 * callers pass a bare assignment or delete. The built file stays as it is.
 */
const catalogWith = (change: (doc: Record<string, unknown>) => void): Uint8Array => {
  const doc = JSON.parse(built(CATALOG).toString('utf8')) as Record<string, unknown>
  change(doc)
  return new TextEncoder().encode(JSON.stringify(doc))
}

interface Seed {
  readonly current?: ReturnType<typeof packageOf>
  readonly previous?: ReturnType<typeof packageOf>
}

/** Opens the app with its store already holding these records and files in OPFS. */
async function openSeeded(seed: Seed): Promise<AppPage> {
  // OPFS belongs to the origin, so a plain JSON file from the same server gives access to the
  // app's store without starting the app. The store is thus filled before the app first reads it.
  const app = await openApp(browser, `${served.url}asset-manifest.json`)
  const records = { current: seed.current?.pkg.encode(), previous: seed.previous?.pkg.encode() }
  // Both packages may hold the same file; it is then written twice under one name with identical
  // bytes, which does no harm.
  const files = [...(seed.current?.stored ?? []), ...(seed.previous?.stored ?? [])]
  await app.page.evaluate(
    async ({ records, files }) => {
      const root = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('content', { create: true })
      const write = async (dir: FileSystemDirectoryHandle, name: string, data: string | Uint8Array) => {
        // What is written to the stream takes its place in the file only on close, so each close
        // is awaited before going on.
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable()
        await w.write(typeof data === 'string' ? data : new Uint8Array(data))
        await w.close()
      }
      const dir = await root.getDirectoryHandle('files', { create: true })
      for (const f of files) await write(dir, f.name, new Uint8Array(f.bytes))
      if (records.current !== undefined) await write(root, 'current.json', records.current)
      if (records.previous !== undefined) await write(root, 'previous.json', records.previous)
    },
    { records, files },
  )
  // Same page and context as the seeding, hence the same OPFS; this load is the one that starts
  // the app.
  await app.page.goto(served.url)
  await app.page.getByTestId('page').waitFor()
  await contentArrived(app.page)
  return app
}

type Hooked = { __tovi: { content: Content } }

const contentVersion = (app: AppPage) =>
  app.page.evaluate(() => (globalThis as unknown as Hooked).__tovi.content.version)

/**
 * A record that is missing or is not valid JSON comes back as null, so a test can compare the
 * store's state without handling errors.
 */
async function records(app: AppPage): Promise<{ current: unknown; previous: unknown }> {
  return app.page.evaluate(async () => {
    const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('content')
    const read = async (name: string) => {
      try {
        return JSON.parse(await (await (await root.getFileHandle(name)).getFile()).text()) as unknown
      } catch {
        return null
      }
    }
    return { current: await read('current.json'), previous: await read('previous.json') }
  })
}

describe('content from the store', () => {
  it("shows the active package's catalog, its pictures served from the store", async () => {
    const catalog = JSON.parse(built(CATALOG).toString('utf8')) as {
      words: Array<{ id: string; pic?: string }>
    }
    // Limited to words whose picture is in the bundle, so that the replacement below overrides an
    // embedded file instead of adding one.
    const pictured = catalog.words.filter(
      (w) => w.pic !== undefined && `assets/pic/${w.pic}.webp` in bundle().files,
    )
    // The donor's picture is stored under the target's path, which gives a decodable image with a
    // known digest. The donor's own path stays unchanged and serves as the control for an embedded
    // file.
    const [target, donor] = pictured
    const picture = `assets/pic/${target!.pic}.webp`
    const replacement = new Uint8Array(built(`assets/pic/${donor!.pic}.webp`))
    const pkg = packageOf(5, {
      [CATALOG]: catalogWith((doc) => (doc['version'] = `${bundle().catalogVersion}-p5`)),
      [picture]: replacement,
    })
    // The server is shared by the tests in this file, so requests are counted from this point on.
    const from = served.requests.length
    const app = await openSeeded({ current: pkg })
    const seen = await app.page.evaluate(
      async ({ id, untouched }) => {
        const { content } = (globalThis as unknown as Hooked).__tovi
        const word = content.catalog.word(id)!
        const path = content.assets.picture(word)!
        const source = content.assets.image(path)
        const url = await source.url()
        const bytes = await (await fetch(url)).arrayBuffer()
        // The digest is computed in the page from the bytes behind the URL, so it can be compared
        // with that of the replacement made in Node.
        const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
          b.toString(16).padStart(2, '0'),
        ).join('')
        const img = new Image()
        img.src = url
        // decode() rejects when the image cannot be decoded, and afterwards the natural width is
        // known.
        await img.decode()
        return {
          version: content.version,
          catalogVersion: content.catalog.version,
          path,
          kind: source.kind,
          url,
          digest,
          width: img.naturalWidth,
          untouched: content.assets.image(untouched).kind,
        }
      },
      { id: target!.id, untouched: `assets/pic/${donor!.pic}.webp` },
    )
    // The replaced picture must come as 'file' and the untouched one as 'asset': one package mixes
    // stored and embedded files, path by path.
    expect(seen).toMatchObject({
      version: 5,
      catalogVersion: `${bundle().catalogVersion}-p5`,
      path: picture,
      kind: 'file',
      digest: sha(replacement),
      untouched: 'asset',
    })
    expect(seen.url).toMatch(/^blob:/)
    expect(seen.width).toBeGreaterThan(0)
    // The changed catalog came from the store; the app's own was fetched once, with the page, only for
    // start-up's check of it.
    expect(served.requests.slice(from).filter((r) => r === `/${CATALOG}`)).toHaveLength(1)
    await app.close()
  })

  // The columns are the title, whether a previous package is seeded, and the content version
  // expected at the end, where 0 stands for the embedded content.
  it.each([
    ['the embedded content when there is no previous package', false, 0],
    ['the previous package', true, 5],
  ])(
    'falls back from a package whose catalog does not read to %s, reverting the store',
    async (_, withPrevious, shown) => {
      // Its catalog keeps the embedded version string, so it is the content version 5 that tells
      // this package from the embedded content.
      const good = packageOf(5, {
        [CATALOG]: catalogWith((doc) => (doc['version'] = `${bundle().catalogVersion}`)),
      })
      // The document is still valid JSON and its digest matches the package; what fails is reading
      // it as a catalog, because "words" is gone.
      const broken = packageOf(6, { [CATALOG]: catalogWith((doc) => delete doc['words']) })
      const app = await openSeeded(withPrevious ? { current: broken, previous: good } : { current: broken })
      // Waits for the store before looking at the page. A missing current.json counts as version
      // 0, so the same condition serves both rows: no record left, or the record of version 5.
      await app.page.waitForFunction(async (v) => {
        const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('content')
        const current = await root.getFileHandle('current.json').then(
          async (h) => JSON.parse(await (await h.getFile()).text()) as { contentVersion: number },
          () => null,
        )
        return (current?.contentVersion ?? 0) === v
      }, shown)
      // The store and the running content are separate states, so the content in use is awaited as
      // well.
      await app.page.waitForFunction(
        (v) => (globalThis as unknown as Hooked).__tovi.content.version === v,
        shown,
      )
      expect(await contentVersion(app)).toBe(shown)
      expect(app.log).toContain('content: пакет 6 не читается — catalog: document "words": missing')
      // After the fall-back the previous package has moved into the current record and the
      // previous slot is empty. With no previous package both records are gone.
      const after = await records(app)
      expect(after.previous).toBeNull()
      expect(after.current).toEqual(withPrevious ? good.pkg.toJson() : null)
      await app.close()
    },
  )
})

describe('embedded content', () => {
  it('stays on the splash with the error glyph when the build embeds a broken catalog', async () => {
    // This build embeds the fixture's content and needs its own server, since the shared one
    // serves the good build.
    const broken = await appBuild({
      TOVI_E2E: '1',
      TOVI_CONTENT_DIR: resolve(import.meta.dirname, 'fixtures/broken-catalog'),
    })
    const own = await serveDir(broken)
    const app = await openApp(browser, own.url)
    await app.page.getByTestId('splash-error').waitFor()
    // The splash must be all there is: an error glyph with the app's page already mounted would
    // not do.
    expect(await app.page.getByTestId('page').count()).toBe(0)
    await app.close()
    await own.close()
  })

  it('ships a manifest of exactly its asset files and a bundle index whose digests match them', () => {
    const files: string[] = []
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const p = join(dir, name)
        // Backslashes are turned into slashes so that paths match the manifest's on Windows too.
        if (statSync(p).isDirectory()) walk(p)
        else files.push(relative(dist, p).split('\\').join('/'))
      }
    }
    walk(join(dist, 'assets'))
    const manifest = JSON.parse(built('asset-manifest.json').toString('utf8')) as string[]
    // Both sides are sorted, so the manifest's order does not matter, while a missing, extra or
    // repeated entry fails.
    expect([...manifest].sort()).toEqual(files.sort())
    const index = bundle()
    expect(Object.keys(index.files)).toContain(CATALOG)
    // The path is compared along with the digest so that a failure names the file.
    for (const [path, digest] of Object.entries(index.files))
      expect([path, sha(built(path))]).toEqual([path, digest])
    expect(index.catalogVersion).toBe(
      (JSON.parse(built(CATALOG).toString('utf8')) as { version: string }).version,
    )
  })
})
