// The store versions file the server answers version requests from.
import { readFile } from 'node:fs/promises'
import { isObject } from '../../src/core/is-object.ts'
import { isStorePageAddress } from '../../src/core/ota/protocol.ts'
import type { StoreVersions } from './version-shelf.ts'

/** Reads a store versions file: `{ "android": { "latest": 58, "min": 50, "url": "..." } }`. */
export async function readStoreVersions(file: string): Promise<StoreVersions> {
  const json: unknown = JSON.parse(await readFile(file, 'utf8'))
  if (!isObject(json)) throw new Error(`${file}: not an object`)
  const out: Record<string, { latest: number; min: number; url?: string }> = {}
  for (const [platform, v] of Object.entries(json)) {
    const o = v as Record<string, unknown> | null
    const int = (k: string): number => {
      const n = o?.[k] ?? 0
      if (typeof n !== 'number' || !Number.isSafeInteger(n))
        throw new Error(`${file}: ${platform}.${k} not an integer`)
      return n
    }
    const url = o?.['url']
    if (url !== undefined && url !== null && typeof url !== 'string')
      throw new Error(`${file}: ${platform}.url not a string`)
    // An address the app would drop is refused here, where the publisher can still mend it.
    if (typeof url === 'string' && !isStorePageAddress(url))
      throw new Error(`${file}: ${platform}.url not an http(s) address: ${url}`)
    out[platform] = { latest: int('latest'), min: int('min'), ...(typeof url === 'string' ? { url } : {}) }
  }
  return out
}
