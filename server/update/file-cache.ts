// Published files up to a few megabytes, held in memory once read (and checked against their digest):
// answers are slices of one shared buffer, so a client that stops reading holds no copy of its own,
// and a busy server reads each such file from disk once, not once per request.
import type { FileHandle } from 'node:fs/promises'
import { createHash } from 'node:crypto'

/** A file's bytes, or null when they do not match the digest that names them. */
export type Cached = Buffer | null

export class FileCache {
  readonly #entries = new Map<string, Cached>()
  readonly #loading = new Map<string, Promise<Cached>>()
  #bytes = 0

  constructor(
    /** The most bytes held at once; the least recently served go first. */
    readonly budget: number,
    /** Larger files are not held. */
    readonly fileMax: number,
    readonly mismatch: (sha256: string) => void,
  ) {}

  /** The entry for the file version `key`, if held (and now the most recently served). */
  get(key: string): Cached | undefined {
    const hit = this.#entries.get(key)
    if (hit === undefined) return undefined
    this.#entries.delete(key)
    this.#entries.set(key, hit)
    return hit
  }

  /** Reads the whole file from `fh` (not closed here) and holds it; requests at once share one read. */
  load(key: string, sha256: string, fh: FileHandle): Promise<Cached> {
    let loading = this.#loading.get(key)
    if (loading === undefined) {
      loading = fh.readFile().then((bytes) => {
        const ok = createHash('sha256').update(bytes).digest('hex') === sha256
        if (!ok) this.mismatch(sha256)
        this.#hold(key, ok ? bytes : null)
        return ok ? bytes : null
      })
      const done = (): void => void this.#loading.delete(key)
      loading.then(done, done)
      this.#loading.set(key, loading)
    }
    return loading
  }

  #hold(key: string, entry: Cached): void {
    this.#entries.set(key, entry)
    this.#bytes += entry?.length ?? 0
    for (const [k, e] of this.#entries) {
      if (this.#bytes <= this.budget) break
      this.#entries.delete(k)
      this.#bytes -= e?.length ?? 0
    }
  }
}
