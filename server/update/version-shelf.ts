// The `/version` answers: a signed answer the publisher wrote for the platform ("versions/"), else the
// one from the server's own versions list, unsigned. Read again when the folder changes; a folder that
// cannot be read just now keeps the answers read before.
import { dirname, join } from 'node:path'
import { errorText } from '../../src/core/error-text.ts'
import { versionAnswerFile } from '../content/published.ts'
import { isAbsent, type ShelfFs } from './shelf-fs.ts'

/** The store builds per platform that `/version` announces when the publisher signed none. */
export interface StoreVersions {
  readonly [platform: string]: { readonly latest: number; readonly min: number; readonly url?: string }
}

interface Signed {
  readonly body: Buffer
  readonly signature: string
}

export class VersionShelf {
  #seen = ''
  #hadFolder = false
  #signed = new Map<string, Signed>()
  #looking: Promise<void> | null = null

  constructor(
    readonly dir: string,
    readonly versions: StoreVersions,
    readonly fs: ShelfFs,
    readonly warn: (msg: string) => void,
    readonly onReadError: () => void,
  ) {}

  async answer(platform: string): Promise<{ body: Buffer; signature?: string }> {
    this.#looking ??= this.#look().finally(() => (this.#looking = null))
    await this.#looking
    const signed = this.#signed.get(platform)
    if (signed !== undefined) return signed
    const v = Object.hasOwn(this.versions, platform) ? this.versions[platform] : undefined
    return {
      body: Buffer.from(JSON.stringify({ latest: v?.latest ?? 0, min: v?.min ?? 0, url: v?.url ?? null })),
    }
  }

  async #look(): Promise<void> {
    const folder = dirname(versionAnswerFile(this.dir, 'x'))
    try {
      const changed = await this.fs.stat(folder).then(
        (s) => String(s.mtimeNs),
        (e: unknown) => {
          if (isAbsent(e)) return 'none'
          throw e
        },
      )
      if (changed === 'none' && this.#hadFolder) throw new Error(`${folder} is gone`)
      this.#hadFolder ||= changed !== 'none'
      if (changed === this.#seen) return
      const signed = new Map<string, Signed>()
      for (const name of changed === 'none' ? [] : await this.fs.readdir(folder)) {
        const m = /^([a-z][a-z0-9_-]{0,31})\.signed\.json$/.exec(name)
        if (m?.[1] === undefined) continue
        let text: string
        try {
          text = (await this.fs.readFile(join(folder, name))).toString('utf8')
        } catch (e) {
          if (isAbsent(e)) continue
          throw e
        }
        try {
          const doc = JSON.parse(text) as { answer?: unknown; signature?: unknown }
          if (typeof doc.answer !== 'string' || typeof doc.signature !== 'string')
            throw new Error('not a signed answer')
          signed.set(m[1], { body: Buffer.from(doc.answer), signature: doc.signature })
        } catch (e) {
          this.warn(`version answer ${name} skipped: ${errorText(e)}`)
        }
      }
      this.#signed = signed
      this.#seen = changed
    } catch (e) {
      // The answers read before stay; the next request looks again.
      this.warn(`version answers not read: ${errorText(e)}`)
      this.onReadError()
    }
  }
}
