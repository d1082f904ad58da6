import type { EmbeddedAssets } from '../embedded.ts'

/** Embedded assets from a path → content map, for tests. */
export function fakeEmbedded(files: Record<string, string | Uint8Array>): EmbeddedAssets {
  const find = (path: string): string | Uint8Array => {
    const f = files[path]
    if (f === undefined) throw new Error(`embedded asset missing: ${path}`)
    return f
  }
  return {
    url: (path) => `embedded:${path}`,
    text: async (path) => {
      const f = find(path)
      return typeof f === 'string' ? f : new TextDecoder().decode(f)
    },
    bytes: async (path) => {
      const f = find(path)
      return typeof f === 'string' ? new TextEncoder().encode(f) : f
    },
  }
}
