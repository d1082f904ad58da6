// The files of a content folder as content paths with their digests and sizes, and the bundle index
// built from them. The app's build and the packaging tool both read content through here, so the
// embedded index and a package can never disagree about a file.
import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { lstat, readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { isObject } from '../../src/core/is-object.ts'
import { isContentPath } from '../../src/core/ota/package.ts'
import { BUNDLE_PATH, CATALOG_PATH } from '../../src/core/ota/protocol.ts'

export interface ContentFile {
  /** The content path, "assets/…". */
  readonly path: string
  /** Where the file is on this machine. */
  readonly source: string
  readonly sha256: string
  readonly bytes: number
}

/** What "assets/content/bundle.json" holds. */
export interface BundleIndexJson {
  readonly files: Record<string, string>
  readonly catalogVersion: string
}

/** Lowercase hex SHA-256 and size of a file, streamed. */
export async function hashFile(file: string): Promise<{ sha256: string; bytes: number }> {
  const h = createHash('sha256')
  let bytes = 0
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) {
    h.update(chunk)
    bytes += chunk.length
  }
  return { sha256: h.digest('hex'), bytes }
}

/**
 * Every plain file under `dir` as a content path (`prefix` + the relative path), in code-unit order.
 * Links are refused rather than followed, and a name the app could not address fails the walk.
 */
export async function assetPaths(
  dir: string,
  prefix = 'assets/',
): Promise<Array<{ path: string; source: string }>> {
  const out: Array<{ path: string; source: string }> = []
  const walk = async (at: string, rel: string): Promise<void> => {
    for (const name of await readdir(at)) {
      const source = join(at, name)
      const path = `${rel}${name}`
      const st = await lstat(source)
      if (st.isDirectory()) await walk(source, `${path}/`)
      else if (st.isFile()) {
        if (!isContentPath(path))
          throw new Error(`${source}: not a usable content path: ${JSON.stringify(path)}`)
        out.push({ path, source })
      } else throw new Error(`${source}: not a plain file or folder (links are refused)`)
    }
  }
  await walk(dir, prefix)
  return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))
}

/**
 * The content files of a content folder (its "assets/" tree), hashed. A bundle index lying in the folder
 * is not content: it is generated from the rest.
 */
export async function contentFiles(contentDir: string): Promise<ContentFile[]> {
  const found = (await assetPaths(join(contentDir, 'assets'))).filter((f) => f.path !== BUNDLE_PATH)
  const out: ContentFile[] = []
  for (const f of found) out.push({ ...f, ...(await hashFile(f.source)) })
  return out
}

/** The catalog's "version" text; "" when absent. Only this key is read: the app judges the rest. */
export async function catalogVersion(contentDir: string): Promise<string> {
  const file = join(contentDir, CATALOG_PATH)
  const doc: unknown = JSON.parse(await readFile(file, 'utf8'))
  if (!isObject(doc)) throw new Error(`${file}: not a JSON object`)
  const v = doc['version']
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new Error(`${file}: "version" is not a string`)
  return v
}

export function bundleIndexJson(files: readonly ContentFile[], version: string): BundleIndexJson {
  return { files: Object.fromEntries(files.map((f) => [f.path, f.sha256])), catalogVersion: version }
}

/** The bundle index of a content folder: every content file with its digest, and the catalog's version. */
export async function bundleIndex(contentDir: string): Promise<BundleIndexJson> {
  return bundleIndexJson(await contentFiles(contentDir), await catalogVersion(contentDir))
}
