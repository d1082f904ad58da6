// The nginx front of the README (server/nginx/tovi-update.conf), run for real on loopback with a
// certificate made here, in front of the update server: the app updates through it, and the clients
// the update server should never meet (pipelining, never reading) are taken by the proxy.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { get as httpsGet } from 'node:https'
import { connect as tcpConnect, createServer as createTcpServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { Readable } from 'node:stream'
import { connect as tlsConnect, type TLSSocket } from 'node:tls'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appInfoProvider } from '../src/core/app-info.ts'
import { Container } from '../src/core/container.ts'
import { otaProvider, otaSettingsProvider } from '../src/core/ota/controller.ts'
import { BundleIndex } from '../src/core/ota/package.ts'
import { fromBase64, updateKeyProvider } from '../src/core/ota/signature.ts'
import { ContentStore } from '../src/core/ota/store.ts'
import { contentStoreProvider } from '../src/core/ota/store-provider.ts'
import { httpClientProvider, prefsProvider } from '../src/core/platform-providers.ts'
import { storeVersionProvider, versionRequestProvider } from '../src/core/store-version.ts'
import { nodeContentFs } from '../src/platform/content-fs-node.ts'
import { fetchHttpClient } from '../src/platform/http.ts'
import { FakePrefs } from '../src/platform/testing/fake-prefs.ts'
import { nodeStreamDigest } from '../src/platform/sha256-node.ts'
import { packContent } from './content/pack.ts'
import { signVersions } from './content/publish-tools.ts'
import { generateSigningKey, writeKeyPair } from './content/signing.ts'
import { startUpdateServer, type RunningUpdateServer } from './update-server.ts'

/**
 * The test reads this configuration and writes a changed copy into its temporary folder; the file
 * itself stays as it is.
 */
const SITE = join(dirname(fileURLToPath(import.meta.url)), 'nginx/tovi-update.conf')
// Larger than what the kernel's socket buffers hold for a client that never reads.
const BIG = 8 << 20
// The per-address connection limit, lowered from the file's so that a few clients reach it.
const CONNECTIONS = 4

/**
 * Returns the first match on PATH, then in the two system folders, which an ordinary user's PATH
 * may leave out. Null means that the program was not found.
 */
function program(name: string): string | null {
  for (const d of [...(process.env['PATH'] ?? '').split(delimiter), '/usr/sbin', '/sbin']) {
    if (d !== '' && existsSync(join(d, name))) return join(d, name)
  }
  return null
}

const NGINX = program('nginx')
const OPENSSL = program('openssl')
const missing = NGINX === null ? 'nginx' : OPENSSL === null ? 'openssl' : null
if (missing !== null) {
  console.warn(`front-proxy test skipped: ${missing} is not installed (apt-get install nginx openssl)`)
}

/** The text with `from` replaced; fails when the configuration no longer has it. */
function swap(text: string, from: string, to: string): string {
  // Without this check a text that no longer matches would be left alone, and nginx would start
  // with the port, certificate path or limit meant for the real server.
  if (!text.includes(from)) throw new Error(`${SITE} no longer has ${JSON.stringify(from)}`)
  return text.replace(from, to)
}

/**
 * Listening on port 0 makes the system choose a free port, which is then released for nginx, whose
 * configuration needs a fixed number. Nothing reserves the port in between, so it should be used
 * soon.
 */
async function freePort(): Promise<number> {
  const s = createTcpServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const { port } = s.address() as AddressInfo
  await new Promise((r) => s.close(r))
  return port
}

/**
 * Passes bytes between nginx and the update server, counting what the server sends, and how far the
 * requests on one connection ever ran ahead of the answers (more than 1: pipelined).
 */
async function countingPassage(to: number) {
  // These two cover all connections since the start, while asked and answered below belong to one
  // connection, so parallel connections do not count as pipelining.
  let sent = 0
  let ahead = 0
  const server = createTcpServer((down) => {
    const up = tcpConnect(to, '127.0.0.1')
    let asked = 0
    let answered = 0
    // Requests carry no body here, so every request line is one; a status line begins each answer.
    down.on('data', (b: Buffer) => {
      // Decoding as latin1 turns each byte into one character, so binary data cannot upset the
      // search.
      asked += b.toString('latin1').match(/^(GET|HEAD|OPTIONS) /gm)?.length ?? 0
      // One request waiting for its answer gives 1 - 0 = 1; a second one sent before that answer
      // would give 2.
      ahead = Math.max(ahead, asked - answered)
    })
    up.on('data', (b: Buffer) => {
      sent += b.length
      answered += b.toString('latin1').match(/HTTP\/1\.1 \d{3} /g)?.length ?? 0
    })
    // The first pipe returns up, so the chain carries requests one way and answers back. Piping
    // also stops reading from the update server while nginx takes no more, so the byte count shows
    // what nginx really accepts.
    down.pipe(up).pipe(down)
    // An error on one side closes the other. Without a listener, an error event on a socket would
    // be thrown and end the test process.
    down.on('error', () => up.destroy())
    up.on('error', () => down.destroy())
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    server,
    port: (server.address() as AddressInfo).port,
    sent: () => sent,
    ahead: () => ahead,
  }
}

/** `fetch` over TLS that trusts the test's certificate only, as a device trusts the real one. */
function trustingFetch(ca: string): typeof fetch {
  // Sends a GET whatever init says, passing on only the headers and the signal. The promise
  // resolves when the headers arrive, and the body is streamed after that.
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const req = httpsGet(
        String(input),
        {
          ca,
          headers: init?.headers as Record<string, string> | undefined,
          ...(init?.signal ? { signal: init.signal } : {}),
        },
        (res) => {
          const headers = new Headers()
          for (const [k, v] of Object.entries(res.headers)) {
            if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v)
          }
          const status = res.statusCode ?? 0
          const empty = status === 204 || status === 304
          // A Response with status 204 or 304 may not have a body, or its constructor throws.
          // Resuming the incoming message discards it, so the connection is not left hanging.
          if (empty) res.resume()
          const body = empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>)
          resolve(new Response(body, { status, headers }))
        },
      )
      req.on('error', reject)
    })
}

/**
 * Tries the condition at once, then again 20 ms after each attempt has finished, so attempts do
 * not overlap. An error thrown by the condition itself ends the wait.
 */
async function waitFor(what: string, ok: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const until = Date.now() + ms
  while (!(await ok())) {
    if (Date.now() > until) throw new Error(`still not ${what} after ${ms} ms`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

describe.skipIf(missing !== null)(
  `nginx in front of the update server${missing === null ? '' : ` (skipped: no ${missing} on this machine)`}`,
  () => {
    // Filled in by beforeAll. The empty and undefined starting values let afterAll clean up after
    // a set-up that stopped half way.
    let dir = ''
    let ca = ''
    let base = ''
    let port = 0
    let nginx: ChildProcess | undefined
    let update: RunningUpdateServer | undefined
    let passage: Awaited<ReturnType<typeof countingPassage>> | undefined
    const pair = generateSigningKey()
    let bigSha = ''

    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'tovi-front-'))
      // nginx's workers run as another user when started as root.
      await chmod(dir, 0o755)
      const content = join(dir, 'content')
      const files: Record<string, string | Buffer> = {
        'assets/content/catalog.json': JSON.stringify({ version: 'front-1', categories: [], words: [] }),
        'assets/pic/balyq.png': 'fish',
        'assets/sounds/big.mp3': randomBytes(BIG),
      }
      for (const [p, c] of Object.entries(files)) {
        await mkdir(dirname(join(content, p)), { recursive: true })
        await writeFile(join(content, p), c)
      }
      const out = join(dir, 'published')
      const packed = await packContent({
        contentDir: content,
        contentVersion: 1,
        out,
        signingKey: pair.privateKey,
      })
      // The digest is kept because the proxy serves the file under it, as /files/<digest>.mp3 in
      // the last test.
      bigSha = packed.package.files.get('assets/sounds/big.mp3')?.sha256 ?? ''
      // signVersions is given the path of a key file, so the pair made in memory is written out
      // first.
      const { key } = await writeKeyPair(join(dir, 'publisher'), pair)
      await writeFile(join(dir, 'versions.json'), JSON.stringify({ android: { latest: 60, min: 58 } }))
      await signVersions(join(dir, 'versions.json'), out, key)
      update = await startUpdateServer({ dir: out })
      // The passage needs the update server's port, and the nginx configuration below needs the
      // passage's port, so the three start in this order.
      passage = await countingPassage(Number(new URL(update.url).port))

      const cert = join(dir, 'cert.pem')
      const certKey = join(dir, 'key.pem')
      // The certificate signs itself, so the same file serves nginx as its certificate and the
      // clients as the authority they trust. It names both localhost and 127.0.0.1.
      execFileSync(
        OPENSSL!,
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:prime256v1',
          '-nodes',
          '-keyout',
          certKey,
          '-out',
          cert,
          '-days',
          '2',
          '-subj',
          '/CN=localhost',
          '-addext',
          'subjectAltName=DNS:localhost,IP:127.0.0.1',
        ],
        { stdio: 'pipe' },
      )
      ca = await readFile(cert, 'utf8')

      port = await freePort()
      let site = await readFile(SITE, 'utf8')
      site = swap(site, 'listen 443 ssl;', `listen 127.0.0.1:${port} ssl;`)
      // The IPv6 listener is taken out, which leaves nginx only the loopback port chosen above.
      site = swap(site, 'listen [::]:443 ssl;', '')
      // nginx is pointed at the passage instead of the update server, so that everything between
      // the two is counted.
      site = swap(site, 'server 127.0.0.1:8787;', `server 127.0.0.1:${passage.port};`)
      site = swap(site, '/etc/letsencrypt/live/updates.example.org/fullchain.pem', cert)
      site = swap(site, '/etc/letsencrypt/live/updates.example.org/privkey.pem', certKey)
      site = swap(site, 'limit_conn tovi_conn 64;', `limit_conn tovi_conn ${CONNECTIONS};`)
      await writeFile(join(dir, 'site.conf'), site)
      const tmp = join(dir, 'tmp')
      await mkdir(tmp, { mode: 0o755 })
      // Debian's own nginx.conf around the site, with this test's paths.
      await writeFile(
        join(dir, 'nginx.conf'),
        `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  sendfile on;
  tcp_nopush on;
  gzip on;
  access_log off;
  client_body_temp_path ${tmp}/body;
  proxy_temp_path ${tmp}/proxy;
  fastcgi_temp_path ${tmp}/fastcgi;
  uwsgi_temp_path ${tmp}/uwsgi;
  scgi_temp_path ${tmp}/scgi;
  include ${dir}/site.conf;
}
`,
      )
      // With "daemon off" nginx stays in the process started here, so its exit event and the later
      // kill concern the real server.
      nginx = spawn(NGINX!, ['-p', `${dir}/`, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
        stdio: 'ignore',
      })
      // Turns an early exit of nginx into an error that carries its log, since its own output is
      // ignored.
      const exited = new Promise<never>((_, reject) =>
        nginx?.once('exit', async (code) => {
          const log = await readFile(join(dir, 'error.log'), 'utf8').catch(() => '')
          reject(new Error(`nginx exited (${code}):\n${log}`))
        }),
      )
      // nginx also exits when afterAll stops it; this handler keeps that late rejection from
      // counting as unhandled.
      exited.catch(() => undefined)
      base = `https://localhost:${port}`
      // A configuration that nginx refuses fails the set-up at once with the log, instead of after
      // the full wait. Any HTTP status counts as listening; a failed connection means trying
      // again.
      await Promise.race([
        exited,
        waitFor('listening', () =>
          fetchStatus('/version?platform=android&build=57').then(
            () => true,
            () => false,
          ),
        ),
      ])
    }, 60_000)

    afterAll(async () => {
      if (nginx !== undefined && nginx.exitCode === null) {
        // The listener is added before the signal is sent so that the exit cannot be missed.
        // Waiting for it keeps nginx from using the folder while it is being removed.
        const gone = new Promise((r) => nginx?.once('exit', r))
        nginx.kill('SIGTERM')
        await gone
      }
      await update?.close()
      passage?.server.close()
      if (dir !== '') await rm(dir, { recursive: true, force: true })
    })

    async function fetchStatus(path: string): Promise<number> {
      const res = await trustingFetch(ca)(`${base}${path}`)
      // Reads the body to its end, so that the exchange is finished before the status is returned.
      await res.arrayBuffer()
      return res.status
    }

    // Gives a bare TLS socket, so that a test decides itself what is written and whether anything
    // is read. Once connected, the error listener's reject has no effect, but it still absorbs a
    // first error.
    function tls(): Promise<TLSSocket> {
      return new Promise((resolve, reject) => {
        const s = tlsConnect({ host: '127.0.0.1', port, ca, servername: 'localhost' }, () => resolve(s))
        s.once('error', reject)
      })
    }

    it('updates the app through it: the signed manifest, every file, the signed version answer', async () => {
      const store = await ContentStore.open(join(dir, 'device/content'), new BundleIndex(new Map(), '1'), {
        fs: nodeContentFs(join(dir, 'device')),
        digest: nodeStreamDigest,
      })
      const http = fetchHttpClient(trustingFetch(ca))
      const c = new Container([
        contentStoreProvider.overrideWith(store),
        appInfoProvider.overrideWith({ version: '1', build: 57, platform: 'android', patch: null }),
        httpClientProvider.overrideWith(http),
        prefsProvider.overrideWith(new FakePrefs({})),
        updateKeyProvider.overrideWith(fromBase64(pair.publicKey)),
        otaSettingsProvider.overrideWith({
          base,
          manifestLimitMs: 10_000,
          headersLimitMs: 10_000,
          idleLimitMs: 10_000,
          now: () => 0,
        }),
        versionRequestProvider.overrideWith({ base, timeLimitMs: 10_000, now: () => 0 }),
      ])
      try {
        // The app's own controller runs here with real HTTP and a real folder; the container
        // replaces just the settings, the key and the platform parts.
        expect(await c.notifier(otaProvider).check({ force: true })).toBe('downloaded')
        expect((await store.loadActive(57))?.contentVersion).toBe(1)
        await c.notifier(storeVersionProvider).check({ force: true })
        expect(c.read(storeVersionProvider)).toMatchObject({ latest: 60, min: 58 })
      } finally {
        http.close()
      }
    })

    it('answers pipelined requests in order, passing them on one at a time, and refuses methods the app never uses', async () => {
      const s = await tls()
      const n = 20
      const ask = (method: string): string =>
        `${method} /version?platform=android&build=57 HTTP/1.1\r\nHost: localhost\r\n\r\n`
      // One write holds 18 GETs, a DELETE and a HEAD, so all 20 requests are sent without waiting
      // for an answer. The HEAD at the end shows that the connection still works after the
      // refusal.
      s.write(ask('GET').repeat(n - 2) + ask('DELETE') + ask('HEAD'))
      let seen = ''
      // Searches all the text received so far each time, so a status line split between two chunks
      // is still found once its rest arrives.
      const statuses = (): string[] => [...seen.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => m[1] ?? '')
      s.on('data', (b: Buffer) => (seen += b.toString('latin1')))
      await waitFor(`${n} answers`, () => statuses().length >= n)
      s.destroy()
      expect(statuses()).toEqual([...Array<string>(n - 2).fill('200'), '403', '200'])
      // The update server met them one at a time.
      expect(passage!.ahead()).toBe(1)
    })

    it('takes whole answers for clients that never read, and refuses their address one connection more', async () => {
      // The count runs on from earlier tests, which may already have fetched the big file, so only
      // the difference is compared.
      const before = passage!.sent()
      // Opens exactly as many connections as the lowered limit allows, all from the same address.
      const idle = await Promise.all(Array.from({ length: CONNECTIONS }, () => tls()))
      for (const s of idle) {
        s.write(`GET /files/${bigSha}.mp3 HTTP/1.1\r\nHost: localhost\r\n\r\n`)
        s.pause()
      }
      // The update server has sent every byte although nobody reads them: it is free for others.
      await waitFor('sent by the update server', () => passage!.sent() - before >= CONNECTIONS * BIG)
      // With four connections held open, this fifth one is over the limit. The next request goes
      // straight to the update server and gets 200, so the refusal comes from nginx.
      expect(await fetchStatus('/version?platform=android&build=57')).toBe(429)
      expect((await fetch(`${update!.url}/version?platform=android&build=57`)).status).toBe(200)
      for (const s of idle) s.destroy()
      // nginx needs a moment to notice the closed sockets and free their places, so the request is
      // repeated until it succeeds.
      await waitFor(
        'answered again',
        async () => (await fetchStatus('/version?platform=android&build=57')) === 200,
      )
    }, 30_000)
  },
)
