// Browser side of the OPFS store test: the real store on the real origin private file system.
// Bundled by the test and driven through `window.storeScenarios`.
import { BundleIndex, ContentPackage } from '../src/core/ota/package.ts'
import type { PackageFile } from '../src/core/ota/package.ts'
import { ContentStore } from '../src/core/ota/store.ts'
import type { ContentFs } from '../src/platform/content-fs.ts'
import { opfsContentFs } from '../src/platform/content-fs-opfs.ts'
import { browserStreamDigest } from '../src/platform/sha256.ts'

const CATALOG = 'assets/content/catalog.json'
const enc = new TextEncoder()

async function sha(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('')
}

function noise(n: number, seed: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n)
  let s = seed
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) >>> 0
    out[i] = s >>> 24
  }
  return out
}

async function describe(bytes: Uint8Array<ArrayBuffer>): Promise<PackageFile> {
  return { sha256: await sha(bytes), bytes: bytes.length }
}

const bundleOf = async () => new BundleIndex(new Map([[CATALOG, await sha(enc.encode('embedded'))]]), '1.0')

async function open(root: string, fs: ContentFs = opfsContentFs()): Promise<ContentStore> {
  return ContentStore.open(root, await bundleOf(), { fs, digest: browserStreamDigest })
}

/** Downloads `bytes` into the store as a finished part, written in pieces like the update check does. */
async function download(store: ContentStore, bytes: Uint8Array, file: PackageFile): Promise<void> {
  const w = await store.fs.open(store.part(file.sha256), 'write')
  for (let i = 0; i < bytes.length; i += 1 << 20) await w.write(bytes.subarray(i, i + (1 << 20)))
  await w.close()
}

async function names(store: ContentStore): Promise<string[]> {
  return (await store.fs.listFiles(store.filesDir)).sort()
}

function pkg(version: number, files: Array<[string, PackageFile]>): ContentPackage {
  return new ContentPackage({ contentVersion: version, catalogVersion: '1.0', files: new Map(files) })
}

/** Several files per package: a small one (whole-buffer digest) and a large one (streamed digest). */
async function packages(store: ContentStore) {
  const small = [noise(3000, 1), noise(3000, 2), noise(3000, 3)]
  const large = noise(6 << 20, 4)
  const [s1, s2, s3, big] = await Promise.all([...small, large].map(describe))
  if (!s1 || !s2 || !s3 || !big) throw new Error('unreachable')
  for (const [bytes, f] of [
    [small[0], s1],
    [small[1], s2],
    [small[2], s3],
    [large, big],
  ] as const) {
    if (bytes) await download(store, bytes, f)
  }
  return {
    bytes: { s1: small[0], s2: small[1], s3: small[2] },
    files: { s1, s2, s3, big },
    p1: pkg(1, [
      ['assets/pic/a.webp', s1],
      ['assets/audio/big.mp3', big],
    ]),
    p2: pkg(2, [['assets/pic/b.webp', s2]]),
    p3: pkg(3, [
      ['assets/pic/c.webp', s3],
      [CATALOG, await describe(enc.encode('embedded'))],
    ]),
  }
}

const scenarios = {
  /** commitPart, activate ×3 with collection, loadActive and revert ×2, all on OPFS. */
  async mainPaths(root: string) {
    const store = await open(root)
    const { bytes, files, p1, p2, p3 } = await packages(store)
    const commits = []
    for (const f of [files.s1, files.s2, files.s3, files.big]) commits.push(await store.commitPart(f))

    // A wrong digest deletes the part; a short part stays; a long one is not committed.
    const wrong = { sha256: files.s1.sha256.replace(/^./, (c) => (c === '0' ? '1' : '0')), bytes: 3000 }
    await download(store, noise(3000, 1), wrong)
    const wrongCommit = await store.commitPart(wrong)
    const short = await describe(noise(5000, 9))
    await download(store, noise(2000, 9), short)
    const shortCommit = await store.commitPart(short)

    const stored = await names(store)
    const missingBefore = (await store.missing(p3)).map(([p]) => p)
    // Each activation collects what the two newest records do not name, so files come back before use.
    const restock = async (b: Uint8Array | undefined, f: PackageFile) => {
      if (b) await download(store, b, f)
      return store.commitPart(f)
    }
    await store.activate(p1)
    await restock(bytes.s2, files.s2)
    await store.activate(p2)
    const afterTwo = await store.loadActive(1)
    await restock(bytes.s3, files.s3)
    await store.activate(p3)
    const afterThree = await names(store)
    const active3 = await store.loadActive(1)
    await store.revert()
    const afterRevert = await store.loadActive(1)
    await store.revert()
    const afterSecondRevert = await store.loadActive(1)
    const rootNames: string[] = []
    const rootDir = await (await navigator.storage.getDirectory()).getDirectoryHandle(root.slice(1))
    for await (const n of rootDir.keys()) rootNames.push(n)

    return {
      commits,
      wrongCommit,
      shortCommit,
      stored,
      missingBefore,
      afterTwo: afterTwo?.contentVersion ?? null,
      afterThree,
      active3: active3?.contentVersion ?? null,
      afterRevert: afterRevert?.contentVersion ?? null,
      afterSecondRevert: afterSecondRevert?.contentVersion ?? null,
      rootNames: rootNames.sort(),
      expect: {
        keptAfterThree: [files.s2.sha256, files.s3.sha256, `${short.sha256}.part`].sort(),
        stored: [
          files.s1.sha256,
          files.s2.sha256,
          files.s3.sha256,
          files.big.sha256,
          `${short.sha256}.part`,
        ].sort(),
      },
    }
  },

  /** A directory inside "files" named like a stored file is no file: not measured, listed or deleted. */
  async directoryInFiles(root: string) {
    const store = await open(root)
    const name = 'f'.repeat(64)
    const path = `${store.filesDir}/${name}`
    await store.fs.makeDirectories(path)
    await store.fs.delete(path)
    await store.activate(pkg(1, []))
    return {
      exists: await store.fs.exists(path),
      length: await store.fs.length(path),
      listed: await store.fs.listFiles(store.filesDir),
      missingFile: await store.fs.exists(`${store.filesDir}/nothing`),
    }
  },

  /** Activates a package and leaves it for the next page load. */
  async activateForReload(root: string) {
    const store = await open(root)
    const { files, p1 } = await packages(store)
    for (const f of Object.values(files)) await store.commitPart(f)
    await store.activate(p1)
    return p1.encode()
  },

  async loadAfterReload(root: string) {
    return (await (await open(root)).loadActive(1))?.encode() ?? null
  },

  /** Stops between writing "current.json.tmp" and its rename, then opens the store afresh. */
  async crashBeforeRename(root: string) {
    const store = await open(root)
    const { files, p1, p2 } = await packages(store)
    for (const f of Object.values(files)) await store.commitPart(f)
    await store.activate(p1)
    const inner = opfsContentFs()
    const crashing: ContentFs = {
      ...inner,
      rename: async (from, to) => {
        if (from.endsWith('/current.json.tmp')) throw new Error('power lost')
        return inner.rename(from, to)
      },
    }
    let error = ''
    await (await open(root, crashing)).activate(p2).catch((e: unknown) => (error = String(e)))
    const again = await open(root)
    return { error, active: (await again.loadActive(1))?.contentVersion ?? null }
  },

  /** Stores two packages, then leaves what a refused write needs to be checked. */
  async beforeQuota(root: string) {
    const store = await open(root)
    const { files, p1, p2 } = await packages(store)
    for (const f of Object.values(files)) await store.commitPart(f)
    await store.activate(p1)
    await store.activate(p2)
    return (await navigator.storage.estimate()).usage ?? 0
  },

  /** Counts the records handed to the flushing worker, and whether disposing the store ends it. */
  async recordsThroughWorker(root: string) {
    let posted = 0
    let terminated = 0
    const Original = window.Worker
    window.Worker = class extends Original {
      override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
        posted++
        super.postMessage(message, options as StructuredSerializeOptions)
      }
      override terminate(): void {
        terminated++
        super.terminate()
      }
    }
    try {
      const store = await open(root, opfsContentFs())
      const p = pkg(5, [[CATALOG, await describe(enc.encode('embedded'))]])
      await store.activate(p)
      await store.activate(p)
      const current = await store.fs.readText(store.currentRecord)
      store.dispose()
      await new Promise((r) => setTimeout(r, 0))
      return { posted, terminated, current, expected: p.encode() }
    } finally {
      window.Worker = Original
    }
  },

  /** Where no worker can be made, records go through a writable's atomic swap instead. */
  async recordsWithoutWorker(root: string) {
    const Original = window.Worker
    Object.defineProperty(window, 'Worker', { value: undefined, configurable: true, writable: true })
    try {
      const store = await open(root, opfsContentFs())
      const p = pkg(6, [[CATALOG, await describe(enc.encode('embedded'))]])
      await store.activate(p)
      await store.activate(p)
      return {
        current: await store.fs.readText(store.currentRecord),
        expected: p.encode(),
        loaded: (await store.loadActive(1))?.encode(),
      }
    } finally {
      window.Worker = Original
    }
  },

  async snapshot(root: string) {
    const store = await open(root)
    const read = async (p: string) => ((await store.fs.exists(p)) ? store.fs.readText(p) : null)
    return {
      current: await read(store.currentRecord),
      previous: await read(store.previousRecord),
      files: await names(store),
      tmp: await store.fs.exists(`${store.currentRecord}.tmp`),
    }
  },

  /** An activation whose record is larger than the storage allows. */
  async activateHuge(root: string) {
    const store = await open(root)
    const s = (await store.loadActive(1))?.files.values().next().value
    if (!s) throw new Error('no active package')
    const files: Array<[string, PackageFile]> = []
    for (let i = 0; i < 20000; i++) files.push([`assets/pic/w${i}.webp`, s])
    try {
      await store.activate(pkg(9, files))
      return 'activated'
    } catch (e) {
      return e instanceof Error || e instanceof DOMException ? e.name : String(e)
    }
  },
}

declare global {
  interface Window {
    storeScenarios: typeof scenarios
  }
}
window.storeScenarios = scenarios
