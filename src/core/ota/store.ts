// The on-device content store: package files named by their SHA-256 under "files", and two records,
// "current.json" (the active package) and "previous.json" (the one before it).
import type { ContentFs } from '../../platform/content-fs.ts'
import type { StreamDigest } from '../../platform/sha256.ts'
import { ContentPackage, isSha256 } from './package.ts'
import type { BundleIndex, PackageFile } from './package.ts'
import { SCHEMA } from './protocol.ts'

/** Catalog version order: plain UTF-16 code unit order, a proper prefix first. */
export function catalogVersionBefore(a: string, b: string): boolean {
  return a < b
}

const encoder = new TextEncoder()
// Length queries in flight at once while checking a package's files.
const PARALLEL = 64

export class ContentStore {
  readonly root: string
  readonly bundle: BundleIndex
  readonly fs: ContentFs
  readonly #digest: StreamDigest
  // Every operation runs after the previous one has finished, so that an activation, a revert and a
  // collection never interleave on the asynchronous file system.
  #tail: Promise<unknown> = Promise.resolve()
  #disposed = false

  private constructor(root: string, bundle: BundleIndex, fs: ContentFs, digest: StreamDigest) {
    this.root = root
    this.bundle = bundle
    this.fs = fs
    this.#digest = digest
  }

  /** Opens the store at `root`, creating "files" and any missing parent; fails when it cannot. */
  static async open(
    root: string,
    bundle: BundleIndex,
    deps: { readonly fs: ContentFs; readonly digest: StreamDigest },
  ): Promise<ContentStore> {
    const store = new ContentStore(root.replace(/\/+$/, ''), bundle, deps.fs, deps.digest)
    await deps.fs.makeDirectories(store.filesDir)
    return store
  }

  get currentRecord(): string {
    return `${this.root}/current.json`
  }

  get previousRecord(): string {
    return `${this.root}/previous.json`
  }

  get filesDir(): string {
    return `${this.root}/files`
  }

  /** Where the verified file of this digest is stored. */
  file(sha256: string): string {
    return `${this.filesDir}/${checked(sha256)}`
  }

  /** Where the download of this digest collects. */
  part(sha256: string): string {
    return `${this.filesDir}/${checked(sha256)}.part`
  }

  /** The stored file for a package path, or null when the embedded asset is identical and serves it. */
  localPath(path: string, packageFile: PackageFile): string | null {
    return this.bundle.contains(path, packageFile.sha256) ? null : this.file(packageFile.sha256)
  }

  /** The stored file exists with the right length; its digest was checked when it was committed. */
  async hasFile(packageFile: PackageFile): Promise<boolean> {
    return (await this.fs.length(this.file(packageFile.sha256))) === packageFile.bytes
  }

  /** The package's files, in order, that are neither embedded nor stored. */
  missing(pkg: ContentPackage): Promise<Array<readonly [string, PackageFile]>> {
    return this.#serial(() => this.#missing(pkg))
  }

  usable(pkg: ContentPackage, appBuild: number): boolean {
    return (
      pkg.schema <= SCHEMA &&
      appBuild >= pkg.minAppBuild &&
      !catalogVersionBefore(pkg.catalogVersion, this.bundle.catalogVersion)
    )
  }

  /** Promotes a finished download after checking its length and digest; a wrong digest deletes it. */
  commitPart(packageFile: PackageFile): Promise<boolean> {
    return this.#serial(async () => {
      const part = this.part(packageFile.sha256)
      const length = await this.fs.length(part)
      // Shorter parts are resumed and longer ones discarded by the next download.
      if (length === null || length !== packageFile.bytes) return false
      const hex = await this.#digest(this.fs.stream(part), length)
      if (hex !== packageFile.sha256) {
        await this.fs.delete(part)
        return false
      }
      // No directory flush: a rename lost to a power cut leaves a complete part, committed again next time.
      await this.fs.rename(part, this.file(packageFile.sha256))
      return true
    })
  }

  /**
   * Makes `pkg` the active package, keeps the former one as previous, and collects unreferenced files.
   * `shown` is the package on screen: a newer one may have waited unapplied, so the shown one can be
   * in neither record, and its files must stay until the screens move on.
   */
  activate(pkg: ContentPackage, shown: ContentPackage | null = null): Promise<void> {
    return this.#serial(async () => {
      // The new record is written first: a full disk then fails the activation before any record moved.
      const tmp = `${this.currentRecord}.tmp`
      await this.#writeOrClean(tmp, encoder.encode(pkg.encode()))
      try {
        if (await this.fs.exists(this.currentRecord)) {
          await this.#writeAtomic(this.previousRecord, await this.fs.readBytes(this.currentRecord))
        }
      } catch (e) {
        await this.fs.delete(tmp).catch(() => undefined)
        throw e
      }
      await this.fs.rename(tmp, this.currentRecord)
      await this.fs.syncDirectory(this.root)
      await this.#collect(shown)
    })
  }

  /** Falls back to the previous package, or to the embedded content when there is none. */
  revert(): Promise<void> {
    return this.#serial(async () => {
      if (await this.fs.exists(this.previousRecord)) {
        await this.fs.rename(this.previousRecord, this.currentRecord)
      } else if (await this.fs.exists(this.currentRecord)) {
        await this.fs.delete(this.currentRecord)
      } else {
        return
      }
      await this.fs.syncDirectory(this.root)
    })
  }

  /** The package to show: current, else previous, when readable, usable and complete; else null. */
  loadActive(appBuild: number): Promise<ContentPackage | null> {
    return this.#serial(async () => {
      for (const record of [this.currentRecord, this.previousRecord]) {
        const pkg = await this.#read(record)
        if (pkg === null || !this.usable(pkg, appBuild)) continue
        if ((await this.#missing(pkg)).length === 0) return pkg
      }
      return null
    })
  }

  /** Refuses further operations; the one running finishes, then the file system lets go of its worker. */
  dispose(): void {
    if (this.#disposed) return
    this.#disposed = true
    void this.#tail.then(() => this.fs.dispose?.())
  }

  #serial<T>(op: () => Promise<T>): Promise<T> {
    if (this.#disposed) return Promise.reject(new Error('хранилище закрыто'))
    const run = this.#tail.then(op, op)
    this.#tail = run.catch(() => undefined)
    return run
  }

  async #missing(pkg: ContentPackage): Promise<Array<readonly [string, PackageFile]>> {
    const candidates = [...pkg.files].filter(([path, f]) => !this.bundle.contains(path, f.sha256))
    const have = new Array<boolean>(candidates.length)
    let next = 0
    const worker = async (): Promise<void> => {
      while (next < candidates.length) {
        const i = next++
        const entry = candidates[i]
        if (entry !== undefined) have[i] = await this.hasFile(entry[1])
      }
    }
    await Promise.all(Array.from({ length: Math.min(PARALLEL, candidates.length) }, worker))
    return candidates.filter((_, i) => have[i] !== true)
  }

  async #writeOrClean(path: string, data: Uint8Array): Promise<void> {
    try {
      await this.fs.writeDurable(path, data)
    } catch (e) {
      await this.fs.delete(path).catch(() => undefined)
      throw e
    }
  }

  /** Writes `data` to a ".tmp" sibling, flushed, then renames it over `file`. */
  async #writeAtomic(file: string, data: Uint8Array): Promise<void> {
    const tmp = `${file}.tmp`
    await this.#writeOrClean(tmp, data)
    await this.fs.rename(tmp, file)
    await this.fs.syncDirectory(this.root)
  }

  /** The package in a record, or null when it is absent or unreadable in any way. */
  async #read(file: string): Promise<ContentPackage | null> {
    try {
      if (!(await this.fs.exists(file))) return null
      return ContentPackage.decode(await this.fs.readText(file))
    } catch {
      return null
    }
  }

  // Runs at the end of every activation and at no other time.
  async #collect(shown: ContentPackage | null): Promise<void> {
    const keep = new Set<string>()
    for (const f of shown?.files.values() ?? []) keep.add(f.sha256)
    for (const record of [this.currentRecord, this.previousRecord]) {
      const pkg = await this.#read(record)
      for (const f of pkg?.files.values() ?? []) keep.add(f.sha256)
    }
    // Only plain files are listed, so a link is never followed out of "files"; only names of stored
    // files are deleted, so partial downloads and anything foreign stay.
    for (const name of await this.fs.listFiles(this.filesDir)) {
      if (isSha256(name) && !keep.has(name)) await this.fs.delete(`${this.filesDir}/${name}`)
    }
  }
}

function checked(sha256: string): string {
  if (!isSha256(sha256)) throw new TypeError(`not a SHA-256 file name: ${JSON.stringify(sha256)}`)
  return sha256
}

export { contentStoreProvider } from './store-provider.ts'
