// Which content paths exist in the active content, where their bytes come from (an embedded asset or a
// file of the content store), and the naming rules that turn a word into its pictures and recordings.
import { embeddedSource, type EmbeddedAssets } from '../../platform/embedded.ts'
import type { ContentFs } from '../../platform/content-fs.ts'
import type { StoredFileUrls } from '../../platform/stored-file-urls.ts'
import type { ContentPackage } from '../ota/package.ts'
import type { ContentStore } from '../ota/store.ts'
import { ASSET_MANIFEST } from '../ota/protocol.ts'
import type { Word } from './models.ts'

export { ASSET_MANIFEST }

export interface AssetSources {
  readonly embedded: EmbeddedAssets
  /** Turns stored files into addresses for <img> and <audio>; needed only with stored files. */
  readonly urls?: StoredFileUrls | null
}

/** Something <img> or <audio> can load: a stored file or an embedded asset. */
export interface MediaSource {
  readonly kind: 'file' | 'asset'
  /** The stored file's path, or the asset's path (for audio relative to "assets/"). */
  readonly path: string
  /** The address to load; for a stored file it is made on first use. A missing file fails here. */
  url(): Promise<string>
  /** The address when it is known without waiting (always for embedded assets). */
  peek(): string | undefined
}

type StoredReader = Pick<ContentFs, 'readText' | 'readBytes'>

/** The two narrators, each with their recordings under "assets/audio/<voice>/"; the first is the default. */
export const voices = ['vozel', 'kirap'] as const
export type Voice = (typeof voices)[number]

export class ContentAssets {
  /** Every content path of this content; the candidate rules consult only this set. */
  readonly paths: ReadonlySet<string>
  /** Paths served from a file of the content store; every other path is an embedded asset. */
  readonly files: ReadonlyMap<string, string>
  readonly #sources: AssetSources
  readonly #stored: StoredReader | null
  // One address per stored file, given back when this content is replaced.
  readonly #urls = new Map<string, Promise<string>>()
  #disposed = false
  readonly #known = new Map<string, string>()

  constructor(
    paths: Iterable<string>,
    files: ReadonlyMap<string, string> = new Map(),
    sources: AssetSources = { embedded: noEmbedded },
    stored: StoredReader | null = null,
  ) {
    const all = new Set(paths)
    for (const p of files.keys()) all.add(p)
    this.paths = all
    this.files = files
    this.#sources = sources
    this.#stored = stored
  }

  /** The content the app embeds: every path of the build's asset manifest, nothing stored. */
  static async embedded(sources: AssetSources): Promise<ContentAssets> {
    const list: unknown = JSON.parse(await sources.embedded.text(ASSET_MANIFEST))
    if (!Array.isArray(list) || !list.every((p) => typeof p === 'string')) {
      throw new TypeError(`${ASSET_MANIFEST}: not a list of asset paths`)
    }
    return new ContentAssets(list, new Map(), sources)
  }

  /**
   * A package's content: a file identical to the embedded one is read from the embedded asset, every
   * other file from the store. Exactly the package's paths exist. Touches no file.
   */
  static package(pkg: ContentPackage, store: ContentStore, sources: AssetSources): ContentAssets {
    const paths: string[] = []
    const files = new Map<string, string>()
    for (const [path, f] of pkg.files) {
      const local = store.localPath(path, f)
      if (local === null) paths.push(path)
      else files.set(path, local)
    }
    return new ContentAssets(paths, files, sources, store.fs)
  }

  /** Whether the path exists in this content; a function value, usable detached. */
  readonly has = (path: string): boolean => this.paths.has(path)

  text(path: string): Promise<string> {
    const local = this.files.get(path)
    return local === undefined ? this.#sources.embedded.text(path) : this.#reader().readText(local)
  }

  bytes(path: string): Promise<Uint8Array> {
    const local = this.files.get(path)
    return local === undefined ? this.#sources.embedded.bytes(path) : this.#reader().readBytes(local)
  }

  /** A recording or sound; an embedded one is addressed relative to "assets/", as the player wants. */
  audio(path: string): MediaSource {
    const local = this.files.get(path)
    if (local !== undefined) return this.#file(local)
    const rel = path.replace('assets/', '')
    return this.#asset(rel, `assets/${rel}`)
  }

  image(path: string): MediaSource {
    const local = this.files.get(path)
    return local === undefined ? this.#asset(path, path) : this.#file(local)
  }

  /** Gives back the addresses made for stored files; called when this content has been replaced. */
  dispose(): void {
    this.#disposed = true
    const urls = this.#sources.urls
    for (const made of this.#urls.values())
      made.then(
        (u) => urls?.release(u),
        () => {},
      )
    this.#urls.clear()
    this.#known.clear()
  }

  picture(word: Word): string | null {
    const c: string[] = []
    if (word.pic !== null) c.push(`assets/pic/${word.pic}.webp`, `assets/pic/${word.pic}.png`)
    c.push(`assets/images/${word.qatiq ?? word.id}.png`)
    if (word.qatiq !== null) c.push(`assets/images/${word.id}.png`)
    if (word.pic !== null) c.push(`assets/noto/${word.pic}.png`)
    return this.#first(c)
  }

  icon(word: Word): string | null {
    if (word.pic === null) return null
    return this.#first([`assets/pic/icon_${word.pic}.webp`, `assets/pic/icon_${word.pic}.png`])
  }

  photo(word: Word): string | null {
    if (word.photo === null) return null
    return this.#first([`assets/photo/${word.photo}.webp`, `assets/photo/${word.photo}.jpg`])
  }

  objectSound(word: Word): string | null {
    if (word.pic === null) return null
    return this.#first([`assets/sounds/${word.pic}.mp3`, `assets/sounds/${word.pic}.ogg`])
  }

  /** The preferred narrator first, then the other; within each, the key before the fallback id. */
  voice(key: string, voice: string, fallbackId?: string | null): string | null {
    const other = voice === voices[0] ? voices[1] : voices[0]
    const c: string[] = []
    for (const v of [voice, other]) {
      c.push(`assets/audio/${v}/${key}.mp3`)
      if (fallbackId !== undefined && fallbackId !== null) c.push(`assets/audio/${v}/${fallbackId}.mp3`)
    }
    return this.#first(c)
  }

  wordVoice(word: Word, voice: string): string | null {
    return this.voice(word.id, voice, word.qatiq)
  }

  get mascot(): string | null {
    return this.#first(['assets/pic/mascot.webp', 'assets/pic/hedgehog.webp', 'assets/noto/mascot.png'])
  }

  #first(candidates: readonly string[]): string | null {
    return candidates.find((c) => this.paths.has(c)) ?? null
  }

  /** Drawn art (under "assets/pic/") is shown larger inside its disc than other pictures. */
  static isArt(path: string | null | undefined): boolean {
    return path !== null && path !== undefined && path.startsWith('assets/pic/')
  }

  #reader(): StoredReader {
    if (this.#stored === null) throw new Error('no content store to read from')
    return this.#stored
  }

  #asset(path: string, contentPath: string): MediaSource {
    return embeddedSource(this.#sources.embedded, contentPath, path)
  }

  #file(local: string): MediaSource {
    return {
      kind: 'file',
      path: local,
      url: () => this.#storedUrl(local),
      peek: () => this.#known.get(local),
    }
  }

  #storedUrl(local: string): Promise<string> {
    const held = this.#urls.get(local)
    if (held !== undefined) return held
    const urls = this.#sources.urls
    if (urls === null || urls === undefined) return Promise.reject(new Error('no addresses for stored files'))
    // Replaced content makes no new addresses: nobody would give them back.
    if (this.#disposed) return Promise.reject(new Error('content replaced'))
    const made = urls.url(local)
    this.#urls.set(local, made)
    made.then(
      (u) => this.#urls.get(local) === made && this.#known.set(local, u),
      // A failed load is tried again next time: the file may arrive later.
      () => this.#urls.get(local) === made && this.#urls.delete(local),
    )
    return made
  }
}

const noEmbedded: EmbeddedAssets = {
  url: (path) => path,
  text: (path) => Promise.reject(new Error(`no embedded assets to read ${path}`)),
  bytes: (path) => Promise.reject(new Error(`no embedded assets to read ${path}`)),
}
