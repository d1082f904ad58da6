// The update server against a plain static file server of the same published files, both in one child
// process, under 100 concurrent loopback clients: file throughput and manifest requests per second.
// Then the slowest manifest answer while a version is published under 300 clients, and the update
// controller's bytes downloaded for an update that changes 3 of 1,000 files.
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { packContent } from '../server/content/pack.ts'
import { startUpdateServer } from '../server/update-server.ts'
import { ContentPackage } from '../src/core/ota/package.ts'

const ROOT = resolve(import.meta.dirname, '..')
const CLIENTS = 100
const ROUNDS = 3
const FILES = 40
const FILE_BYTES = 256 << 10
const FILE_REQUESTS_PER_CLIENT = 16
const MANIFEST_REQUESTS_PER_CLIENT = 40
// A round that takes longer than this is stopped: the bench must end whatever happens.
const ROUND_LIMIT_MS = 60_000
const PUBLISH_CLIENTS = 300

const CATALOG = 'assets/content/catalog.json'
const catalog = (version: string): string =>
  JSON.stringify({ version, categories: [{ id: 'sea', crh: 'Дениз' }], words: [] })

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? 0
}

async function writeTree(root: string, files: Record<string, Uint8Array | string>): Promise<void> {
  for (const [p, c] of Object.entries(files)) {
    await mkdir(dirname(join(root, p)), { recursive: true })
    await writeFile(join(root, p), c)
  }
}

/** Bytes of pseudo-random content that differ per seed. */
function blob(bytes: number, seed: number): Buffer {
  const out = Buffer.alloc(bytes)
  let x = seed * 2654435761
  for (let i = 0; i < bytes; i += 4) {
    x = (x * 1103515245 + 12345) >>> 0
    out.writeUInt32LE(x, i)
  }
  return out
}

/** `CLIENTS` loopback clients, each sending its share of requests one after another; gives the bytes read. */
async function load(
  paths: readonly string[],
  base: string,
  perClient: number,
): Promise<{ ms: number; bytes: number }> {
  const url = new URL(base)
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  let bytes = 0
  const deadline = Date.now() + ROUND_LIMIT_MS
  const one = (path: string): Promise<void> =>
    new Promise((done, fail) => {
      const req = request({ host: url.hostname, port: url.port, path, agent }, (res) => {
        if (res.statusCode !== 200) fail(new Error(`${path}: ${res.statusCode}`))
        res.on('data', (c: Buffer) => (bytes += c.length))
        res.on('end', done)
        res.on('error', fail)
      })
      req.on('error', fail)
      req.end()
    })
  const t = performance.now()
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      for (let i = 0; i < perClient; i++) {
        if (Date.now() > deadline) throw new Error('round over its time limit')
        await one(paths[(c * perClient + i) % paths.length] ?? '/')
      }
    }),
  )
  const ms = performance.now() - t
  agent.destroy()
  return { ms, bytes }
}

async function serversBench(dir: string): Promise<void> {
  const files: Record<string, Buffer | string> = { [CATALOG]: catalog('1') }
  for (let i = 0; i < FILES; i++) files[`assets/audio/f${i}.mp3`] = blob(FILE_BYTES, i + 1)
  // Small pictures, so that the manifest is that of a package of 1,000 files.
  for (let i = FILES + 1; i < 1000; i++) files[`assets/pic/p${i}.webp`] = blob(64, i + 1)
  await writeTree(join(dir, 'big'), files)
  const published = join(dir, 'published-big')
  const { package: pkg } = await packContent({
    contentDir: join(dir, 'big'),
    contentVersion: 1,
    out: published,
  })

  const host = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench/update-server-host.ts'), published],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  )
  try {
    const first = await new Promise<string>((ok, fail) => {
      createInterface({ input: host.stdout }).once('line', ok)
      host.once('exit', (code) => fail(new Error(`bench host ended (${code})`)))
    })
    const at = JSON.parse(first) as { update: string; plain: string }
    const filePaths = [...pkg.files]
      .filter(([path]) => path.endsWith('.mp3'))
      .map(([, f]) => `/files/${f.sha256}.mp3`)
    const updateManifest = ['/content/manifest?platform=android&build=1&schema=1&current=0']
    const plainManifest = ['/1.json']

    const t = {
      update: [] as number[],
      plain: [] as number[],
      updateM: [] as number[],
      plainM: [] as number[],
    }
    let mb = 0
    // Warm both once, then alternate so that a busy machine weighs on both alike.
    await load(filePaths, at.update, 2)
    await load(filePaths, at.plain, 2)
    for (let r = 0; r < ROUNDS; r++) {
      const u = await load(filePaths, at.update, FILE_REQUESTS_PER_CLIENT)
      const p = await load(filePaths, at.plain, FILE_REQUESTS_PER_CLIENT)
      if (u.bytes !== p.bytes) throw new Error(`bytes differ: ${u.bytes} vs ${p.bytes}`)
      mb = u.bytes / (1 << 20)
      t.update.push(u.ms)
      t.plain.push(p.ms)
      t.updateM.push((await load(updateManifest, at.update, MANIFEST_REQUESTS_PER_CLIENT)).ms)
      t.plainM.push((await load(plainManifest, at.plain, MANIFEST_REQUESTS_PER_CLIENT)).ms)
    }
    const rate = (ms: number): number => mb / (ms / 1000)
    const reqs = (ms: number): number => (CLIENTS * MANIFEST_REQUESTS_PER_CLIENT) / (ms / 1000)
    const [u, p, um, pm] = [median(t.update), median(t.plain), median(t.updateM), median(t.plainM)]
    console.log(
      `files, ${CLIENTS} clients, ${mb.toFixed(0)} MB a round: update server ${rate(u).toFixed(0)} MB/s vs plain ` +
        `static server ${rate(p).toFixed(0)} MB/s: ${(p / u).toFixed(2)}× of baseline throughput (goal ≥ 0.7×)`,
    )
    console.log(
      `manifest of ${pkg.files.size} files, ${CLIENTS} clients: update server ${reqs(um).toFixed(0)} req/s vs plain ` +
        `static server ${reqs(pm).toFixed(0)} req/s: ${(pm / um).toFixed(2)}× of baseline (goal ≥ 0.7×)`,
    )
  } finally {
    host.stdin?.end()
    host.kill()
  }
}

async function updateBytesBench(dir: string): Promise<void> {
  const [{ Container }, ota, storeMod, pkgMod, providers, appInfo, fsNode, shaNode, http] = await Promise.all(
    [
      import('../src/core/container.ts'),
      import('../src/core/ota/controller.ts'),
      import('../src/core/ota/store.ts'),
      import('../src/core/ota/package.ts'),
      import('../src/core/platform-providers.ts'),
      import('../src/core/app-info.ts'),
      import('../src/platform/content-fs-node.ts'),
      import('../src/platform/sha256-node.ts'),
      import('../src/platform/http.ts'),
    ],
  )

  const v1: Record<string, Buffer | string> = { [CATALOG]: catalog('1') }
  for (let i = 0; i < 999; i++) v1[`assets/pic/w${i}.webp`] = blob(1024 + (i % 7) * 512, i + 1)
  const changed = ['assets/pic/w10.webp', 'assets/pic/w500.webp', 'assets/pic/w998.webp']
  const v2 = { ...v1 }
  for (const [i, p] of changed.entries()) v2[p] = blob(3000 + i * 1000, 10_000 + i)
  await writeTree(join(dir, 'v1'), v1)
  await writeTree(join(dir, 'v2'), v2)
  const published = join(dir, 'published-small')
  await packContent({ contentDir: join(dir, 'v1'), contentVersion: 1, out: published })
  const server = await startUpdateServer({ dir: published })
  const support = join(dir, 'device')
  const store = await storeMod.ContentStore.open(
    join(support, 'content'),
    new pkgMod.BundleIndex(new Map()),
    {
      fs: fsNode.nodeContentFs(support),
      digest: shaNode.nodeStreamDigest,
    },
  )
  let fileBytes = 0
  const inner = http.fetchHttpClient()
  const counting = {
    get: async (r: Parameters<typeof inner.get>[0]) => {
      const res = await inner.get(r)
      if (!r.url.includes('/files/')) return res
      return {
        ...res,
        body: async function* () {
          for await (const piece of res.body()) {
            fileBytes += piece.byteLength
            yield piece
          }
        },
      }
    },
    close: () => inner.close(),
  }
  let now = 0
  const container = new Container([
    storeMod.contentStoreProvider.overrideWith(store),
    appInfo.appInfoProvider.overrideWith({ version: '1', build: 1, platform: 'android', patch: null }),
    providers.httpClientProvider.overrideWith(counting),
    ota.otaSettingsProvider.overrideWith({
      base: server.url,
      manifestLimitMs: 20_000,
      headersLimitMs: 30_000,
      idleLimitMs: 30_000,
      now: () => now,
    }),
  ])
  try {
    const controller = container.notifier(ota.otaProvider)
    if ((await controller.check({ force: true })) !== 'downloaded')
      throw new Error('first package not downloaded')
    controller.applyReady()
    await packContent({ contentDir: join(dir, 'v2'), contentVersion: 2, out: published })
    fileBytes = 0
    now += 1
    if ((await controller.check({ force: true })) !== 'downloaded') throw new Error('update not downloaded')
    // The catalog is the same in both packages, so only the three changed files should travel.
    const goal = changed.reduce((sum, p) => sum + Buffer.byteLength(v2[p] ?? ''), 0)
    console.log(
      `update changing 3 of 1,000 files: ${fileBytes} bytes of files downloaded vs ${goal} bytes in the changed ` +
        `files: ${(fileBytes / goal).toFixed(2)}× (goal exactly 1.00×)`,
    )
  } finally {
    inner.close()
    await server.close()
  }
}

/** The slowest manifest answer while a new version is published under 300 clients and 24 large manifests. */
async function publishBench(dir: string): Promise<void> {
  const published = join(dir, 'published-many')
  await mkdir(join(published, 'manifests'), { recursive: true })
  const manifest = (version: number): string => {
    const files = new Map<string, { sha256: string; bytes: number }>()
    for (let i = 0; i < 1400; i++) {
      const sha256 = createHash('sha256').update(`${version}/${i}`).digest('hex')
      files.set(`assets/pic/word-${String(i).padStart(4, '0')}.webp`, { sha256, bytes: 1000 + i })
    }
    return new ContentPackage({ contentVersion: version, catalogVersion: String(version), files }).encode()
  }
  for (let v = 1; v <= 24; v++) await writeFile(join(published, 'manifests', `${v}.json`), manifest(v))
  const host = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'bench/update-server-host.ts'), published],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  )
  try {
    const first = await new Promise<string>((ok, fail) => {
      createInterface({ input: host.stdout }).once('line', ok)
      host.once('exit', (code) => fail(new Error(`bench host ended (${code})`)))
    })
    const base = new URL((JSON.parse(first) as { update: string }).update)
    const agent = new Agent({ keepAlive: true, maxSockets: PUBLISH_CLIENTS })
    let slowest = 0
    let answered = 0
    const deadline = Date.now() + ROUND_LIMIT_MS
    const one = (): Promise<void> =>
      new Promise((done, fail) => {
        const t = performance.now()
        const req = request(
          {
            host: base.hostname,
            port: base.port,
            path: '/content/manifest?platform=android&build=1&schema=1&current=0',
            agent,
          },
          (res) => {
            res.resume()
            res.on('end', () => {
              slowest = Math.max(slowest, performance.now() - t)
              answered++
              done()
            })
            res.on('error', fail)
          },
        )
        req.on('error', fail)
        req.end()
      })
    // Read once before the clock starts: what counts is the publish, not the server's first read.
    await one()
    slowest = 0
    answered = 0
    const publish = (async () => {
      while (answered < PUBLISH_CLIENTS * 2) await new Promise((r) => setTimeout(r, 5))
      const tmp = join(published, 'manifests', '25.json.tmp')
      await writeFile(tmp, manifest(25))
      await rename(tmp, join(published, 'manifests', '25.json'))
    })()
    await Promise.all(
      Array.from({ length: PUBLISH_CLIENTS }, async () => {
        for (let i = 0; i < 10; i++) {
          if (Date.now() > deadline) throw new Error('publish round over its time limit')
          await one()
        }
      }),
    )
    await publish
    agent.destroy()
    console.log(
      `publish under ${PUBLISH_CLIENTS} clients, 24 manifests of ${(manifest(1).length / 1024).toFixed(0)} KB: ` +
        `slowest manifest answer ${slowest.toFixed(0)} ms of ${answered} (goal < 1000 ms)`,
    )
  } finally {
    host.stdin?.end()
    host.kill()
  }
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tovi-bench-ota-'))
  try {
    await serversBench(dir)
    await publishBench(dir)
    await updateBytesBench(dir)
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
