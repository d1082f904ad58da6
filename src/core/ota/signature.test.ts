// Signed answers end to end in Node: the packaging tool signs, the real server serves the signatures,
// and a proxy in between alters what passes; the update controller and the version check must take only
// what the publisher signed.
import { createServer, request, type IncomingMessage } from 'node:http'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { packContent } from '../../../server/content/pack.ts'
import { signVersions } from '../../../server/content/publish-tools.ts'
import {
  generateSigningKey,
  signMessage,
  writeKeyPair,
  type KeyPair,
} from '../../../server/content/signing.ts'
import { startUpdateServer } from '../../../server/update-server.ts'
import { nodeContentFs } from '../../platform/content-fs-node.ts'
import { fetchHttpClient } from '../../platform/http.ts'
import { captureLog } from '../../platform/log.ts'
import { FakePrefs } from '../../platform/testing/fake-prefs.ts'
import { nodeStreamDigest } from '../../platform/sha256-node.ts'
import { appInfoProvider } from '../app-info.ts'
import { Container } from '../container.ts'
import { httpClientProvider, prefsProvider } from '../platform-providers.ts'
import { mustUpdateProvider, storeVersionProvider, versionRequestProvider } from '../store-version.ts'
import { otaProvider, otaSettingsProvider } from './controller.ts'
import { BundleIndex } from './package.ts'
import { SIGNATURE_HEADER, fromBase64, updateKeyProvider, versionMessage } from './signature.ts'
import { ContentStore } from './store.ts'
import { contentStoreProvider } from './store-provider.ts'

/**
 * The embedded index in `app` is an empty map, so both files count as missing on the device and
 * have to be downloaded. The catalog's version "1" is the one that index carries.
 */
const FILES: Record<string, string> = {
  'assets/content/catalog.json': JSON.stringify({ version: '1', categories: [], words: [] }),
  'assets/pic/balyq.png': 'fish',
}

let dir: string
let pair: KeyPair
let log: ReturnType<typeof captureLog>
const closers: Array<() => Promise<void>> = []

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovi-signed-'))
  pair = generateSigningKey()
  log = captureLog()
})

afterEach(async () => {
  log.stop()
  // Closing runs backwards: the app's client first, then the proxy, then the server it stands in
  // front of. `splice(0)` empties the shared list, so the next test starts with nothing to close.
  for (const c of closers.splice(0).reverse()) await c()
  await rm(dir, { recursive: true, force: true })
})

/** The real server over a folder published with `key` (or unsigned), with signed version answers. */
async function publish(key: KeyPair | null): Promise<string> {
  const out = join(dir, 'published')
  for (const [p, c] of Object.entries(FILES)) {
    await mkdir(dirname(join(dir, 'content', p)), { recursive: true })
    await writeFile(join(dir, 'content', p), c)
  }
  await packContent({
    contentDir: join(dir, 'content'),
    contentVersion: 1,
    out,
    ...(key === null ? {} : { signingKey: key.privateKey }),
  })
  // Version answers are published only along with a key. A folder published with null holds the
  // unsigned package and no version answer, so tests over it can check the manifest alone.
  if (key !== null) {
    const { key: keyFile } = await writeKeyPair(join(dir, 'publisher'), key)
    // The minimum 58 is one above the build 57 that `app` reports, so a build that takes the
    // android answer must update. The web entry differs from it, which lets one platform's answer
    // be told from the other's.
    await writeFile(
      join(dir, 'versions.json'),
      JSON.stringify({ android: { latest: 60, min: 58 }, web: { latest: 3 } }),
    )
    await signVersions(join(dir, 'versions.json'), out, keyFile)
  }
  const server = await startUpdateServer({ dir: out })
  closers.push(() => server.close())
  return server.url
}

/** A proxy to `target` that may rewrite an answer's body (the signature header passes unchanged). */
async function proxy(
  target: string,
  rewrite: (req: IncomingMessage, body: string) => string = (_, b) => b,
): Promise<{ url: string; paths: string[] }> {
  const paths: string[] = []
  const to = new URL(target)
  const server = createServer((req, res) => {
    // The path is noted before the request goes on, so a test can prove from this list that no
    // file was ever asked for.
    paths.push(req.url ?? '')
    const up = request(
      { host: to.hostname, port: to.port, path: req.url, headers: { range: req.headers.range ?? '' } },
      (answer) => {
        const chunks: Buffer[] = []
        answer.on('data', (c: Buffer) => chunks.push(c))
        answer.on('end', () => {
          // Latin-1 maps each byte to one character and back, so a binary body comes through the
          // text rewrite unchanged. Decoding as UTF-8 would replace the bytes that are not valid
          // text and spoil the digests.
          const body = Buffer.from(rewrite(req, Buffer.concat(chunks).toString('latin1')), 'latin1')
          // The length is counted again because a rewrite may change it. The other headers, the
          // signature among them, are copied as they came, so an altered body travels with its old
          // signature.
          const headers = { ...answer.headers, 'content-length': String(body.length) }
          res.writeHead(answer.statusCode ?? 502, headers).end(body)
        })
      },
    )
    up.end()
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address below must not be read earlier.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  closers.push(
    () =>
      new Promise((r) => {
        // `close` calls back only when no connection is left, so those a client keeps alive are
        // dropped first. Otherwise the clean-up could hang.
        server.closeAllConnections()
        server.close(() => r())
      }),
  )
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, paths }
}

async function app(
  base: string,
  key: string | null,
  platform: 'android' | 'web' = 'android',
  prefs = new FakePrefs({}),
) {
  // The device folder is the same for every app a test builds, and the caller may pass its own
  // preferences. A second call with the same ones therefore acts as a restart: a new container and
  // store over what was kept.
  const store = await ContentStore.open(join(dir, 'device/content'), new BundleIndex(new Map(), '1'), {
    fs: nodeContentFs(join(dir, 'device')),
    digest: nodeStreamDigest,
  })
  const http = fetchHttpClient()
  closers.push(async () => http.close())
  const c = new Container([
    contentStoreProvider.overrideWith(store),
    appInfoProvider.overrideWith({ version: '1', build: 57, platform, patch: null }),
    httpClientProvider.overrideWith(http),
    prefsProvider.overrideWith(prefs),
    updateKeyProvider.overrideWith(key === null ? null : fromBase64(key)),
    otaSettingsProvider.overrideWith({
      base,
      manifestLimitMs: 5000,
      headersLimitMs: 5000,
      idleLimitMs: 5000,
      now: () => 0,
    }),
    versionRequestProvider.overrideWith({ base, timeLimitMs: 5000, now: () => 0 }),
  ])
  return { c, store, ota: c.notifier(otaProvider), version: c.notifier(storeVersionProvider) }
}

describe('a build that holds the public key', () => {
  it('takes a signed manifest and a signed version answer', async () => {
    const { c, ota, version } = await app(await publish(pair), pair.publicKey)
    expect(await ota.check({ force: true })).toBe('downloaded')
    await version.check({ force: true })
    expect(c.read(storeVersionProvider)).toEqual({ latest: 60, min: 58, url: null })
    // The running build 57 is below the signed minimum 58.
    expect(c.read(mustUpdateProvider)).toBe(true)
  })

  // The first row changes one digit of the first digest, "0" to "1" or any other to "0", so the
  // manifest still parses and the digest keeps its form. The null row leaves the body alone and
  // gives the build a different key.
  it.each([
    [
      'a file digest changed on the way',
      (b: string) => b.replace(/"sha256":"(.)/, (_, ch: string) => `"sha256":"${ch === '0' ? '1' : '0'}`),
      'подпись не сошлась',
    ],
    ['the signature of another key', null, 'подпись не сошлась'],
  ])('refuses a manifest with %s and downloads nothing', async (_what, rewrite, message) => {
    const origin = await publish(pair)
    // Only paths under "/content/" are rewritten; a file body would pass as it is.
    const p = await proxy(origin, (req, body) =>
      rewrite !== null && req.url?.startsWith('/content/') ? rewrite(body) : body,
    )
    // Without a rewrite the manifest arrives exactly as signed, and the check fails because this
    // fresh key did not sign it.
    const key = rewrite === null ? generateSigningKey().publicKey : pair.publicKey
    const { ota, store, c } = await app(p.url, key)
    expect(await ota.check({ force: true })).toBe('failed')
    expect(log.lines).toContain(`ota: manifest: ${message}`)
    // The signature has to be checked before the first file request: a refused manifest must cost
    // no download and leave nothing to activate.
    expect(p.paths.filter((x) => x.startsWith('/files/'))).toEqual([])
    expect(c.read(otaProvider).ready).toBeNull()
    expect(await store.loadActive(57)).toBeNull()
  })

  it('refuses an unsigned manifest', async () => {
    const { ota } = await app(await publish(null), pair.publicKey)
    expect(await ota.check({ force: true })).toBe('failed')
    expect(log.lines).toContain('ota: manifest: нет подписи')
  })

  it.each([
    [
      'a changed minimum',
      (path: string, b: string) =>
        path.includes('platform=android') ? b.replace('"min":58', '"min":99') : b,
    ],
    // The web answer is signed too, but for the web: it must not pass for android's.
    ['the answer of another platform', (_path: string, b: string) => b],
  ])('refuses a version answer with %s and changes nothing', async (what, rewrite) => {
    const origin = await publish(pair)
    // The row's label picks the server: a label containing "platform" goes to the swapping proxy
    // and leaves `rewrite` unused. Rewording a label can therefore change what its row tests.
    const target = what.includes('platform')
      ? await platformSwap(origin)
      : (await proxy(origin, (req, body) => rewrite(req.url ?? '', body))).url
    const { c, version } = await app(target, pair.publicKey)
    await version.check({ force: true })
    // This is the state before any answer: zeros and no address. A refused answer must not leave
    // even its `latest` behind.
    expect(c.read(storeVersionProvider)).toEqual({ latest: 0, min: 0, url: null })
    expect(c.read(mustUpdateProvider)).toBe(false)
    expect(log.lines).toContain('store version: ответ о версии: подпись не сошлась')
  })
})

/** A proxy that asks for the web answer whenever android's is requested. */
async function platformSwap(target: string): Promise<string> {
  const to = new URL(target)
  const server = createServer((req, res) => {
    // The web answer is signed over a message that names "web", while the app checks it against
    // one that names "android". The signature is genuine, the message differs, and so the check
    // fails.
    const path = (req.url ?? '').replace('platform=android', 'platform=web')
    request({ host: to.hostname, port: to.port, path }, (answer) => {
      // The headers go along untouched, so the app gets the web answer with its own valid
      // signature and the refusal cannot come from a missing one.
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    }).end()
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  closers.push(
    () =>
      new Promise((r) => {
        server.closeAllConnections()
        server.close(() => r())
      }),
  )
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`
}

describe('a build without a key', () => {
  it('takes unsigned answers as before', async () => {
    // With a null key `checkSignature` returns at once, before it looks for a signature.
    const { ota } = await app(await publish(null), null)
    expect(await ota.check({ force: true })).toBe('downloaded')
  })
})

/** Signs android's answer with the tools at the time `at` and answers the document they wrote. */
async function signedAnswer(min: number, at: number): Promise<string> {
  const keyFile = join(dir, 'publisher.key')
  // The key file is written on the first call of a test and found by the later ones, so all
  // answers of one test are signed by the `pair` the app trusts.
  await readFile(keyFile).catch(() => writeKeyPair(join(dir, 'publisher'), pair))
  await writeFile(join(dir, 'versions.json'), JSON.stringify({ android: { latest: 60, min } }))
  // The output folder stays the same between calls. The tool thus meets the answer it replaces, on
  // which the issue time of the new one depends. One platform in the versions file gives one
  // written document.
  const [file] = await signVersions(join(dir, 'versions.json'), join(dir, 'published'), keyFile, () => at)
  return readFile(file!, 'utf8')
}

/** What the tools wrote before answers carried their issue time. */
function untimedAnswer(min: number): string {
  // The signature is valid and made with the same key; the answer merely lacks `issued`. The order
  // check, not the signature check, has to deal with it.
  const answer = JSON.stringify({ latest: 60, min, url: null })
  return JSON.stringify({
    answer,
    signature: signMessage(pair.privateKey, versionMessage('android', answer)),
  })
}

/** Answers `/version` with whatever signed document it holds: what one who recorded answers replays. */
async function replayer(): Promise<{ url: string; serve: (doc: string) => void }> {
  let doc = ''
  const server = createServer((_req, res) => {
    // The document is read at each request, so `serve` can swap it between two checks; it must be
    // called before the first one, as an empty text does not parse. The answer goes out as the
    // very string that was signed.
    const { answer, signature } = JSON.parse(doc) as { answer: string; signature: string }
    res.writeHead(200, { [SIGNATURE_HEADER]: signature }).end(answer)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  closers.push(
    () =>
      new Promise((r) => {
        server.closeAllConnections()
        server.close(() => r())
      }),
  )
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { url, serve: (d) => (doc = d) }
}

describe('signed version answers in order', () => {
  // The rows hold functions because the folder and the key pair exist only once `beforeEach` has
  // run.
  it.each([
    ['an answer signed earlier', () => signedAnswer(40, 1_000)],
    ['an answer signed before answers carried a time', async () => untimedAnswer(40)],
  ])('a build refuses %s once it took a newer one', async (_what, older) => {
    // The old answer must be signed first. The tool always signs later than the answer it
    // replaces, so signing 40 after 55 would give it the time 2001 and make it the newer one.
    const old = await older()
    const server = await replayer()
    const prefs = new FakePrefs({})
    const { c, version } = await app(server.url, pair.publicKey, 'android', prefs)
    server.serve(await signedAnswer(55, 2_000))
    await version.check({ force: true })
    // The same answer again, as every later check gets it until the publisher signs anew.
    await version.check({ force: true })
    expect(c.read(storeVersionProvider).min).toBe(55)
    // The repeated answer has the same issue time, 2000, and is taken without a word: only a
    // strictly older one is refused.
    expect(log.lines).toEqual([])
    server.serve(old)
    await version.check({ force: true })
    expect(c.read(storeVersionProvider).min).toBe(55)
    expect(prefs.getInt('store_min')).toBe(55)
    expect(log.lines).toEqual(['store version: ответ о версии старше принятого'])
    // A restart keeps the order: it lives in the preferences.
    const again = await app(server.url, pair.publicKey, 'android', prefs)
    // The server still offers the old answer, and the container is new, so 55 can come only from
    // the shared preferences.
    await again.version.check({ force: true })
    expect(again.c.read(storeVersionProvider).min).toBe(55)
  })

  it('takes an answer without a time while it has taken no timed one, then the timed one', async () => {
    const server = await replayer()
    const { c, version } = await app(server.url, pair.publicKey)
    server.serve(untimedAnswer(40))
    await version.check({ force: true })
    expect(c.read(storeVersionProvider).min).toBe(40)
    // Any timed answer counts as newer than an untimed one, so no particular issue time is needed
    // here.
    server.serve(await signedAnswer(55, 2_000))
    await version.check({ force: true })
    expect(c.read(storeVersionProvider).min).toBe(55)
  })

  it("signs later than the answer it replaces even when the publisher's clock is behind", async () => {
    const server = await replayer()
    const { c, version } = await app(server.url, pair.publicKey)
    server.serve(await signedAnswer(55, 9_000))
    await version.check({ force: true })
    // The clock says 1000 but the answer in the folder was issued at 9000, so the tool takes 9000
    // + 1 = 9001. With the bare clock time, builds that took the first answer would refuse this
    // one.
    const behind = await signedAnswer(58, 1_000)
    // Two parses are needed: the document holds the answer as a string, which is JSON itself.
    expect(JSON.parse((JSON.parse(behind) as { answer: string }).answer)).toMatchObject({ issued: 9_001 })
    server.serve(behind)
    await version.check({ force: true })
    expect(c.read(storeVersionProvider).min).toBe(58)
  })

  it('a build without a key keeps no order: anyone could write any answer for it', async () => {
    const server = await replayer()
    const prefs = new FakePrefs({})
    const { c, version } = await app(server.url, null, 'android', prefs)
    const old = await signedAnswer(40, 1_000)
    server.serve(await signedAnswer(55, 2_000))
    await version.check({ force: true })
    server.serve(old)
    await version.check({ force: true })
    // The last answer served wins although it was signed earlier, and no issue time is stored that
    // could later block an answer.
    expect(c.read(storeVersionProvider).min).toBe(40)
    expect(prefs.getString('store_issued')).toBeUndefined()
  })
})
