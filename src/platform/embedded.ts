// The embedded asset bundle: files shipped inside the app under "assets/".
import type { MediaSource } from '../core/content/assets.ts'

export interface EmbeddedAssets {
  /** Address an <img> or <audio> can load, relative to the app's base. */
  url(path: string): string
  text(path: string): Promise<string>
  bytes(path: string): Promise<Uint8Array>
}

/** An embedded asset as something <img> or <audio> loads; `path` is what the source is known by. */
export function embeddedSource(
  embedded: EmbeddedAssets,
  contentPath: string,
  path = contentPath,
): MediaSource {
  const href = embedded.url(contentPath)
  return { kind: 'asset', path, url: () => Promise.resolve(href), peek: () => href }
}

export function browserEmbedded(base: string = document.baseURI): EmbeddedAssets {
  const url = (path: string): string => new URL(path, base).href
  const get = async (path: string): Promise<Response> => {
    const res = await fetch(url(path))
    if (!res.ok) throw new Error(`embedded asset missing: ${path} (${res.status})`)
    return res
  }
  return {
    url,
    text: async (path) => (await get(path)).text(),
    bytes: async (path) => new Uint8Array(await (await get(path)).arrayBuffer()),
  }
}

/** Embedded assets whose reads can be started before anyone asks for them. */
export interface PrefetchedEmbedded extends EmbeddedAssets {
  /**
   * Starts reading `path` now, unless a read of it is already waiting; its next `text` takes it.
   * Answers the read, so start-up can look at it without taking it.
   */
  prefetch(path: string): Promise<string>
}

/**
 * Starts reading `paths` at once; the first `text` of each takes the read already under way. Start-up
 * uses it so the first screen's documents arrive while other steps run.
 */
export function prefetchedEmbedded(inner: EmbeddedAssets, paths: readonly string[]): PrefetchedEmbedded {
  const pending = new Map<string, Promise<string>>()
  const prefetch = (path: string): Promise<string> => {
    const waiting = pending.get(path)
    if (waiting !== undefined) return waiting
    const read = inner.text(path)
    // Unhandled until taken; a failure surfaces to whoever reads the path.
    read.catch(() => {})
    pending.set(path, read)
    return read
  }
  paths.forEach(prefetch)
  return {
    url: (path) => inner.url(path),
    text: (path) => {
      const read = pending.get(path)
      if (read === undefined) return inner.text(path)
      pending.delete(path)
      return read
    },
    bytes: (path) => inner.bytes(path),
    prefetch,
  }
}
