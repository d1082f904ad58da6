/*
 * Runs the update server in-process over a temporary folder of published content and checks what
 * clients receive over real sockets: manifests, files by digest, store versions, CORS, limits,
 * damaged data and logs. `fixture` packs two content versions, starts a server over them and
 * records the result in `open`, which `afterEach` drains by closing the server and deleting its
 * folder. Requests go through `fetch` where ordinary client behaviour will do, and through `raw`,
 * `rawSocket` or `exchange` where the exact bytes, the timing or the source address matter. Tests
 * publish or damage files while the server runs, so many of them depend on the order of writing
 * and asking.
 */
import { createHash } from 'node:crypto'
import { request } from 'node:http'
import { connect } from 'node:net'
import { mkdir, mkdtemp, readFile, rename, rm, symlink, truncate, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { Writable } from 'node:stream'
import { gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { packContent } from './content/pack.ts'
import { parseRange, readStoreVersions, startUpdateServer } from './update-server.ts'
import { signVersions } from './content/publish-tools.ts'
import { generateSigningKey, writeKeyPair } from './content/signing.ts'
import type { RunningUpdateServer, UpdateServerOptions } from './update-server.ts'
import { nodeShelfFs, type ShelfFs } from './update/shelf-fs.ts'

const CATALOG = JSON.stringify({ version: '1', categories: [], words: [] })
/**
 * 1200 ASCII characters, so string indexes and byte offsets agree. The range cases rely on that:
 * `SOUND.slice(1000)` is exactly the 200 bytes of `bytes 1000-1199/1200`.
 */
const SOUND = 'mew'.repeat(400)
/**
 * Published files are stored and requested under the SHA-256 of their bytes, so this digest is
 * both the name in `files/` and the address under `/files/`. Changing `SOUND` changes both
 * together.
 */
const SOUND_SHA = createHash('sha256').update(SOUND).digest('hex')

interface Fixture {
  readonly root: string
  /**
   * Source tree that `put` writes into. The server does not look here: a change reaches it only
   * after `packContent` has written it to `out`.
   */
  readonly content: string
  /**
   * The published folder the server reads. Tests write to it directly to add signatures or to
   * damage what was packed.
   */
  readonly out: string
  readonly server: RunningUpdateServer
  /**
   * One entry per non-empty log line, filled while the server runs. Tests count entries to learn
   * how often something happened, so they need the array itself and not a copy.
   */
  readonly logs: string[]
  put(rel: string, data: string): Promise<void>
  /** A raw request, so that the path and the headers reach the server exactly as written. */
  raw(path: string, init?: RawInit): Promise<RawResponse>
  /**
   * Takes the query string without its question mark. It uses `fetch`, which undoes compression by
   * itself, so tests of the encoding use `raw` instead.
   */
  manifest(q: string): Promise<Response>
}

interface RawInit {
  readonly method?: string
  readonly headers?: Record<string, string>
}

interface RawResponse {
  readonly status: number
  readonly headers: Record<string, string | string[] | undefined>
  /**
   * The bytes decoded as UTF-8, which is useful for text only. A gzip answer has to be taken from
   * `bytes`, because decoding replaces sequences that are not valid UTF-8.
   */
  readonly body: string
  readonly bytes: Buffer
}

/**
 * Fixtures not yet torn down. `fixture` adds to it as its last step, so a fixture is listed only
 * once its server is running.
 */
const open: Fixture[] = []

/**
 * A published folder of its own with versions 1 (everyone) and 2 (from build 50), and a server over it.
 * Every test that changes the folder makes its own.
 */
async function fixture(options: Partial<UpdateServerOptions> = {}): Promise<Fixture> {
  const root = await mkdtemp(join(tmpdir(), 'tovi-server-'))
  const content = join(root, 'content')
  const out = join(root, 'published')
  const put = async (rel: string, data: string): Promise<void> => {
    // The folders in `rel` may not exist yet. With `recursive`, creating one that is already there
    // is not an error, so the same path can be put twice.
    await mkdir(dirname(join(content, rel)), { recursive: true })
    await writeFile(join(content, rel), data)
  }
  await put('assets/content/catalog.json', CATALOG)
  await put('assets/sounds/mushuk.mp3', SOUND)
  // Version 1 is packed before the picture is written, so it holds the catalog and the sound
  // alone. Version 2 holds all three and asks for build 50: an app of build 10 is offered 1, one
  // of build 50 is offered 2.
  await packContent({ contentDir: content, contentVersion: 1, out })
  await put('assets/pic/new.png', 'needs build 50')
  await packContent({ contentDir: content, contentVersion: 2, out, minAppBuild: 50 })
  const logs: string[] = []
  const server = await startUpdateServer({
    dir: out,
    versions: { android: { latest: 60, min: 55, url: 'https://store.example/tovi' } },
    logStream: new Writable({
      write(chunk: Buffer, _enc, done) {
        // A chunk may hold several lines, and the newline at its end leaves an empty string after
        // the split. Filtering that out keeps the length of `logs` equal to the number of lines.
        logs.push(
          ...chunk
            .toString()
            .split('\n')
            .filter((l) => l !== ''),
        )
        done()
      },
    }),
    ...options,
  })
  const raw = (path: string, init: RawInit = {}): Promise<RawResponse> => {
    // The URL is taken apart only for host and port. `path` is handed to `request` untouched,
    // because `URL` and `fetch` would resolve `..` segments on the client and the server would not
    // see them.
    const url = new URL(server.url)
    return new Promise((resolve, reject) => {
      const req = request(
        { host: url.hostname, port: url.port, path, method: init.method ?? 'GET', headers: init.headers },
        (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          // Resolves at the end of the body, not at the headers, so `bytes` is complete. An error
          // on the request, such as a connection dropped before any answer, rejects instead, which
          // the connection cap test relies on.
          res.on('end', () => {
            const bytes = Buffer.concat(chunks)
            resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, body: bytes.toString() })
          })
        },
      )
      req.on('error', reject)
      req.end()
    })
  }
  const f: Fixture = {
    root,
    content,
    out,
    server,
    logs,
    put,
    raw,
    manifest: (q) => fetch(`${server.url}/content/manifest?${q}`),
  }
  open.push(f)
  return f
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a fixture is not closed a
  // second time after the next test. The server is closed before its folder is removed, so it does
  // not find the folder gone while still running.
  for (const f of open.splice(0)) {
    await f.server.close()
    await rm(f.root, { recursive: true, force: true })
  }
})

describe('GET /content/manifest', () => {
  // The highest version the build may take wins. Build 10 is below the 50 that version 2 asks for
  // and gets 1; build 50 gets 2, whether it holds nothing or already holds 1. The optional `patch`
  // does not change the outcome when it is a number.
  it.each([
    ['platform=android&build=10&schema=1&current=0', 1],
    ['platform=android&build=50&schema=1&current=0', 2],
    ['platform=android&build=50&schema=1&current=1&patch=3', 2],
    ['platform=web&build=99&schema=1&current=1', 2],
  ])('%s gives version %i', async (q, version) => {
    const f = await fixture()
    const res = await f.manifest(q)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(((await res.json()) as { contentVersion: number }).contentVersion).toBe(version)
  })

  // Nothing newer for this client is an answer, not an error. Build 10 with version 1 stays there,
  // since 2 needs build 50; a client at 9 is ahead of all that is published and is not sent back;
  // schema 0 matches neither package.
  it.each([
    'platform=android&build=10&schema=1&current=1',
    'platform=android&build=50&schema=1&current=2',
    'platform=android&build=50&schema=1&current=9',
    'platform=android&build=50&schema=0&current=0',
  ])('%s gives 204', async (q) => {
    const f = await fixture()
    const res = await f.manifest(q)
    expect(res.status).toBe(204)
    expect(await res.text()).toBe('')
  })

  // Each number has to be a plain non-negative integer that a JavaScript number can hold exactly,
  // which twenty nines are not. A parameter given twice is refused too, rather than one of the two
  // values being picked.
  it.each([
    'build=1&schema=1&current=0',
    'platform=&build=1&schema=1&current=0',
    'platform=android&build=x&schema=1&current=0',
    'platform=android&build=-1&schema=1&current=0',
    'platform=android&build=1.5&schema=1&current=0',
    'platform=android&build=1&schema=1',
    'platform=android&build=1&schema=1&current=0&patch=beta',
    'platform=android&build=1&build=2&schema=1&current=0',
    'platform=android&build=99999999999999999999&schema=1&current=0',
  ])('refuses %s with 400', async (q) => {
    const f = await fixture()
    const res = await f.manifest(q)
    expect(res.status).toBe(400)
    expect(await res.json()).toEqual({ error: expect.any(String) })
  })

  it('serves a package published while it runs', async () => {
    const f = await fixture()
    await f.put('assets/pic/later.png', 'later')
    // Packed without `minAppBuild`, so even build 1 may take version 3. The answer changes from 1
    // to 3 with no restart.
    await packContent({ contentDir: f.content, contentVersion: 3, out: f.out })
    const res = await f.manifest('platform=android&build=1&schema=1&current=1')
    expect(((await res.json()) as { contentVersion: number }).contentVersion).toBe(3)
  })

  it('skips a damaged manifest and serves the others', async () => {
    const f = await fixture()
    // Two kinds of damage: `9.json` is cut off and does not parse, while `8.json` parses but
    // states version 7, which disagrees with its name. Both must be skipped with one warning each,
    // leaving version 1 for build 1.
    await writeFile(join(f.out, 'manifests', '9.json'), '{"contentVersion": 9, "files": [')
    await writeFile(join(f.out, 'manifests', '8.json'), '{"contentVersion": 7, "files": []}')
    const res = await f.manifest('platform=android&build=1&schema=1&current=0')
    expect(((await res.json()) as { contentVersion: number }).contentVersion).toBe(1)
    expect(f.logs.filter((l) => l.includes('skipped'))).toHaveLength(2)
  })

  it('reads the folder once for many requests at once, and after a publish only what changed', async () => {
    const f = await fixture()
    // A damaged manifest is warned about once per read of the folder: the warnings count the reads.
    await writeFile(join(f.out, 'manifests', '9.json'), '{')
    const reads = (): number => f.logs.filter((l) => l.includes('manifest 9.json skipped')).length
    const all = (q: string) => Promise.all(Array.from({ length: 50 }, () => f.manifest(q)))
    // Fifty requests start together before the server has seen the damaged file. If each read the
    // folder for itself there would be up to fifty warnings; exactly one shows that they shared a
    // single read.
    const cold = await all('platform=android&build=1&schema=1&current=0')
    expect(cold.map((r) => r.status)).toEqual(Array(50).fill(200))
    expect(reads()).toBe(1)
    await f.put('assets/pic/later.png', 'later')
    await packContent({ contentDir: f.content, contentVersion: 3, out: f.out })
    // One request goes first and alone, so that the new version is known to be loaded. The fifty
    // that follow must then agree on 3: a set with more than one member would mean that some were
    // answered from older data.
    const first = await f.manifest('platform=android&build=1&schema=1&current=0')
    expect(((await first.json()) as { contentVersion: number }).contentVersion).toBe(3)
    const warm = await all('platform=android&build=1&schema=1&current=0')
    const versions = await Promise.all(
      warm.map(async (r) => ((await r.json()) as { contentVersion: number }).contentVersion),
    )
    expect(new Set(versions)).toEqual(new Set([3]))
    // The damaged manifest did not change, so it was not read again.
    expect(reads()).toBe(1)
  })

  it('serves the bytes published with their signature, compressed when the client takes gzip', async () => {
    const f = await fixture()
    const q = '/content/manifest?platform=android&build=1&schema=1&current=0'
    // Read once before the signature exists: it must still be picked up when it comes.
    expect((await f.raw(q)).headers['x-tovi-signature']).toBeUndefined()
    // The signature file is named by the SHA-256 of the exact manifest text. Formatting the
    // manifest differently would change the digest, and the signature would no longer be found.
    const text = await readFile(join(f.out, 'manifests/1.json'), 'utf8')
    const digest = createHash('sha256').update(text).digest('hex')
    await mkdir(join(f.out, 'signatures'), { recursive: true })
    // Written with a final newline, which must not reach the header: a header value cannot contain
    // one, and the test expects the bare text back.
    await writeFile(join(f.out, 'signatures', `${digest}.sig`), 'c2lnbmVk\n')
    const plain = await f.raw(q)
    expect(plain.body).toBe(text)
    expect(plain.headers['x-tovi-signature']).toBe('c2lnbmVk')
    expect(plain.headers['content-encoding']).toBeUndefined()
    const packed = await f.raw(q, { headers: { 'accept-encoding': 'gzip, br' } })
    expect(packed.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(packed.bytes).toString()).toBe(text)
    expect(packed.headers['vary']).toBe('accept-encoding')
    // Each form is asked for again with its own ETag and the encoding it came in. Both must give
    // 304 with an empty body, so revalidation works for the compressed form as well as the plain
    // one.
    for (const r of [plain, packed]) {
      const again = await f.raw(q, {
        headers: {
          'if-none-match': String(r.headers.etag),
          'accept-encoding': r === packed ? 'gzip' : 'identity',
        },
      })
      expect([again.status, again.body]).toEqual([304, ''])
    }
    // HEAD is sent without `accept-encoding`, so its length must be that of the plain body, not of
    // the gzip one.
    const head = await f.raw(q, { method: 'HEAD' })
    expect([head.status, head.body, head.headers['content-length']]).toEqual([
      200,
      '',
      String(plain.bytes.length),
    ])
  })
})

describe('GET /files/', () => {
  const file = `/files/${SOUND_SHA}.mp3`

  it('answers the whole file with caching and range headers', async () => {
    const f = await fixture()
    const res = await f.raw(file)
    expect(res.status).toBe(200)
    expect(res.body).toBe(SOUND)
    // The address contains the digest of the content, so the bytes behind it cannot change and a
    // cache may keep them for a year as `immutable`. The length is that of the uncompressed sound,
    // and no encoding is applied.
    expect(res.headers).toMatchObject({
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-length': String(SOUND.length),
      'content-type': 'audio/mpeg',
      'access-control-allow-origin': '*',
    })
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it('serves by digest whatever extension the path had', async () => {
    const f = await fixture()
    // Only the digest selects the file. The extension is needed for the address to be valid, but
    // it need not be the one the file was published with.
    expect((await f.raw(`/files/${SOUND_SHA}.bin`)).body).toBe(SOUND)
  })

  // Range ends are inclusive, so `10-19` is ten bytes and matches `slice(10, 20)`. An end past the
  // file is cut back: `1190-5000` becomes `1190-1199`. A suffix counts from the end, so `-5`
  // starts at 1200 - 5 = 1195. A start at 1200 or beyond, or a suffix of zero, selects no byte and
  // gives 416 with the size alone.
  it.each([
    ['bytes=1000-', 206, 'bytes 1000-1199/1200', SOUND.slice(1000)],
    ['bytes=0-', 206, 'bytes 0-1199/1200', SOUND],
    ['bytes=1199-', 206, 'bytes 1199-1199/1200', SOUND.slice(1199)],
    ['bytes=10-19', 206, 'bytes 10-19/1200', SOUND.slice(10, 20)],
    ['bytes=1190-5000', 206, 'bytes 1190-1199/1200', SOUND.slice(1190)],
    ['bytes=-5', 206, 'bytes 1195-1199/1200', SOUND.slice(1195)],
    ['bytes=1200-', 416, 'bytes */1200', ''],
    ['bytes=99999-', 416, 'bytes */1200', ''],
    ['bytes=-0', 416, 'bytes */1200', ''],
    // Not one byte range: the header is ignored and the whole file follows.
    ['bytes=20-10', 200, undefined, SOUND],
    ['bytes=0-1,5-9', 200, undefined, SOUND],
    ['bytes=a-', 200, undefined, SOUND],
    ['items=0-', 200, undefined, SOUND],
    ['bytes=-', 200, undefined, SOUND],
  ])('range %s gives %i', async (range, status, contentRange, body) => {
    const f = await fixture()
    const res = await f.raw(file, { headers: { range } })
    expect(res.status).toBe(status)
    expect(res.headers['content-range']).toBe(contentRange)
    expect(res.body).toBe(body)
    // The length must be that of the part sent, not of the file. The 416 cases are left out
    // because they select no part to measure.
    if (status !== 416) expect(res.headers['content-length']).toBe(String(body.length))
  })

  it('answers HEAD with the headers and no body', async () => {
    const f = await fixture()
    const res = await f.raw(file, { method: 'HEAD' })
    expect(res.status).toBe(200)
    expect(res.headers['content-length']).toBe(String(SOUND.length))
    expect(res.body).toBe('')
    // A range applies to HEAD as well: from 1000 to the end of 1200 bytes leaves 200, announced
    // but not sent.
    const ranged = await f.raw(file, { method: 'HEAD', headers: { range: 'bytes=1000-' } })
    expect(ranged.status).toBe(206)
    expect(ranged.headers['content-length']).toBe('200')
  })

  // Covers ways out of the folder, plain and percent-encoded, and names that are nearly right:
  // upper case, one digit short or long, no extension, an empty or double extension, an encoded
  // slash or null byte. The `replace` case ends up as `.mp%2f3`. Sixty-four zeros are well formed
  // but name nothing published, and `/manifests/` is not reachable by path.
  it.each([
    '/files/../manifests/1.json',
    '/files/..%2fmanifests%2f1.json',
    '/files/%2e%2e%2fmanifests%2f1.json',
    '/files/%2E%2E/manifests/1.json',
    `/files/..%2f..%2f..%2f..%2fetc%2fpasswd`,
    `/files/${SOUND_SHA.toUpperCase()}.mp3`,
    `/files/${SOUND_SHA.slice(1)}.mp3`,
    `/files/${SOUND_SHA}0.mp3`,
    `/files/${SOUND_SHA}`,
    `/files/${SOUND_SHA}.`,
    `/files/${SOUND_SHA}.mp3.mp3`,
    `/files/${SOUND_SHA}.mp%33`.replace('%33', '%2f3'),
    `/files/${SOUND_SHA}%2f.mp3`,
    `/files/${SOUND_SHA}.mp3%00`,
    `/files/${'0'.repeat(64)}.mp3`,
    '/files/',
    '/manifests/1.json',
    '/files',
  ])('404 for %s', async (path) => {
    const f = await fixture()
    const res = await f.raw(path)
    expect(res.status).toBe(404)
    // The status alone would not show that nothing slipped into the body, so it is also searched
    // for the start of the sound and for a field found in manifests.
    expect(res.body).not.toContain(SOUND.slice(0, 30))
    expect(res.body).not.toContain('contentVersion')
  })

  it('does not follow a link inside the published files', async () => {
    const f = await fixture()
    const target = join(f.root, 'secret')
    await writeFile(target, 'secret')
    // The link is named with the true digest of its target's bytes, so comparing content with name
    // would not be enough to refuse it.
    const name = createHash('sha256').update('secret').digest('hex')
    await symlink(target, join(f.out, 'files', name))
    expect((await f.raw(`/files/${name}.txt`)).status).toBe(404)
  })
})

describe('GET /version', () => {
  // A platform the list does not know gets zeros and no address, not an error. `constructor` is
  // the hard case: a plain object inherits a property of that name, so a lookup that does not
  // check for own keys would find a function instead of nothing.
  it.each([
    ['platform=android&build=50', { latest: 60, min: 55, url: 'https://store.example/tovi' }],
    ['platform=web&build=1', { latest: 0, min: 0, url: null }],
    ['platform=constructor&build=1', { latest: 0, min: 0, url: null }],
  ])('%s', async (q, body) => {
    const f = await fixture()
    const res = await fetch(`${f.server.url}/version?${q}`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual(body)
  })

  // Both parameters are required, and the platform must be in lower case: `Android` is refused
  // rather than treated as `android`.
  it.each(['build=1', 'platform=android', 'platform=Android&build=1'])('refuses %s with 400', async (q) => {
    const f = await fixture()
    expect((await fetch(`${f.server.url}/version?${q}`)).status).toBe(400)
  })
})

describe('a store versions file', () => {
  it.each(['market://details?id=app.tovi', 'intent://details#Intent;end', 'javascript:alert(1)', 'tovi'])(
    'with the address %s is refused by the server and by sign-versions, naming the platform',
    async (url) => {
      const dir = await mkdtemp(join(tmpdir(), 'tovi-versions-'))
      try {
        const file = join(dir, 'versions.json')
        await writeFile(file, JSON.stringify({ android: { latest: 60, min: 55, url } }))
        // The message names the platform and field, so that whoever edits the file can find the
        // entry. `readStoreVersions` and `signVersions` are both checked because either can be the
        // first to meet a bad address.
        await expect(readStoreVersions(file)).rejects.toThrow(`android.url not an http(s) address: ${url}`)
        const { key } = await writeKeyPair(join(dir, 'publisher'), generateSigningKey())
        await expect(signVersions(file, join(dir, 'out'), key)).rejects.toThrow(
          'android.url not an http(s) address',
        )
        // Nothing published.
        await expect(readFile(join(dir, 'out', 'versions', 'android.signed.json'))).rejects.toThrow()
      } finally {
        await rm(dir, { recursive: true, force: true })
      }
    },
  )

  it('with web addresses, or none, is read', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tovi-versions-'))
    try {
      const file = join(dir, 'versions.json')
      const versions = {
        android: { latest: 60, min: 55, url: 'https://store.example/tovi' },
        ios: { latest: 3, min: 1, url: null },
      }
      await writeFile(file, JSON.stringify(versions))
      // A `url` of null in the file comes back as no address. `toEqual` ignores properties that
      // are undefined, so the result may hold `url: undefined` or lack the key altogether.
      expect(await readStoreVersions(file)).toEqual({
        android: versions.android,
        ios: { latest: 3, min: 1 },
      })
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})

describe('CORS', () => {
  // The bare `/version` has neither platform nor build, so a preflight must be answered without
  // checking the query that the later GET will carry.
  it.each(['/content/manifest?platform=a&build=1&schema=1&current=0', `/files/${SOUND_SHA}.mp3`, '/version'])(
    'preflight for %s allows a ranged GET from any origin',
    async (path) => {
      const f = await fixture()
      const res = await f.raw(path, {
        method: 'OPTIONS',
        headers: {
          origin: 'https://localhost',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'range',
        },
      })
      expect(res.status).toBe(204)
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': expect.stringContaining('GET'),
        'access-control-allow-headers': 'range',
      })
    },
  )

  it('lets the page read the range headers of a ranged answer', async () => {
    const f = await fixture()
    const res = await f.raw(`/files/${SOUND_SHA}.mp3`, {
      headers: { range: 'bytes=5-', origin: 'http://127.0.0.1:5173' },
    })
    // Browsers hide `content-range` from a page's script in a cross-origin answer unless the
    // server lists it here. Without it, a page resuming a download could not tell which part it
    // received.
    expect(res.headers['access-control-expose-headers']).toContain('content-range')
  })
})

describe('parseRange', () => {
  it('treats any range of an empty file as unsatisfiable', () => {
    // No first byte exists in an empty file, so even `0-` cannot be met. Without a header the
    // result is null, meaning the whole file, so a plain GET of an empty file is not turned into a
    // 416.
    expect(parseRange('bytes=0-', 0)).toBe('unsatisfiable')
    expect(parseRange(undefined, 0)).toBeNull()
  })
})

/** A raw socket that sends `head` and gives what the server answered until it closed the connection. */
function rawSocket(
  url: string,
  head: string,
  keepSending?: string,
): Promise<{ answer: string; sent: number }> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) })
    let answer = ''
    let sent = 0
    let timer: ReturnType<typeof setInterval> | undefined
    socket.on('connect', () => {
      socket.write(head)
      // A body trickled in: the server must not wait for it.
      if (keepSending !== undefined)
        timer = setInterval(() => {
          // At most 200 pieces go out, one every 5 ms, which takes about a second. A `sent` below
          // 200 when the connection closes therefore means that the server ended it before that
          // second was over.
          if (sent < 200 && socket.writable) {
            socket.write(keepSending)
            sent++
          }
        }, 5)
    })
    socket.on('data', (c: Buffer) => (answer += c.toString()))
    // Writing to a connection the server has already closed can raise a reset. It is ignored here
    // because `close` follows an error, and that is where the promise resolves with whatever was
    // answered.
    socket.on('error', () => undefined)
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ answer, sent })
    })
    // Fires after 20 seconds without traffic, so a server that holds the connection open fails the
    // test with a clear message.
    socket.setTimeout(20_000, () => reject(new Error('the server kept the connection')))
  })
}

describe('requests it does not take', () => {
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'PROPFIND'])(
    '%s with a large body is refused with 405 before the body arrives',
    async (method) => {
      const f = await fixture()
      // The request announces 1,048,575 bytes, but only one goes with the headers and at most 200
      // more trickle in. The body can therefore never be complete, and a 405 proves that the
      // server decided from the headers alone.
      const r = await rawSocket(
        f.server.url,
        `${method} /content/manifest HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n` +
          `content-length: ${(1 << 20) - 1}\r\n\r\n{`,
        'x',
      )
      expect(r.answer).toMatch(/^HTTP\/1\.1 405 /)
      // Closed long before the body could have been sent.
      expect(r.sent).toBeLessThan(200)
    },
  )

  it('refuses a GET that carries a body with 413', async () => {
    const f = await fixture()
    // The chunked body has one chunk and no closing zero-length chunk, so it does not end. The
    // server has to refuse when it sees that a body is coming, not once it has read it.
    const r = await rawSocket(
      f.server.url,
      'GET /version?platform=android&build=1 HTTP/1.1\r\nhost: x\r\ntransfer-encoding: chunked\r\n\r\n1\r\n{\r\n',
      '',
    )
    expect(r.answer).toMatch(/^HTTP\/1\.1 413 /)
  })

  it('answers client mistakes with 4xx and one short log line, never 500 or a stack', async () => {
    const f = await fixture()
    const statuses = [
      (await f.raw('/content/manifest', { method: 'POST', headers: { 'content-type': 'application/json' } }))
        .status,
      (await f.raw('/files/x', { method: 'OPTIONS', headers: { 'content-length': '5' } })).status,
      (await f.raw('/version?platform=android')).status,
      (await f.raw(`/nothing/${'a'.repeat(5000)}`, { headers: { host: 'secret-host.example' } })).status,
    ]
    // In order: a method not taken, a preflight with a body, a query without `build`, and an
    // address that is too long.
    expect(statuses).toEqual([405, 413, 400, 414])
    // A request aborted mid-body.
    await rawSocket(f.server.url, 'GET /version HTTP/1.1\r\nhost: x\r\ncontent-length: 100\r\n\r\nab').catch(
      () => undefined,
    )
    const text = f.logs.join('\n')
    expect(text).not.toMatch(/"level":50|stack|"statusCode":500/)
    expect(text).not.toContain('secret-host')
    // `/nothing/` is 9 characters, and 9 + 191 = 200, so the log must hold at least the first 200
    // characters of the address. A run of 200 letters must not appear, which shows that the 5000
    // were cut. The Host header must stay out of the log altogether.
    expect(text).toContain(`/nothing/${'a'.repeat(191)}`)
    expect(text).not.toContain('a'.repeat(200))
  })

  it('drops a connection that sends nothing, and one that sends its headers a byte at a time', async () => {
    const f = await fixture({ limits: { idleMs: 300, headersMs: 300, requestMs: 600, keepAliveMs: 300 } })
    // Nothing is sent at all, so only the server's own time limits can end this connection.
    const idle = await rawSocket(f.server.url, '')
    // Closed, with at most a 408 to say why.
    expect(idle.answer).toMatch(/^(HTTP\/1\.1 408 [^]*)?$/)
    // The bytes sent every 5 ms never end the header line, yet they keep the connection from being
    // idle. An idle limit alone would not catch this client, so the limits on the whole header and
    // request, 300 and 600 ms here, must close it before the second that 200 bytes take.
    const slow = await rawSocket(f.server.url, 'GET /version?platform=android&build=1 HTTP/1.1\r\n', 'x')
    expect(slow.sent).toBeLessThan(200)
  })

  it('refuses connections over its cap, and serves again once they are gone', async () => {
    const f = await fixture({ limits: { maxConnections: 3 } })
    const { hostname, port } = new URL(f.server.url)
    const idle = Array.from({ length: 3 }, () =>
      connect({ host: hostname, port: Number(port) }).on('error', () => {}),
    )
    await Promise.all(idle.map((s) => new Promise((ok) => s.once('connect', ok))))
    // A client may see its connection open before the server has counted it. Waiting for the
    // server's own count of 3 makes sure that the next request really is the fourth.
    await expect.poll(() => f.server.connections()).toBe(3)
    // A connection over the cap is dropped without an HTTP answer, so `raw` rejects instead of
    // resolving with a status.
    await expect(f.raw('/version?platform=android&build=1')).rejects.toThrow()
    for (const s of idle) s.destroy()
    await expect.poll(() => f.server.connections()).toBe(0)
    expect((await f.raw('/version?platform=android&build=1')).status).toBe(200)
  })
})

describe('files as published', () => {
  const file = `/files/${SOUND_SHA}.mp3`

  it('answers 304 to a matching If-None-Match, with nosniff and the type of the path the manifest gives', async () => {
    const f = await fixture()
    const first = await f.raw(file)
    expect(first.headers['x-content-type-options']).toBe('nosniff')
    expect((await f.raw(file, { headers: { 'if-none-match': String(first.headers.etag) } })).status).toBe(304)
    expect((await f.raw(file, { headers: { 'if-none-match': '"other"' } })).status).toBe(200)
    // The type comes from the path recorded at publishing, not from the address, so asking with
    // `.exe` still gives `audio/mpeg`.
    expect((await f.raw(`/files/${SOUND_SHA}.exe`)).headers['content-type']).toBe('audio/mpeg')
    expect(
      (await f.raw(file, { headers: { 'accept-encoding': 'gzip', range: 'bytes=5-' } })).headers,
    ).not.toHaveProperty('content-encoding')
  })

  it('refuses to serve a file whose size differs from what the manifests announce', async () => {
    const f = await fixture()
    // The manifests announce 1200 bytes and 100 are left. The file must be refused as a whole,
    // since a client would otherwise receive a body cut short under a digest it does not match.
    await truncate(join(f.out, 'files', SOUND_SHA), 100)
    expect((await f.raw(file)).status).toBe(404)
    expect(f.logs.join('\n')).toContain('differs from its manifests')
  })
})

describe('GET /version, signed', () => {
  it('serves the answer the publisher signed, exactly, with its signature; HEAD too', async () => {
    const f = await fixture()
    await mkdir(join(f.out, 'versions'), { recursive: true })
    const answer = '{"latest":70,"min":65,"url":null}'
    // The signed answer is stored as a string inside the JSON, not as an object. It can then be
    // sent character for character; building it again from an object could change spacing or key
    // order and the signature would no longer fit.
    await writeFile(
      join(f.out, 'versions', 'android.signed.json'),
      JSON.stringify({ answer, signature: 'c2ln' }),
    )
    const res = await f.raw('/version?platform=android&build=1')
    // The signed 70 and 65 replace the 60 and 55 of the list the server was started with.
    expect([res.status, res.body, res.headers['x-tovi-signature']]).toEqual([200, answer, 'c2ln'])
    // Other platforms keep the unsigned answer of the server's own list.
    expect((await f.raw('/version?platform=web&build=1')).headers).not.toHaveProperty('x-tovi-signature')
    const head = await f.raw('/version?platform=android&build=1', { method: 'HEAD' })
    expect([head.status, head.body, head.headers['content-length']]).toEqual([200, '', String(answer.length)])
  })
})

/** The server's own file system calls, failing with "too many open files" while `broken` is set. */
class FlakyFs implements ShelfFs {
  /**
   * Looked at on each call, so a test can switch failure on and off while the server is running.
   */
  broken = false
  /**
   * Paths of the files read while not broken, in order. Failed attempts, `stat` and `readdir`
   * leave no entry, so the list shows exactly which contents were fetched.
   */
  readonly read: string[] = []
  /**
   * Typed as returning `never`, so the conditionals below keep the result type of the real call.
   * The error carries a `code` as well as a message, as those of the real file system do.
   */
  readonly #fail = (): never => {
    throw Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' })
  }
  stat = (p: string) => (this.broken ? this.#fail() : nodeShelfFs.stat(p))
  readdir = (p: string) => (this.broken ? this.#fail() : nodeShelfFs.readdir(p))
  readFile = (p: string) => {
    if (this.broken) this.#fail()
    this.read.push(p)
    return nodeShelfFs.readFile(p)
  }
}

async function admin(f: Fixture, path: string): Promise<{ status: number; body: string }> {
  // Uses the separate admin address, so the fixture has to be started with an `adminPort`.
  const res = await fetch(`${f.server.adminUrl}${path}`)
  return { status: res.status, body: await res.text() }
}

function metric(text: string, name: string): number {
  // Escapes the braces and quotes of a labelled name such as
  // `tovi_connections_refused_total{reason="address"}`, and the `m` flag ties the match to a full
  // line so that a longer name cannot match. A metric that is absent gives NaN, which does not
  // equal 0 and so cannot pass for an empty count.
  const m = new RegExp(`^${name.replace(/[{}"]/g, '\\$&')} (\\d+)$`, 'm').exec(text)
  return m === null ? NaN : Number(m[1])
}

describe('a folder that cannot be read just now', () => {
  const q = 'platform=android&build=50&schema=1&current=0'

  it('answers 503 with Retry-After, never 204, until it has read the manifests; then serves them', async () => {
    const fs = new FlakyFs()
    // Set before the server starts: an error while reading must not stop it from starting, unlike
    // a folder that does not exist. Only the server uses this file system; `packContent` is not
    // given it, so both versions are on disk.
    fs.broken = true
    const f = await fixture({ fs, adminPort: 0 })
    const res = await f.manifest(q)
    // A 204 would tell the app that it is up to date, which the server cannot know before it has
    // read a manifest. 503 with a delay of 5 seconds asks the client to come back.
    expect([res.status, res.headers.get('retry-after')]).toEqual([503, '5'])
    expect((await admin(f, '/healthz')).status).toBe(503)
    expect(f.logs.join('\n')).toContain('manifests not read: EMFILE')
    fs.broken = false
    // Looked at again by itself, without a request.
    await expect.poll(async () => metric((await admin(f, '/metrics')).body, 'tovi_versions_loaded')).toBe(2)
    expect(((await (await f.manifest(q)).json()) as { contentVersion: number }).contentVersion).toBe(2)
    expect(await admin(f, '/healthz')).toEqual({ status: 200, body: '{"status":"ok","versions":2}' })
    expect(metric((await admin(f, '/metrics')).body, 'tovi_read_errors_total')).toBeGreaterThan(0)
  })

  it('keeps the manifests it has when a later read fails, and takes the new one once it reads', async () => {
    const fs = new FlakyFs()
    const f = await fixture({ fs, adminPort: 0 })
    // The first request makes sure versions 1 and 2 are loaded before reading starts to fail;
    // without that there would be nothing to fall back on.
    expect((await f.manifest(q)).status).toBe(200)
    await f.put('assets/pic/later.png', 'later')
    await packContent({ contentDir: f.content, contentVersion: 3, out: f.out, minAppBuild: 50 })
    fs.broken = true
    const during = await f.manifest(q)
    expect(((await during.json()) as { contentVersion: number }).contentVersion).toBe(2)
    // Clients still get version 2, but the health check reports the failure, so the two answers
    // differ on purpose while older data is being served.
    expect((await admin(f, '/healthz')).status).toBe(503)
    fs.broken = false
    await expect
      .poll(async () => ((await (await f.manifest(q)).json()) as { contentVersion: number }).contentVersion)
      .toBe(3)
  })

  it('keeps the manifests it has when the folder goes away', async () => {
    const f = await fixture({ adminPort: 0 })
    expect((await f.manifest(q)).status).toBe(200)
    await rename(join(f.out, 'manifests'), join(f.out, 'gone'))
    expect(((await (await f.manifest(q)).json()) as { contentVersion: number }).contentVersion).toBe(2)
    expect((await admin(f, '/healthz')).status).toBe(503)
    expect(f.logs.join('\n')).toContain('manifests is gone')
  })

  it('reads only the manifest a publish added', async () => {
    const fs = new FlakyFs()
    const f = await fixture({ fs })
    expect((await f.manifest(q)).status).toBe(200)
    // Forgets the reads of the first load. The list is emptied in place because `read` is readonly
    // and the server's file system keeps adding to the same array.
    fs.read.length = 0
    await f.put('assets/pic/later.png', 'later')
    await packContent({ contentDir: f.content, contentVersion: 3, out: f.out })
    expect((await f.manifest(q)).status).toBe(200)
    expect(fs.read.map((p) => p.slice(f.out.length))).toEqual(['/manifests/3.json'])
  })

  it('refuses to start over a folder that is not there', async () => {
    await expect(startUpdateServer({ dir: join(tmpdir(), 'tovi-no-such-folder') })).rejects.toThrow(
      /tovi-no-such-folder does not exist/,
    )
  })
})

describe('damaged files', () => {
  it('refuses a file whose bytes do not match its name, read once, and serves it again once mended', async () => {
    const f = await fixture()
    const path = join(f.out, 'files', SOUND_SHA)
    // Same length as the sound, so the size check passes and only the digest can reveal the
    // damage.
    await writeFile(path, 'x'.repeat(SOUND.length))
    const file = `/files/${SOUND_SHA}.mp3`
    // Two requests but one warning: the verdict on the file is remembered, so a damaged file is
    // not hashed and logged again on each request.
    expect([(await f.raw(file)).status, (await f.raw(file)).status]).toEqual([404, 404])
    expect(f.logs.filter((l) => l.includes('does not match its digest'))).toHaveLength(1)
    // Mending it leaves the size at 1200, so the size cannot tell the server that its remembered
    // verdict is out of date; the change has to be noticed some other way.
    await writeFile(path, SOUND)
    expect((await f.raw(file)).body).toBe(SOUND)
  })
})

/** Sends `text` on one connection and gives everything answered until the server closed it. */
function exchange(
  url: string,
  text: string,
  opts: { localAddress?: string; until?: (answer: string) => boolean } = {},
): Promise<string> {
  const { hostname, port } = new URL(url)
  return new Promise((resolve, reject) => {
    // `localAddress` picks the source address, which lets one machine act as several clients. It
    // needs a system that accepts other loopback addresses than the usual one without setup, as
    // Linux does.
    const socket = connect({ host: hostname, port: Number(port), localAddress: opts.localAddress })
    let answer = ''
    socket.on('connect', () => socket.write(text))
    socket.on('data', (c: Buffer) => {
      // Latin-1 gives one character per byte, so a chunk that ends inside a multi-byte character
      // does no harm and the length of the answer is its size in bytes.
      answer += c.toString('latin1')
      // A kept-alive connection would stay open after the last answer. `until` lets the client
      // hang up once it has seen enough; without it the server must be the one to close.
      if (opts.until?.(answer) === true) socket.destroy()
    })
    socket.on('error', () => undefined)
    socket.on('close', () => resolve(answer))
    socket.setTimeout(10_000, () => reject(new Error('the server kept the connection')))
  })
}

/**
 * Each header in `extra` has to end with its own line break. The last one here is the empty line
 * that ends the request, so leaving it out would make the server wait for more headers.
 */
const get = (path: string, extra = ''): string => `GET ${path} HTTP/1.1\r\nhost: x\r\n${extra}\r\n`

describe('connections', () => {
  const version = '/version?platform=android&build=1'

  it('answers pipelined requests one after another, in order', async () => {
    const f = await fixture()
    const answer = await exchange(
      f.server.url,
      get(`/files/${SOUND_SHA}.mp3`) +
        get(version) +
        get(`/files/${SOUND_SHA}.mp3`, 'range: bytes=1190-\r\n'),
      { until: (a) => a.includes('content-range: bytes') && a.endsWith(SOUND.slice(1190)) },
    )
    const statuses = [...answer.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]))
    expect(statuses).toEqual([200, 200, 206])
    expect(answer.indexOf(SOUND)).toBeLessThan(answer.indexOf('"latest":60'))
  })

  /** A file too large to be held in memory, published as version 3; its digest. */
  async function bigFile(f: Fixture): Promise<string> {
    // 32 MiB, far more than the socket buffers will take, so a client that does not read leaves
    // the answer unfinished and the file open.
    const big = 'z'.repeat(32 << 20)
    await f.put('assets/audio/big.mp3', big)
    await packContent({ contentDir: f.content, contentVersion: 3, out: f.out })
    return createHash('sha256').update(big).digest('hex')
  }

  it.each([
    ['once it has read nothing for its idle limit', { idleMs: 300 }, 'tovi_connections_shed_total 0'],
    [
      'sooner while stuck ones hold too much unread',
      { unreadBytes: 1 << 20 },
      'tovi_connections_shed_total 1',
    ],
  ])('drops a connection that reads nothing %s, closing its file', async (_, limits, shed) => {
    const f = await fixture({ adminPort: 0, limits })
    const sha = await bigFile(f)
    const { hostname, port } = new URL(f.server.url)
    const socket = connect({ host: hostname, port: Number(port) })
    // Paused from the start, so nothing is read and the answers pile up on the server's side. Four
    // pipelined requests ask for 128 MiB in all.
    socket.pause()
    socket.on('error', () => undefined)
    socket.write(get(`/files/${sha}.mp3`).repeat(4))
    // A paused socket does not see the server close it: the server's count says.
    await expect.poll(() => f.server.connections()).toBe(1)
    await expect.poll(() => f.server.connections(), { timeout: 5000 }).toBe(0)
    socket.destroy()
    // Closing the socket is not enough: the file being streamed has to be released too, or each
    // stuck client would cost an open file. The shed count then tells the two cases apart, 0 when
    // the idle limit ended it and 1 when the limit on unread bytes did.
    await expect.poll(async () => metric((await admin(f, '/metrics')).body, 'tovi_files_open')).toBe(0)
    expect((await admin(f, '/metrics')).body).toContain(shed)
  })

  it('behind a trusted proxy, caps the requests running for one forwarded client', async () => {
    const f = await fixture({ trustedProxies: ['127.0.0.1'], limits: { perAddress: 1 } })
    const sha = await bigFile(f)
    const { hostname, port } = new URL(f.server.url)
    const busy = connect({ host: hostname, port: Number(port) })
    busy.pause()
    busy.on('error', () => undefined)
    // The large answer goes unread, so this request stays running and takes up the single place
    // its forwarded client has.
    busy.write(get(`/files/${sha}.mp3`, 'x-forwarded-for: 203.0.113.1\r\n'))
    await expect.poll(() => f.server.connections()).toBe(1)
    const status = async (client: string): Promise<string> =>
      (
        await exchange(f.server.url, get(version, `x-forwarded-for: ${client}\r\nconnection: close\r\n`))
      ).slice(0, 12)
    // All connections here come from the proxy's address, so a limit by socket address would treat
    // both clients alike. The first client is over its limit of one and gets 503, the second gets
    // 200. Twelve characters are enough for the protocol and the status.
    expect(await status('203.0.113.1')).toBe('HTTP/1.1 503')
    expect(await status('203.0.113.2')).toBe('HTTP/1.1 200')
    busy.destroy()
  })

  it('caps connections per client address; other addresses are served', async () => {
    const f = await fixture({ adminPort: 0, limits: { perAddress: 3 } })
    const { hostname, port } = new URL(f.server.url)
    const held = Array.from({ length: 3 }, () =>
      connect({ host: hostname, port: Number(port), localAddress: '127.0.0.2' }).on('error', () => {}),
    )
    await Promise.all(held.map((s) => new Promise((ok) => s.once('connect', ok))))
    await expect.poll(() => f.server.connections()).toBe(3)
    const over = await exchange(f.server.url, get(version), { localAddress: '127.0.0.2' })
    const other = await exchange(f.server.url, get(version, 'connection: close\r\n'), {
      localAddress: '127.0.0.3',
    })
    for (const s of held) s.destroy()
    // The fourth connection from one address is closed without a single byte, while another
    // address is served although three connections are still held. They are released only after
    // both attempts.
    expect(over).toBe('')
    expect(other).toMatch(/^HTTP\/1\.1 200 /)
    const text = (await admin(f, '/metrics')).body
    expect(metric(text, 'tovi_connections_refused_total{reason="address"}')).toBe(1)
  })

  it.each([
    ['requests', { requestsPerConnection: 2 }, 0],
    ['lifetime', { lifetimeMs: 1000 }, 1000],
  ])('closes a connection after its allowed %s', async (_, limits, later) => {
    let now = 0
    // The server reads the time from this function, so the test can age a connection by a second
    // without waiting.
    const f = await fixture({ limits, now: () => now })
    const { hostname, port } = new URL(f.server.url)
    const socket = connect({ host: hostname, port: Number(port) })
    let answer = ''
    socket.on('data', (c: Buffer) => (answer += c.toString()))
    const closed = new Promise((ok) => socket.once('close', ok))
    socket.write(get(version))
    // The first answer must have arrived while the clock stands at 0. Moving the clock earlier
    // could let the lifetime end before the first request is answered, and its `keep-alive` would
    // be lost.
    await expect.poll(() => answer).toContain('"latest":60')
    expect(answer).toMatch(/connection: keep-alive/i)
    now += later
    // Two requests in one write, so the third is already there when the second is answered. The
    // second reaches the limit, either as request 2 of 2 or at 1000 ms of age, and its answer says
    // `close`; the third must get none, which the count of two confirms.
    socket.write(get(version) + get(version))
    await closed
    const answers = answer.split('HTTP/1.1 ').slice(1)
    expect(answers).toHaveLength(2)
    expect(answers[1]).toMatch(/connection: close/i)
  })

  it('takes the client address from X-Forwarded-For only from a trusted proxy', async () => {
    const f = await fixture({ trustedProxies: ['127.0.0.1'] })
    const forwarded = 'x-forwarded-for: 198.51.100.1, 203.0.113.9\r\nconnection: close\r\n'
    await exchange(f.server.url, get(version, forwarded))
    await exchange(f.server.url, get(version, forwarded), { localAddress: '127.0.0.2' })
    const clients = f.logs.filter((l) => l.includes('"msg":"request"')).map((l) => JSON.parse(l).client)
    // The last address in the header is used, since that is the one the proxy itself appended;
    // those before it are whatever the client sent. From a source not on the list the header is
    // ignored and the socket's own address is logged.
    expect(clients).toEqual(['203.0.113.9', '127.0.0.2'])
  })
})

describe('refusals of its own', () => {
  it.each([
    ['a long address', get(`/nothing/${'a'.repeat(5000)}`), 414],
    ['a long file name', get(`/files/${'a'.repeat(1500)}`), 404],
    ['a broken escape', get('/files/%zz'), 400],
    ['two Host headers', 'GET /version?platform=android&build=1 HTTP/1.1\r\nhost: a\r\nhost: b\r\n\r\n', 400],
  ])('%s: a short answer that echoes nothing', async (_, text, status) => {
    const f = await fixture()
    const answer = await exchange(f.server.url, text, { until: (a) => a.includes('\r\n\r\n') })
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    // Parts of the request must not come back in the answer, and the size limit below keeps it
    // short even when the address had 5000 characters.
    expect(answer).not.toMatch(/aaaa|%zz|FST_/)
    expect(answer.length).toBeLessThan(600)
  })

  it('refuses a body it was asked to expect without saying "100 Continue" first', async () => {
    const f = await fixture()
    const answer = await exchange(
      f.server.url,
      'POST /version HTTP/1.1\r\nhost: x\r\nexpect: 100-continue\r\ncontent-length: 10\r\n\r\n',
    )
    // Anchored at the start, so an interim `100 Continue` before the 405 would fail. Sending one
    // would invite the client to upload a body that is going to be refused.
    expect(answer).toMatch(/^HTTP\/1\.1 405 /)
  })

  // A weight of 0 is a refusal, and a coding named outright outranks the wildcard: in `br,
  // gzip;q=0, *` the star would allow gzip, but its own entry rules it out. A weight of 0.5 is
  // still acceptance.
  it.each([
    ['gzip', true],
    ['gzip;q=0', false],
    ['gzip;q=0.5, identity', true],
    ['*', true],
    ['*;q=0', false],
    ['br, gzip;q=0, *', false],
    ['identity', false],
  ])('Accept-Encoding %s: compressed %s', async (header, packed) => {
    const f = await fixture()
    const res = await f.raw('/content/manifest?platform=android&build=1&schema=1&current=0', {
      headers: { 'accept-encoding': header },
    })
    expect(res.headers['content-encoding'] === 'gzip').toBe(packed)
  })
})

describe('logs', () => {
  it.each([
    [{ logLevel: 'warn' as const }, false, true],
    [{ requestLog: false }, false, true],
    [{ logLevel: 'silent' as const }, false, false],
    [{}, true, true],
  ])('%o: request lines %s, warnings %s', async (options, requests, warnings) => {
    const f = await fixture(options)
    // Gives the server something to warn about, so that one request can produce both kinds of
    // line. Turning request lines off with `requestLog` must leave the warning in place, while
    // `silent` removes both.
    await writeFile(join(f.out, 'manifests', '9.json'), '{')
    await f.manifest('platform=android&build=1&schema=1&current=0')
    expect(f.logs.some((l) => l.includes('"msg":"request"'))).toBe(requests)
    expect(f.logs.some((l) => l.includes('9.json skipped'))).toBe(warnings)
  })
})
