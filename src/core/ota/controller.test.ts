// The update controller against the real update server on a loopback port, and against a server that
// misbehaves on purpose; real files in a temporary store.
import { createHash } from 'node:crypto'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { packContent } from '../../../server/content/pack.ts'
import { startUpdateServer, type RunningUpdateServer } from '../../../server/update-server.ts'
import { nodeContentFs } from '../../platform/content-fs-node.ts'
import { fetchHttpClient, type HttpClient } from '../../platform/http.ts'
import { captureLog } from '../../platform/log.ts'
import { nodeStreamDigest } from '../../platform/sha256-node.ts'
import { appInfoProvider, type AppInfo } from '../app-info.ts'
import { Container } from '../container.ts'
import { httpClientProvider } from '../platform-providers.ts'
import type { OtaController } from './controller.ts'
import {
  MAX_MANIFEST_BYTES,
  activeAtStartProvider,
  otaProvider,
  otaSettingsProvider,
  type OtaPhase,
  type OtaState,
} from './controller.ts'
import { BundleIndex, ContentPackage } from './package.ts'
import { ContentStore, contentStoreProvider } from './store.ts'

/**
 * The check looks a package's catalog up by this path before it activates anything, so a fixture
 * without this key ends in "в пакете нет каталога".
 */
const CATALOG = 'assets/content/catalog.json'
const BIG = 'assets/sounds/big.mp3'
/**
 * The smallest catalog the parser accepts. `words` may be empty but must be present. The version
 * given here is also the `catalogVersion` the packaging tool writes: content made with '1' gives a
 * manifest equal to `pkgOf(1, V1, { catalogVersion: '1' })`.
 */
const catalogText = (version: string): string =>
  JSON.stringify({ version, categories: [{ id: 'sea', crh: 'Дениз' }], words: [] })
/**
 * Bytes that are the same in every run and differ by seed: seed 7 gives 3, 10, 17, seed 11 gives
 * 3, 14, 25. They repeat every 251 bytes, and neither 500 nor 1000 is a multiple of that, so a
 * piece put at the wrong one of these offsets changes the digest.
 */
const pattern = (n: number, seed: number): Buffer =>
  Buffer.from(Array.from({ length: n }, (_, i) => (i * seed + 3) % 251))
const sha = (b: string | Uint8Array): string => createHash('sha256').update(b).digest('hex')

/** The content of one package: path → bytes. */
type Files = Record<string, string | Buffer>
/**
 * Version 2 starts from version 1, so balyq.png keeps its digest and needs no download on an
 * update. The catalog and the big file change under the same paths, and yeni.png is new: three
 * files to fetch.
 */
const V1: Files = { [CATALOG]: catalogText('1'), 'assets/pic/balyq.png': 'fish', [BIG]: pattern(4000, 7) }
const V2: Files = {
  ...V1,
  [CATALOG]: catalogText('2'),
  [BIG]: pattern(4000, 11),
  'assets/pic/yeni.png': 'new',
}
const BIG2 = V2[BIG] as Buffer

/**
 * `more` is spread after the version and before the files, so it may replace the version, but the
 * files are always computed from `files`. Sizes are counted in UTF-8 bytes, not characters:
 * 'Дениз' is 5 characters and 10 bytes, and the client compares these sizes with what is on disk.
 */
function pkgOf(version: number, files: Files, more: Partial<ContentPackage> = {}): ContentPackage {
  return new ContentPackage({
    contentVersion: version,
    ...more,
    files: new Map(
      Object.entries(files).map(([p, c]) => [p, { sha256: sha(c), bytes: Buffer.byteLength(c) }]),
    ),
  })
}

let dir: string
let log: ReturnType<typeof captureLog>
/**
 * Whatever a test opens adds its own way to close here, so helpers can start servers and clients
 * without handing the cleanup back to the test.
 */
const closers: Array<() => Promise<void>> = []

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovi-ota-'))
  log = captureLog()
})

afterEach(async () => {
  log.stop()
  // `splice(0)` empties the list, so the next test doesn't close these again. Reverse order closes
  // an HTTP client before the server it talks to, as the server is started first. The folder goes
  // last, when nothing serves from it any longer.
  for (const c of closers.splice(0).reverse()) await c()
  await rm(dir, { recursive: true, force: true })
})

async function writeContent(name: string, files: Files): Promise<string> {
  const root = join(dir, name)
  for (const [p, c] of Object.entries(files)) {
    await mkdir(dirname(join(root, p)), { recursive: true })
    await writeFile(join(root, p), c)
  }
  return root
}

/** The real update server over packages published by the packaging tool. */
async function realServer(...packages: Files[]): Promise<{ url: string; published: string }> {
  const published = join(dir, 'published')
  // An empty published folder when nothing is packed: the server needs one to start.
  await mkdir(published, { recursive: true })
  // Packages are numbered by their position: `realServer(V1, V2)` publishes V1 as version 1 and V2
  // as version 2, and with no arguments there is nothing to offer.
  for (const [i, files] of packages.entries()) {
    await packContent({
      contentDir: await writeContent(`content-${i + 1}`, files),
      contentVersion: i + 1,
      out: published,
    })
  }
  const server: RunningUpdateServer = await startUpdateServer({ dir: published })
  closers.push(() => server.close())
  return { url: server.url, published }
}

type Handler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void

/**
 * A server that serves `pkg` correctly except where `handler` answers instead; `next()` hands the
 * request to the correct behaviour.
 */
async function scriptedServer(
  pkg: ContentPackage,
  files: Files,
  handler: Handler = (_q, _s, next) => next(),
) {
  // Files are found by digest alone, as in the real store, so the keys of `files` don't matter
  // here and a caller may use any that are unique.
  const bySha = new Map(Object.values(files).map((c) => [sha(c), Buffer.from(c)]))
  const server = createServer((req, res) => {
    handler(req, res, () => {
      // `req.url` holds just the path and query, which `URL` cannot parse without a base. The host
      // given here is never used.
      const url = new URL(req.url ?? '/', 'http://x')
      if (url.pathname === '/content/manifest') {
        res.writeHead(200, { 'content-type': 'application/json' }).end(pkg.encode())
        return
      }
      // Takes the 64 hex digits of the SHA-256 that follow '/files/' and ignores the extension
      // after them, so any extension the client derives still finds its file.
      const data = bySha.get(url.pathname.slice('/files/'.length, '/files/'.length + 64))
      if (data === undefined) return void res.writeHead(404).end()
      // Reads the one form the client sends, an open range such as `bytes=1000-`. With no such
      // header the whole file goes out as a 200.
      const from = /^bytes=(\d+)-$/.exec(req.headers.range ?? '')
      if (from === null) return void res.writeHead(200, { 'content-length': data.length }).end(data)
      const start = Number(from[1])
      // For `bytes=1000-` of a 4000-byte file this announces 3000 bytes and sends bytes 1000 to
      // 3999, which the client appends to the 1000 it has.
      res.writeHead(206, { 'content-length': data.length - start }).end(data.subarray(start))
    })
  })
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  closers.push(
    () =>
      new Promise((r) => {
        // `close` waits for open connections, and some handlers never finish their answer. Cutting
        // the connections first keeps the cleanup from hanging.
        server.closeAllConnections()
        server.close(() => r())
      }),
  )
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

interface Seen {
  readonly url: string
  readonly range: string | undefined
}

function recording(inner: HttpClient, seen: Seen[]): HttpClient {
  return {
    get: (r) => {
      // Noted before the request goes out, so one that fails or is never answered is counted too.
      // `range` is undefined when the client asks for a whole file, because it then passes no
      // headers.
      seen.push({ url: r.url, range: r.headers?.['range'] })
      return inner.get(r)
    },
    close: () => inner.close(),
  }
}

interface Rig {
  readonly store: ContentStore
  readonly ota: OtaController
  readonly container: Container
  readonly seen: Seen[]
  readonly phases: OtaPhase[]
  readonly clock: { now: number }
  state(): OtaState
  paths(): string[]
  fileRequests(): Seen[]
}

/**
 * Builds a controller with a real store and a real HTTP client. Only the app's identity, the
 * settings, the clock and the recording of requests are the test's. The order matters: the stock
 * is activated first, then the active package is read from disk, as it would be at the next start
 * of the app.
 */
async function rig(
  base: string,
  opts: {
    bundle?: BundleIndex
    app?: Partial<AppInfo>
    stock?: Array<readonly [ContentPackage, Files]>
    /** Every time limit, when the test must not be ended by one. */
    limitMs?: number
  } = {},
): Promise<Rig> {
  const support = join(dir, 'support')
  const store = await ContentStore.open(join(support, 'content'), opts.bundle ?? new BundleIndex(new Map()), {
    fs: nodeContentFs(support),
    digest: nodeStreamDigest,
  })
  // Packages activated in an earlier run, with their files stored.
  for (const [p, files] of opts.stock ?? []) {
    // Files are written straight to their final place, past the part files and the digest check,
    // because `activate` is called here without any download before it.
    for (const c of Object.values(files)) await writeFile(store.file(sha(c)), c)
    // With several packages the last one ends up active and the one before it is what
    // `reportBroken` falls back to, so the order of `stock` is part of a test's setup.
    await store.activate(p)
  }
  const app: AppInfo = { version: '1.0', build: 57, platform: 'android', patch: null, ...opts.app }
  const seen: Seen[] = []
  // Time moves only when a test changes `now`, so the pause between checks can be tested to the
  // millisecond. The network limits still run on real time.
  const clock = { now: 1_000_000_000 }
  const http = fetchHttpClient()
  const container = new Container([
    contentStoreProvider.overrideWith(store),
    appInfoProvider.overrideWith(app),
    activeAtStartProvider.overrideWith(await store.loadActive(app.build)),
    httpClientProvider.overrideWith(recording(http, seen)),
    otaSettingsProvider.overrideWith({
      base,
      manifestLimitMs: opts.limitMs ?? 1500,
      headersLimitMs: opts.limitMs ?? 800,
      idleLimitMs: opts.limitMs ?? 800,
      // Reads the object on every call, so a later `r.clock.now += …` reaches a controller that
      // already exists.
      now: () => clock.now,
    }),
  ])
  closers.push(async () => http.close())
  const phases: OtaPhase[] = []
  container.listen(otaProvider, (s) => {
    // Each finished file changes the state again without changing the phase. Only a phase that
    // differs from the last one is kept, so three downloads still give a single 'downloading'.
    if (phases.at(-1) !== s.phase) phases.push(s.phase)
  })
  return {
    store,
    ota: container.notifier(otaProvider),
    container,
    seen,
    phases,
    clock,
    state: () => container.read(otaProvider),
    paths: () => seen.map((s) => new URL(s.url).pathname),
    fileRequests: () => seen.filter((s) => s.url.includes('/files/')),
  }
}

/**
 * The text of the record of the active package, or null when there is none, which means the
 * embedded content is in use.
 */
const current = (r: Rig): Promise<string | null> =>
  readFile(join(r.store.root, 'current.json'), 'utf8').catch(() => null)
/**
 * Null means there is no part file, which differs from 0, the length of an empty one.
 */
const partLength = async (r: Rig, data: string | Buffer): Promise<number | null> =>
  (await stat(r.store.part(sha(data))).catch(() => null))?.size ?? null

describe('checks against the update server', () => {
  // With nothing stored or embedded the request says `current=0`, and all three files of V1 are
  // fetched. The package is already recorded on disk as current, yet `active` stays null: what is
  // shown changes only with `applyReady`.
  it('downloads a newer package, verifies and activates it, and holds it as ready', async () => {
    const { url } = await realServer(V1)
    const r = await rig(url)
    expect(await r.ota.check({ force: true })).toBe('downloaded')
    const p1 = pkgOf(1, V1, { catalogVersion: '1' })
    expect(r.state()).toMatchObject({
      phase: 'idle',
      active: null,
      done: 3,
      total: 3,
      lastCheck: r.clock.now,
    })
    expect(r.state().ready?.toJson()).toEqual(p1.toJson())
    expect(await current(r)).toBe(r.state().ready?.encode())
    expect(r.phases).toEqual(['checking', 'downloading', 'idle'])
    expect(r.seen[0]?.url).toBe(`${url}/content/manifest?platform=android&build=57&schema=1&current=0`)
    expect(await r.store.missing(r.state().ready!)).toEqual([])
    expect(log.lines).toEqual([])
  })

  // Build 0 must appear in the address as well: a zero is a value here, while a null patch leaves
  // its parameter out.
  it('sends the patch last, and only when there is one', async () => {
    const { url } = await realServer(V1)
    const r = await rig(url, { app: { patch: 3, platform: 'web', build: 0 } })
    await r.ota.check({ force: true })
    expect(r.seen[0]?.url).toBe(`${url}/content/manifest?platform=web&build=0&schema=1&current=0&patch=3`)
  })

  // The server's newest version equals the one sent as `current`, so it has nothing to offer and
  // the check ends after the manifest request.
  it('answers upToDate on 204 and leaves active, ready and the store as they were', async () => {
    const { url } = await realServer(V1)
    const p1 = pkgOf(1, V1, { catalogVersion: '1' })
    const r = await rig(url, { stock: [[p1, V1]] })
    expect(r.state().active?.contentVersion).toBe(1)
    expect(await r.ota.check({ force: true })).toBe('upToDate')
    expect(r.seen.map((s) => s.url)).toEqual([
      `${url}/content/manifest?platform=android&build=57&schema=1&current=1`,
    ])
    expect(r.state()).toMatchObject({ phase: 'idle', ready: null })
    expect(r.state().active?.contentVersion).toBe(1)
    expect(await current(r)).toBe(p1.encode())
  })

  // Version 2 asks for build 58 and the app is 57, so the server falls back to version 1. That is
  // still newer than `current=0`, hence 'downloaded' and not 'upToDate'.
  it('a package for a newer app build is not offered', async () => {
    const { url, published } = await realServer(V1)
    await packContent({
      contentDir: await writeContent('c2', V2),
      contentVersion: 2,
      out: published,
      minAppBuild: 58,
    })
    const r = await rig(url, { app: { build: 57 } })
    expect(await r.ota.check({ force: true })).toBe('downloaded')
    expect(r.state().ready?.contentVersion).toBe(1)
  })

  // The index holds the same path and digest for each file, so nothing is missing and the download
  // loop runs zero times. The phase is set before the loop, so listeners still see it. The package
  // is activated although the store's own folder stays empty.
  it('passes through downloading with total 0 when every file is embedded', async () => {
    const { url } = await realServer(V1)
    const bundle = new BundleIndex(new Map(Object.entries(V1).map(([p, c]) => [p, sha(c)])), '1')
    const r = await rig(url, { bundle })
    expect(await r.ota.check({ force: true })).toBe('downloaded')
    expect(r.phases).toEqual(['checking', 'downloading', 'idle'])
    expect(r.state()).toMatchObject({ done: 0, total: 0 })
    expect(r.fileRequests()).toEqual([])
    expect(await readdir(join(r.store.root, 'files'))).toEqual([])
    expect(await current(r)).toBe(r.state().ready?.encode())
  })

  // Such a file can't be asked for, as no byte of it is left to request. The client creates an
  // empty part and commits it like any other, so the package still counts as complete.
  it('stores an empty file of a package without asking the server for its bytes', async () => {
    const { url } = await realServer({ ...V1, 'assets/content/empty.json': '' })
    const r = await rig(url)
    expect(await r.ota.check({ force: true })).toBe('downloaded')
    expect(await r.store.missing(r.state().ready!)).toEqual([])
    expect(r.fileRequests().some((s) => s.url.includes(sha('')))).toBe(false)
    expect(log.lines).toEqual([])
  })

  // Version 1 is on disk, so balyq.png, unchanged in version 2, is not requested. The requests
  // follow the sorted paths of the published manifest and not the order of V2's keys.
  it('downloads only what is neither embedded nor stored', async () => {
    const { url } = await realServer(V1, V2)
    const r = await rig(url, { stock: [[pkgOf(1, V1, { catalogVersion: '1' }), V1]] })
    expect(await r.ota.check({ force: true })).toBe('downloaded')
    expect(r.fileRequests().map((s) => new URL(s.url).pathname)).toEqual([
      `/files/${sha(V2[CATALOG]!)}.json`,
      `/files/${sha('new')}.png`,
      `/files/${sha(BIG2)}.mp3`,
    ])
    expect(r.state()).toMatchObject({ done: 3, total: 3 })
  })

  it('resumes a part file with a range and appends the 206 answer', async () => {
    const { url } = await realServer(V1)
    const r = await rig(url)
    const big = V1[BIG] as Buffer
    // The first 1000 of 4000 bytes, as an interrupted download leaves them. The digest is taken
    // over the whole file, so the final comparison also proves that the join is right.
    await writeFile(r.store.part(sha(big)), big.subarray(0, 1000))
    expect(await r.ota.check({ force: true })).toBe('downloaded')
    const req = r.fileRequests().find((s) => s.url.includes(sha(big)))
    expect(req?.range).toBe('bytes=1000-')
    expect(await readFile(r.store.file(sha(big)))).toEqual(big)
  })

  // 5000 bytes on disk for a file of 4000 can't be the start of it. The part is dropped and the
  // count goes back to 0, so the request carries no range.
  it('deletes a part file longer than the file and asks for the whole file', async () => {
    const { url } = await realServer(V1)
    const r = await rig(url)
    const big = V1[BIG] as Buffer
    await writeFile(r.store.part(sha(big)), Buffer.alloc(5000, 1))
    expect(await r.ota.check({ force: true })).toBe('downloaded')
    expect(r.fileRequests().find((s) => s.url.includes(sha(big)))?.range).toBeUndefined()
    expect(await readFile(r.store.file(sha(big)))).toEqual(big)
  })

  // A check can end after the last byte is written but before the commit. The length then equals
  // the announced size, so the request is skipped and only the digest decides.
  it('commits a part that is already complete without asking for it', async () => {
    const { url } = await realServer(V1)
    const r = await rig(url)
    const big = V1[BIG] as Buffer
    await writeFile(r.store.part(sha(big)), big)
    expect(await r.ota.check({ force: true })).toBe('downloaded')
    expect(r.fileRequests().some((s) => s.url.includes(sha(big)))).toBe(false)
  })

  it('fails on a wrong digest, and the next check asks for that file from byte 0', async () => {
    const { url } = await realServer(V1)
    const r = await rig(url)
    const big = V1[BIG] as Buffer
    // A wrong beginning of a plausible length: the client asks for the rest from byte 1000 and
    // gets 4000 bytes in all, so the size is right and only the digest shows the damage. The part
    // has to go, or each later check would resume from the same wrong bytes.
    await writeFile(r.store.part(sha(big)), Buffer.alloc(1000, 9))
    expect(await r.ota.check({ force: true })).toBe('failed')
    expect(log.lines).toEqual([`ota: sha256 не сошёлся: ${BIG}`])
    expect(r.state()).toMatchObject({ phase: 'failed', ready: null })
    expect(await partLength(r, big)).toBeNull()
    expect(await current(r)).toBeNull()

    r.seen.length = 0
    expect(await r.ota.check({ force: true })).toBe('downloaded')
    // Just one request: the files committed before the failure stayed in the store, so the second
    // check finds only the big one missing.
    expect(r.fileRequests()).toEqual([{ url: expect.stringContaining(sha(big)), range: undefined }])
  })

  it.each([
    ['no catalog', { 'assets/pic/balyq.png': 'fish' }, 'ota: в пакете нет каталога'],
    [
      'a catalog without words',
      { [CATALOG]: '{"categories":[]}' },
      'ota: catalog: document "words": missing',
    ],
    ['a catalog that is not JSON', { [CATALOG]: '{"cat' }, expect.stringMatching(/^ota: .*JSON/)],
  ])('never activates a package with %s', async (_what, files, line) => {
    const { url, published } = await realServer(V1)
    // Published by hand: the packaging tool refuses such packages.
    const p = pkgOf(2, files)
    // Files first, manifest second, so the package is never offered before its files can be
    // served. The server is already running and picks up the new version without a restart.
    for (const c of Object.values(files)) await writeFile(join(published, 'files', sha(c)), c)
    await writeFile(join(published, 'manifests', '2.json'), p.encode())
    const p1 = pkgOf(1, V1, { catalogVersion: '1' })
    const r = await rig(url, { stock: [[p1, V1]] })
    expect(await r.ota.check({ force: true })).toBe('failed')
    expect(log.lines).toEqual([line])
    expect(r.state()).toMatchObject({ phase: 'failed', ready: null })
    // All files arrive with correct digests, and the failure comes from the catalog step between
    // download and activation. Version 1 therefore stays both in the state and on disk.
    expect(r.state().active?.contentVersion).toBe(1)
    expect(await current(r)).toBe(p1.encode())
    // Its files stay for the next activation to collect.
    for (const c of Object.values(files)) expect(await stat(r.store.file(sha(c))).then(() => true)).toBe(true)
  })

  // A package that waits counts as the current version, otherwise every check would download it
  // again before it is shown. The second `applyReady` finds nothing waiting and must leave the
  // shown package alone.
  it('after downloaded sends the ready version as current, and applyReady shows it', async () => {
    const { url } = await realServer(V1)
    const r = await rig(url)
    await r.ota.check({ force: true })
    expect(await r.ota.check({ force: true })).toBe('upToDate')
    expect(r.seen.at(-1)?.url).toBe(`${url}/content/manifest?platform=android&build=57&schema=1&current=1`)
    const ready = r.state().ready
    r.ota.applyReady()
    expect(r.state().active).toBe(ready)
    expect(r.state().ready).toBeNull()
    r.ota.applyReady()
    expect(r.state().active).toBe(ready)
  })

  // Each report goes one step back: version 2, version 1, the embedded content. A third has
  // nowhere to go and changes nothing. The record on disk follows each step, so a restart doesn't
  // bring the broken package back, and no request is made.
  it('reportBroken falls back to the previous package, then to the embedded content', async () => {
    const p1 = pkgOf(1, V1, { catalogVersion: '1' })
    const p2 = pkgOf(2, V2, { catalogVersion: '2' })
    const r = await rig('http://127.0.0.1:1', {
      stock: [
        [p1, V1],
        [p2, V2],
      ],
    })
    expect(r.state().active?.contentVersion).toBe(2)
    await r.ota.reportBroken()
    expect(r.state().active?.contentVersion).toBe(1)
    expect(await current(r)).toBe(p1.encode())
    await r.ota.reportBroken()
    expect(r.state().active).toBeNull()
    expect(await current(r)).toBeNull()
    await r.ota.reportBroken()
    expect(r.state().active).toBeNull()
    expect(r.seen).toEqual([])
  })

  describe('a package shown while newer ones wait as ready', () => {
    // Shares no file with version 1, so once version 3 is activated on disk, only the rule that
    // the shown package is kept protects the files of version 1.
    const V3: Files = { [CATALOG]: catalogText('3'), 'assets/pic/ay.png': 'moon', [BIG]: pattern(4000, 13) }
    const [p1, p2, p3] = [pkgOf(1, V1), pkgOf(2, V2), pkgOf(3, V3)]

    /** Shows p1 from an earlier run; the server offers p2, then p3 once `offered` moves on. */
    async function showing() {
      // Read when a manifest request arrives, not when the server is made, so changing it later
      // changes the next answer.
      let offered = p2
      // Keyed by index because versions 2 and 3 use the same paths for the catalog and the big
      // file. Merged by path, the files of version 2 would be lost.
      const served = Object.fromEntries([...Object.values(V2), ...Object.values(V3)].map((c, i) => [i, c]))
      const url = await scriptedServer(p2, served, (req, res, next) => {
        if (!req.url?.startsWith('/content/manifest')) return next()
        res.writeHead(200, { 'content-type': 'application/json' }).end(offered.encode())
      })
      const r = await rig(url, { stock: [[p1, V1]] })
      expect(r.state().active?.contentVersion).toBe(1)
      expect(await r.ota.check({ force: true })).toBe('downloaded')
      offered = p3
      return r
    }

    // One answer per file: false when the store knows no place for it, when it can't be read, or
    // when its bytes no longer match the digest.
    const readable = async (r: Rig, p: ContentPackage): Promise<boolean[]> =>
      Promise.all(
        [...p.files].map(async ([path, f]) => {
          const at = r.store.localPath(path, f)
          return at !== null && (await readFile(at).then(sha, () => null)) === f.sha256
        }),
      )

    // The second check activates version 3 while version 1 is still on screen and version 2 was
    // never shown. The check hands the shown package to `activate`, so its files survive two
    // activations in a row.
    it('keeps every file of the shown package until a newer one is applied', async () => {
      const r = await showing()
      expect(await r.ota.check({ force: true })).toBe('downloaded')
      expect(r.state()).toMatchObject({ active: p1, ready: { contentVersion: 3 } })
      expect(await readable(r, p1)).not.toContain(false)
      r.ota.applyReady()
      expect(r.state().active?.contentVersion).toBe(3)
    })

    it.each([
      ['one ready package', 1, 2],
      ['a second ready package', 2, 3],
    ])('reportBroken of the shown package with %s never brings it back', async (_, checks, shown) => {
      const r = await showing()
      if (checks === 2) await r.ota.check({ force: true })
      await r.ota.reportBroken()
      expect(r.state().active?.contentVersion).toBe(shown)
      expect(await r.store.loadActive(57)).toMatchObject({ contentVersion: shown })
      // The second report is about the package that took over. Version 1 was already reported as
      // broken, so it must not return as the fallback.
      await r.ota.reportBroken()
      expect(r.state().active?.contentVersion).not.toBe(1)
    })
  })

  // The forced check at 5 minutes restarts the pause. A check 599,999 ms after it is still held
  // back, though almost 15 minutes have passed since the first one, and one at exactly 600,000 ms
  // goes out. A check that is held back also answers 'upToDate', so only the count of requests
  // tells them apart.
  it('throttles unforced checks to one per 10 minutes; a forced one always goes', async () => {
    const { url } = await realServer()
    const r = await rig(url)
    const manifests = (): number => r.paths().filter((p) => p === '/content/manifest').length
    expect(await r.ota.check()).toBe('upToDate')
    expect(manifests()).toBe(1)
    r.clock.now += 5 * 60_000
    expect(await r.ota.check()).toBe('upToDate')
    expect(manifests()).toBe(1)
    expect(await r.ota.check({ force: true })).toBe('upToDate')
    expect(manifests()).toBe(2)
    r.clock.now += 10 * 60_000 - 1
    await r.ota.check()
    expect(manifests()).toBe(2)
    r.clock.now += 1
    await r.ota.check()
    expect(manifests()).toBe(3)
  })

  it('a forced call joins the running check; an unforced one answers at once', async () => {
    const { url } = await realServer(V1)
    const r = await rig(url)
    const first = r.ota.check({ force: true })
    const joined = r.ota.check({ force: true })
    const unforced = r.ota.check()
    // The very same promise, not just an equal result: both callers wait for one run. The unforced
    // call doesn't wait for it and so can't learn that a package is on its way.
    expect(joined).toBe(first)
    expect(await unforced).toBe('upToDate')
    expect(await first).toBe('downloaded')
    expect(r.paths().filter((p) => p === '/content/manifest')).toHaveLength(1)
  })

  it('does nothing without a store', async () => {
    const seen: Seen[] = []
    // The container gets no store, and so has nowhere to put content. `lastCheck` stays null,
    // since a call that does nothing is not a check.
    const c = new Container([httpClientProvider.overrideWith(recording(fetchHttpClient(), seen))])
    const ota = c.notifier(otaProvider)
    expect(await ota.check({ force: true })).toBe('upToDate')
    await ota.reportBroken()
    expect(seen).toEqual([])
    expect(c.read(otaProvider)).toMatchObject({ phase: 'idle', active: null, lastCheck: null })
  })
})

describe('answers the client refuses by itself', () => {
  const p1 = pkgOf(1, V1, { catalogVersion: '1' })

  // The scripted server offers its package whatever the query says, so each refusal is the
  // client's own. The first two cases fail on the version, which must be above 1. The other three
  // are newer, but the store finds them unusable for this build, schema or embedded catalog.
  it.each([
    ['the same version with other files', pkgOf(1, V2, { catalogVersion: '2' })],
    ['an older version', pkgOf(0, V2)],
    ['a package for a newer app build', pkgOf(2, V2, { minAppBuild: 58, catalogVersion: '2' })],
    ['schema 2', pkgOf(2, V2, { schema: 2, catalogVersion: '2' })],
    ['a catalog older than the embedded one', pkgOf(2, V2, { catalogVersion: '0' })],
  ])('%s gives upToDate with nothing downloaded', async (_what, offered) => {
    const base = await scriptedServer(offered, V2)
    const r = await rig(base, { stock: [[p1, V1]], bundle: new BundleIndex(new Map(), '1') })
    expect(await r.ota.check({ force: true })).toBe('upToDate')
    expect(r.fileRequests()).toEqual([])
    expect(r.state()).toMatchObject({ phase: 'idle', ready: null })
    expect(log.lines).toEqual([])
  })

  // Unencoded, '#' or '?' would end the path in the address, and the rest of the extension would
  // become a fragment or a query. A path without an extension is asked for as '.bin'.
  it('encodes the extension taken from the package path', async () => {
    const odd: Files = { [CATALOG]: catalogText('3'), 'assets/x/odd.a#b?c': 'odd', 'assets/x/plain': 'plain' }
    const base = await scriptedServer(pkgOf(3, odd), odd)
    const r = await rig(base)
    expect(await r.ota.check({ force: true })).toBe('downloaded')
    expect(r.fileRequests().map((s) => s.url.slice(s.url.lastIndexOf('/') + 1))).toEqual([
      `${sha(odd[CATALOG]!)}.json`,
      `${sha('odd')}.a%23b%3Fc`,
      `${sha('plain')}.bin`,
    ])
  })

  // A 200 means the server ignored the range and sends the file from its start. The client must
  // overwrite the 1000 bytes it has, as appending would give 5000.
  it('a 200 answer to a ranged request replaces the part file', async () => {
    const base = await scriptedServer(pkgOf(2, V2), V2, (req, res, next) => {
      if (req.url?.includes(sha(BIG2))) return void res.writeHead(200).end(BIG2)
      next()
    })
    const r = await rig(base)
    await writeFile(r.store.part(sha(BIG2)), BIG2.subarray(0, 1000))
    expect(await r.ota.check({ force: true })).toBe('downloaded')
    expect(r.fileRequests().find((s) => s.url.includes(sha(BIG2)))?.range).toBe('bytes=1000-')
    expect(await readFile(r.store.file(sha(BIG2)))).toEqual(BIG2)
  })
})

describe('a server that misbehaves', () => {
  const p1 = pkgOf(1, V1, { catalogVersion: '1' })
  const p2 = pkgOf(2, V2, { catalogVersion: '2' })
  // Wraps an answer so that it replaces only the requests for the big file; the rest go to the
  // correct behaviour. This puts the failure in the download and not in the manifest.
  const onBig =
    (answer: (res: ServerResponse, req: IncomingMessage) => void): Handler =>
    (req, res, next) =>
      req.url?.includes(sha(BIG2)) ? answer(res, req) : next()
  const onManifest =
    (answer: (res: ServerResponse) => void): Handler =>
    (req, res, next) =>
      req.url?.startsWith('/content/manifest') ? answer(res) : next()
  // Leaves the request open for good, so only a time limit or a stop from the client's side can
  // end it.
  const never = (): void => undefined

  // The last column is the length of the big file's part after the failure, starting from 1000. A
  // failed manifest leaves it at 1000, and 500 more bytes before a stall make 1500. An answer that
  // is too long is cut at 4000. Null means that the part was deleted: the wrong offset gives 1000
  // + 3000 bytes, the right size with the wrong digest.
  it.each<[string, Handler, string | RegExp, number | null]>([
    [
      'answers the manifest with 500',
      onManifest((res) => res.writeHead(500).end()),
      'ota: manifest 500',
      1000,
    ],
    [
      'answers the manifest with 404',
      onManifest((res) => res.writeHead(404).end()),
      'ota: manifest 404',
      1000,
    ],
    [
      'sends a manifest that is not JSON',
      onManifest((res) => res.writeHead(200).end('<html>')),
      /^ota: JSON: /,
      1000,
    ],
    [
      'sends a manifest that is not UTF-8',
      onManifest((res) =>
        res
          .writeHead(200)
          .end(
            Buffer.concat([
              Buffer.from('{"contentVersion":2,"schema":1,"minAppBuild":0,"catalogVersion":"'),
              Buffer.from([0xff]),
              Buffer.from('","files":[]}'),
            ]),
          ),
      ),
      /^ota: .*not valid for encoding utf-8/i,
      1000,
    ],
    [
      'sends a manifest that breaks the format',
      onManifest((res) => res.writeHead(200).end('{"contentVersion":"2","files":[]}')),
      /^ota: manifest: "contentVersion" not an integer/,
      1000,
    ],
    [
      'sends a manifest of many megabytes',
      onManifest((res) => res.writeHead(200).end(Buffer.alloc(MAX_MANIFEST_BYTES + 1, 0x20))),
      `ota: response longer than ${MAX_MANIFEST_BYTES} bytes`,
      1000,
    ],
    ['never answers the manifest', onManifest(never), /^ota: .*no answer within 1500 ms/, 1000],
    [
      'stalls in the middle of the manifest',
      onManifest((res) => res.writeHead(200, { 'content-length': 1000 }).write('{"contentVersion":2,')),
      /^ota: .*no answer within 1500 ms/,
      1000,
    ],
    ['answers a file with 500', onBig((res) => res.writeHead(500).end()), `ota: файл ${BIG}: 500`, 1000],
    ['answers a file with 416', onBig((res) => res.writeHead(416).end()), `ota: файл ${BIG}: 416`, 1000],
    [
      'sends more bytes than the file has',
      onBig((res) => res.writeHead(200).end(Buffer.concat([BIG2, Buffer.alloc(5000, 1)]))),
      `ota: файл ${BIG}: больше 4000 байт`,
      4000,
    ],
    [
      'sends a 206 from the wrong offset',
      onBig((res) => res.writeHead(206).end(BIG2.subarray(0, 3000))),
      `ota: sha256 не сошёлся: ${BIG}`,
      null,
    ],
    ['never answers a file', onBig(never), /^ota: .*no answer within 800 ms/, 1000],
    [
      'stalls in the middle of a file',
      onBig((res, req) => {
        // The request carries `bytes=1000-`, so the answer announces 3000 bytes, sends 1000 to
        // 1499 and goes quiet. The idle limit then ends the download with 1500 bytes on disk.
        const from = Number(/bytes=(\d+)-/.exec(req.headers.range ?? '')?.[1] ?? 0)
        res.writeHead(206, { 'content-length': 4000 - from }).write(BIG2.subarray(from, from + 500))
      }),
      /^ota: .*no answer within 800 ms/,
      1500,
    ],
    [
      'drops the connection in the middle of a file',
      onBig((res, req) => {
        const from = Number(/bytes=(\d+)-/.exec(req.headers.range ?? '')?.[1] ?? 0)
        // The socket is closed from the callback of `write`, once the 500 bytes have been handed
        // over. Closed earlier, they might not arrive and the part would not reach 1500.
        res.writeHead(206, { 'content-length': 4000 - from }).write(BIG2.subarray(from, from + 500), () => {
          res.socket?.end()
        })
      }),
      /^ota: /,
      1500,
    ],
  ])('%s: fails, activates nothing, loses nothing', async (_what, handler, line, partAfter) => {
    // One switch for the same server and the same store, so the second check has to recover from
    // exactly what the first one left behind.
    let misbehave = true
    const base = await scriptedServer(p2, V2, (req, res, next) =>
      misbehave ? handler(req, res, next) : next(),
    )
    const r = await rig(base, { stock: [[p1, V1]] })
    // A resumable download of the changed file is under way.
    await writeFile(r.store.part(sha(BIG2)), BIG2.subarray(0, 1000))

    expect(await r.ota.check({ force: true })).toBe('failed')
    expect(log.lines).toEqual([typeof line === 'string' ? line : expect.stringMatching(line)])
    expect(r.state()).toMatchObject({ phase: 'failed', ready: null })
    expect(r.state().active?.contentVersion).toBe(1)
    expect(await current(r)).toBe(p1.encode())
    expect(await r.store.missing(p1)).toEqual([])
    expect(await partLength(r, BIG2)).toBe(partAfter)

    // A well-behaved server again: the next check resumes from the bytes on disk and ends downloaded.
    misbehave = false
    r.seen.length = 0
    expect(await r.ota.check({ force: true })).toBe('downloaded')
    const big = r.fileRequests().find((s) => s.url.includes(sha(BIG2)))
    // A part of 1000 or 1500 bytes must be resumed from that length. One of 4000 is complete and
    // is committed without a request. After a deleted part neither line applies, and the file
    // comparison below covers it.
    if (partAfter !== null && partAfter < 4000) expect(big?.range).toBe(`bytes=${partAfter}-`)
    if (partAfter === 4000) expect(big).toBeUndefined()
    expect(await readFile(r.store.file(sha(BIG2)))).toEqual(BIG2)
    expect(await current(r)).toBe(p2.encode())
  })

  it.each<[string, Handler]>([
    ['before the manifest answer arrives', onManifest(never)],
    [
      'in the middle of a file',
      onBig((res) => res.writeHead(200, { 'content-length': 4000 }).write(BIG2.subarray(0, 500))),
    ],
  ])('dispose stops a check %s, and later checks do nothing', async (_, answer) => {
    // A promise runs its function at once, so `arrived` is the real resolver before the server can
    // get a request. The empty function only gives the variable a value until then.
    let arrived: (seen: { closed: Promise<void> }) => void = () => {}
    const request = new Promise<{ closed: Promise<void> }>((r) => (arrived = r))
    const base = await scriptedServer(p2, V2, (req, res, next) => {
      answer(req, res, next)
      // A request left open is the one the test stops.
      if (!res.writableEnded) {
        // The promise is wrapped in an object on purpose: resolving with a bare promise would make
        // `await request` wait until the socket closes, and the test could never reach `dispose`.
        arrived({ closed: new Promise((closed) => res.socket?.on('close', () => closed())) })
      }
    })
    // No time limit could end the check before the test does.
    const r = await rig(base, { stock: [[p1, V1]], limitMs: 60_000 })
    const check = r.ota.check({ force: true })
    const { closed } = await request
    r.ota.dispose()
    expect(await check).toBe('failed')
    // Waits for the server's side to see the connection close, which shows that the stop reached
    // the network and did not merely end the check.
    await closed
    expect(log.lines).toEqual(['ota: остановлено'])
    const sent = r.seen.length
    // After `dispose` even a forced check answers 'upToDate' at once, and the unchanged number of
    // requests shows that nothing was sent.
    expect(await r.ota.check({ force: true })).toBe('upToDate')
    expect(r.seen).toHaveLength(sent)
    expect(r.state().active?.contentVersion).toBe(1)
  })
})
