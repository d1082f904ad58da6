// The published manifests, held in memory and read again only where the folder changed. A folder or a
// file that cannot be read just now (no open files left, say) never empties the shelf: the previous
// manifests stay, the failure is logged, and the folder is looked at again soon.
import { createHash } from 'node:crypto'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { gzip as gzipCallback } from 'node:zlib'
import { errorText } from '../../src/core/error-text.ts'
import { ContentPackage } from '../../src/core/ota/package.ts'
import { requestExtension } from '../../src/core/ota/protocol.ts'
import { MANIFEST_NAME, contentType, manifestsDir, signatureFile } from '../content/published.ts'
import { fileKey, isAbsent, type ShelfFs } from './shelf-fs.ts'

const gzip = promisify(gzipCallback)

export interface Shelved {
  readonly pkg: ContentPackage
  /** The manifest's exact bytes as published. */
  readonly raw: Buffer
  readonly etag: string
  readonly digest: string
  /** The publisher's signature of `raw`, base64; absent for an unsigned manifest. */
  readonly signature: string | undefined
  /** `raw` compressed, made once on first demand (only the newest versions are ever asked for). */
  gzip(): Promise<Buffer>
}

export interface PublishedFile {
  readonly bytes: number
  /** The content type of the file's path in the manifests. */
  readonly type: string
}

export interface Snapshot {
  readonly packages: readonly Shelved[]
  /** Every file the manifests name, by digest. */
  readonly files: ReadonlyMap<string, PublishedFile>
}

/** One manifest file as last read: its identity, and what it gave (null: refused for its content). */
interface Entry {
  readonly key: string
  readonly shelved: Shelved | null
}

const RETRY_MS = 1000

export class ManifestShelf {
  #seen = ''
  #hadFolder = false
  #signaturesSeen = ''
  #signatureNames = new Set<string>()
  #entries = new Map<string, Entry>()
  #snapshot: Snapshot | null = null
  #looking: Promise<void> | null = null
  /** The last look failed or was incomplete; no new look before `#retryAt`. */
  #failing = false
  #retryAt = 0
  #retry: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly dir: string,
    readonly fs: ShelfFs,
    readonly warn: (msg: string) => void,
    readonly onReadError: () => void,
    readonly now: () => number = Date.now,
  ) {}

  /** The snapshot after a look at the folder (joining the look that runs); null until one was read whole. */
  async fresh(): Promise<Snapshot | null> {
    if (this.#looking !== null) {
      // Meanwhile, the snapshot already read answers.
      if (this.#snapshot !== null) return this.#snapshot
      await this.#looking
      return this.#snapshot
    }
    if (this.#failing && this.now() < this.#retryAt) return this.#snapshot
    this.#looking = this.#look().finally(() => (this.#looking = null))
    await this.#looking
    return this.#snapshot
  }

  /** The snapshot read last; null until one was read whole. */
  async known(): Promise<Snapshot | null> {
    return this.#snapshot ?? this.fresh()
  }

  /** True while the folder reads and a whole snapshot is held. */
  get healthy(): boolean {
    return this.#snapshot !== null && !this.#failing
  }

  get versions(): number {
    return this.#snapshot?.packages.length ?? 0
  }

  stop(): void {
    clearTimeout(this.#retry)
    this.#retry = undefined
  }

  newest(s: Snapshot, build: number, schema: number): Shelved | null {
    let best: Shelved | null = null
    for (const p of s.packages) {
      const { pkg } = p
      if (
        pkg.schema <= schema &&
        pkg.minAppBuild <= build &&
        (best === null || pkg.contentVersion > best.pkg.contentVersion)
      )
        best = p
    }
    return best
  }

  async #look(): Promise<void> {
    try {
      const complete = await this.#read()
      this.#failing = !complete
    } catch (e) {
      this.warn(`manifests not read: ${errorText(e)}; trying again in ${RETRY_MS} ms`)
      this.onReadError()
      this.#failing = true
    }
    if (this.#failing) {
      this.#seen = ''
      this.#retryAt = this.now() + RETRY_MS
      // Again soon even when no request comes, so that the health check recovers by itself.
      clearTimeout(this.#retry)
      this.#retry = setTimeout(() => void this.fresh(), RETRY_MS)
      this.#retry.unref()
    }
  }

  /** Reads what changed; false when some manifest could not be read now (it keeps its previous state). */
  async #read(): Promise<boolean> {
    const folder = manifestsDir(this.dir)
    const signatures = dirname(signatureFile(this.dir, 'x'))
    const mtime = async (f: string): Promise<string> => {
      try {
        return String((await this.fs.stat(f)).mtimeNs)
      } catch (e) {
        // Nothing published yet, or never signed: an answer, not a failure.
        if (isAbsent(e)) return 'none'
        throw e
      }
    }
    const [manifestsAt, signaturesAt] = await Promise.all([mtime(folder), mtime(signatures)])
    // Nothing published yet is an answer; a folder that was there and is gone is not.
    if (manifestsAt === 'none' && this.#hadFolder) throw new Error(`${folder} is gone`)
    this.#hadFolder ||= manifestsAt !== 'none'
    const seen = `${manifestsAt}/${signaturesAt}`
    if (seen === this.#seen && this.#snapshot !== null) return true
    // A signature may come later than its manifest (an unchanged version packed again with the key).
    const signaturesChanged = signaturesAt !== this.#signaturesSeen
    if (signaturesChanged) {
      this.#signatureNames = new Set(signaturesAt === 'none' ? [] : await this.fs.readdir(signatures))
    }
    const names = manifestsAt === 'none' ? [] : await this.fs.readdir(folder)
    const entries = new Map<string, Entry>()
    let complete = true
    for (const name of names) {
      const m = MANIFEST_NAME.exec(name)
      if (m?.[1] === undefined) continue
      const before = this.#entries.get(name)
      try {
        const key = fileKey(await this.fs.stat(join(folder, name)))
        if (before !== undefined && before.key === key) {
          entries.set(name, await this.#resign(before, signaturesChanged))
          continue
        }
        entries.set(name, { key, shelved: await this.#shelve(name, m[1]) })
      } catch (e) {
        if (isAbsent(e)) continue
        // Not readable just now: keep what was read before, and look again soon.
        complete = false
        this.warn(`manifest ${name} not read now: ${errorText(e)}`)
        this.onReadError()
        if (before !== undefined) entries.set(name, before)
      }
    }
    // A first look that missed a manifest might miss the newest: it is not a snapshot to answer from.
    if (!complete && this.#snapshot === null) return false
    this.#entries = entries
    const packages = [...entries.values()].flatMap((e) => (e.shelved === null ? [] : [e.shelved]))
    packages.sort((a, b) => a.pkg.contentVersion - b.pkg.contentVersion)
    const files = new Map<string, PublishedFile>()
    for (const p of packages) {
      for (const [path, f] of p.pkg.files) {
        files.set(f.sha256, { bytes: f.bytes, type: contentType(requestExtension(path)) })
      }
    }
    this.#snapshot = { packages, files }
    if (complete) {
      this.#seen = seen
      this.#signaturesSeen = signaturesAt
    }
    return complete
  }

  /** A manifest's bytes, checked and shelved; null when its content is refused (logged). */
  async #shelve(name: string, version: string): Promise<Shelved | null> {
    const raw = await this.fs.readFile(join(manifestsDir(this.dir), name))
    let pkg: ContentPackage
    try {
      pkg = ContentPackage.decode(new TextDecoder('utf-8', { fatal: true }).decode(raw))
      if (String(pkg.contentVersion) !== version) {
        throw new Error(`contentVersion ${pkg.contentVersion} under the name ${name}`)
      }
    } catch (e) {
      this.warn(`manifest ${name} skipped: ${errorText(e)}`)
      return null
    }
    const digest = createHash('sha256').update(raw).digest('hex')
    let packed: Promise<Buffer> | undefined
    return {
      pkg,
      raw,
      digest,
      etag: `"${digest.slice(0, 32)}"`,
      signature: await this.#signature(digest),
      // Compressed off the event loop, so that requests keep being answered meanwhile.
      gzip: () => (packed ??= gzip(raw)),
    }
  }

  async #resign(entry: Entry, signaturesChanged: boolean): Promise<Entry> {
    const s = entry.shelved
    if (!signaturesChanged || s === null) return entry
    const signature = await this.#signature(s.digest)
    return signature === s.signature ? entry : { ...entry, shelved: { ...s, signature } }
  }

  async #signature(digest: string): Promise<string | undefined> {
    const file = signatureFile(this.dir, digest)
    if (!this.#signatureNames.has(`${digest}.sig`)) return undefined
    try {
      return (await this.fs.readFile(file)).toString('utf8').trim()
    } catch (e) {
      if (isAbsent(e)) return undefined
      throw e
    }
  }
}
