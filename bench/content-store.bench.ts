// The content store on node:fs against bare baselines of the same run: hashing a 64 MB part while
// committing it, and checking a 5,000-file package that is fully stored.
import { createHash, randomBytes } from 'node:crypto'
import { mkdtemp, readdir, lstat, rename, rm, writeFile, readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { nodeContentFs } from '../src/platform/content-fs-node.ts'
import { nodeStreamDigest } from '../src/platform/sha256-node.ts'
import { BundleIndex, ContentPackage } from '../src/core/ota/package.ts'
import type { PackageFile } from '../src/core/ota/package.ts'
import { ContentStore } from '../src/core/ota/store.ts'

const RUNS = 9
/**
 * Only commitPartBench drops warm-up rounds: its loop runs 11 times and discards i = 0 and 1,
 * which leaves 9 samples a side.
 */
const WARMUP = 2

// A full collection before measuring memory, so garbage of earlier steps does not count.
setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

/**
 * Sorts a copy, so the caller's samples keep their order. Nine samples give index 4, the true
 * middle; an even count gives the upper of the two middle values, and an empty list gives 0.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? 0
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await run()
  return performance.now() - t
}

/**
 * The bundle index is empty, so no file can be found there. The benches write into the store's
 * folders right after this call without making them, so they rely on open having created them.
 */
async function open(dir: string): Promise<ContentStore> {
  const root = join(dir, 'content')
  return ContentStore.open(root, new BundleIndex(new Map()), {
    fs: nodeContentFs(dir),
    digest: nodeStreamDigest,
  })
}

async function commitPartBench(dir: string): Promise<void> {
  const store = await open(dir)
  const size = 64 << 20
  const random = randomBytes(size)
  const file: PackageFile = { sha256: createHash('sha256').update(random).digest('hex'), bytes: size }
  await writeFile(store.part(file.sha256), random)

  // Store and baseline alternate so that a busy machine weighs on both alike.
  const whole = await readFile(store.part(file.sha256))
  // A commit moves the part to its final name, so the rename puts it back for the next round;
  // without it the second commit would find no part. That rename is counted in the store's time.
  const commit = async (): Promise<void> => {
    if (!(await store.commitPart(file))) throw new Error('commit refused')
    await rename(store.file(file.sha256), store.part(file.sha256))
  }
  const storeTimes: number[] = []
  const baseTimes: number[] = []
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const t = await time(commit)
    // The baseline hashes bytes already in memory, so it pays for no file reading.
    const tb = await time(async () => createHash('sha256').update(whole).digest('hex'))
    if (i >= WARMUP) {
      storeTimes.push(t)
      baseTimes.push(tb)
    }
  }

  // Memory in a pass of its own: sampling costs the main thread time.
  gc()
  const before = process.memoryUsage().arrayBuffers
  let peak = 0
  // The timer fires only when the commit yields to the event loop, so a peak between two ticks
  // goes unseen.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().arrayBuffers - before)
  }, 1)
  await commit()
  clearInterval(sampler)
  const s = median(storeTimes)
  const b = median(baseTimes)
  const mbps = (ms: number) => (size / (1 << 20) / (ms / 1000)).toFixed(0)
  // Throughput is the inverse of time, hence b / s: 100 ms for the baseline and 125 ms for the
  // store give 0.80×.
  console.log(
    `commitPart 64 MB: ${s.toFixed(0)} ms (${mbps(s)} MB/s) vs node:crypto on one buffer ${b.toFixed(0)} ms ` +
      `(${mbps(b)} MB/s): ${(b / s).toFixed(2)}× of baseline throughput (goal ≥ 0.8×); ` +
      `peak extra buffers ${(peak / (1 << 20)).toFixed(1)} MB`,
  )
}

async function loadActiveBench(dir: string): Promise<void> {
  const store = await open(dir)
  const count = 5000
  const files = new Map<string, PackageFile>()
  for (let i = 0; i < count; i++) {
    // The index makes every body, and so every hash and stored file name, distinct; the padding
    // varies the length by 0 to 299 characters.
    const body = `file ${i} ${'x'.repeat(i % 300)}`
    const sha256 = createHash('sha256').update(body).digest('hex')
    await writeFile(store.file(sha256), body)
    files.set(`assets/pic/w${i}.webp`, { sha256, bytes: Buffer.byteLength(body) })
  }
  const pkg = new ContentPackage({ contentVersion: 1, files })
  // loadActive returns the package only once one is active, and the timed step throws on null.
  await store.activate(pkg)

  const storeTimes: number[] = []
  const baseTimes: number[] = []
  for (let i = 0; i < RUNS; i++) {
    storeTimes.push(
      await time(async () => {
        if ((await store.missing(pkg)).length !== 0) throw new Error('files missing')
        if ((await store.loadActive(0)) === null) throw new Error('no active package')
      }),
    )
    baseTimes.push(
      await time(async () => {
        const names = await readdir(store.filesDir)
        await Promise.all(names.map((n) => lstat(join(store.filesDir, n)).then((st) => st.size)))
      }),
    )
  }
  const s = median(storeTimes)
  const b = median(baseTimes)
  // This ratio compares times, s / b, so lower is better, the reverse of the commit figure.
  console.log(
    `missing() + loadActive() on ${count} stored files: ${s.toFixed(1)} ms vs listing + one length query ` +
      `per file ${b.toFixed(1)} ms: ${(s / b).toFixed(2)}× of baseline time (goal ≤ 3×)`,
  )
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'tovi-bench-store-'))
  try {
    await commitPartBench(join(dir, 'a'))
    await loadActiveBench(join(dir, 'b'))
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
