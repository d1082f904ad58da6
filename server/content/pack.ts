// `pack`: turns a content folder into a published package that the update server can serve.
// Files are copied once by digest; the manifest goes in last, by a rename, so a server reading the
// folder never announces a package whose files are not all there.
import { createHash, randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { lstat, mkdir, open, readFile, rename, unlink, type FileHandle } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { parseArgs } from 'node:util'
import { parseCatalog } from '../../src/core/content/models.ts'
import { errorText } from '../../src/core/error-text.ts'
import { ContentPackage } from '../../src/core/ota/package.ts'
import { CATALOG_PATH as CATALOG, REQUEST_EXTENSION, requestExtension } from '../../src/core/ota/protocol.ts'
import { contentFiles, type ContentFile } from './bundle.ts'
import type { PackageFile } from '../../src/core/ota/package.ts'
import { filesDir, manifestFile, manifestsDir } from './published.ts'

export interface PackOptions {
  /** The folder holding "assets/". */
  readonly contentDir: string
  readonly contentVersion: number
  /** The published folder the update server serves. */
  readonly out: string
  readonly minAppBuild?: number
}

export interface PackResult {
  readonly package: ContentPackage
  /** The manifest written (or found identical). */
  readonly manifest: string
  /** Files newly copied into the published files. */
  readonly copied: number
  /** The same package was already published; nothing was written. */
  readonly unchanged: boolean
}

export class PackError extends Error {
  override name = 'PackError'
}

/** Publishes the content folder as package `contentVersion` under `out`. */
export async function packContent(options: PackOptions): Promise<PackResult> {
  const { contentDir, contentVersion, out } = options
  const minAppBuild = options.minAppBuild ?? 0
  if (!Number.isSafeInteger(contentVersion) || contentVersion < 1) {
    throw new PackError(`content version must be a whole number from 1: ${contentVersion}`)
  }
  if (!Number.isSafeInteger(minAppBuild) || minAppBuild < 0) {
    throw new PackError(`minimum app build must be a whole number from 0: ${minAppBuild}`)
  }

  const found = await listAssets(contentDir)
  if (!found.some((f) => f.path === CATALOG)) throw new PackError(`no catalog: ${CATALOG} is missing`)
  const catalogVersion = await checkCatalog(join(contentDir, CATALOG))

  const files = new Map<string, PackageFile>(found.map((f) => [f.path, { sha256: f.sha256, bytes: f.bytes }]))
  const pkg = new ContentPackage({ contentVersion, schema: 1, minAppBuild, catalogVersion, files })
  const text = pkg.encode()

  const target = manifestFile(out, contentVersion)
  const published = await readIfPresent(target)
  if (published === text) return { package: pkg, manifest: target, copied: 0, unchanged: true }
  if (published !== null) {
    // Devices that hold this version never fetch it again, so its content must never change.
    throw new PackError(`content version ${contentVersion} is already published with other content`)
  }

  await mkdir(filesDir(out), { recursive: true })
  await mkdir(manifestsDir(out), { recursive: true })
  let copied = 0
  const done = new Set<string>()
  for (const [path, f] of files) {
    if (done.has(f.sha256)) continue
    done.add(f.sha256)
    if (await copyByDigest(join(contentDir, path), f, out)) copied++
  }
  await syncDir(filesDir(out))
  await writeAtomic(target, text)
  return { package: pkg, manifest: target, copied, unchanged: false }
}

/** The folder's content files, hashed, as the app build sees them; refused when one cannot be requested. */
async function listAssets(contentDir: string): Promise<ContentFile[]> {
  try {
    if (!(await lstat(join(contentDir, 'assets'))).isDirectory())
      throw new PackError('assets/ is not a folder')
  } catch (e) {
    if (e instanceof PackError) throw e
    throw new PackError(`no assets/ folder in ${contentDir}`)
  }
  let files: ContentFile[]
  try {
    files = await contentFiles(contentDir)
  } catch (e) {
    throw new PackError(errorText(e))
  }
  for (const { path } of files) {
    // The app asks for a file by digest and this extension; the server answers only plain ones.
    if (!REQUEST_EXTENSION.test(requestExtension(path))) {
      throw new PackError(
        `the extension of ${JSON.stringify(path)} cannot be requested: use letters and digits`,
      )
    }
  }
  return files
}

/** Loads the catalog with the app's own reader; answers its version text. */
async function checkCatalog(file: string): Promise<string> {
  try {
    return parseCatalog(JSON.parse(await readFile(file, 'utf8'))).version
  } catch (e) {
    throw new PackError(`the catalog does not load, nothing published: ${errorText(e)}`)
  }
}

/** Copies the file into the published files unless its digest is already there; true when copied. */
async function copyByDigest(source: string, f: PackageFile, out: string): Promise<boolean> {
  const target = join(filesDir(out), f.sha256)
  const have = await lstat(target).catch(() => null)
  if (have !== null && have.isFile() && have.size === f.bytes) return false
  const h = createHash('sha256')
  let bytes = 0
  await writeFlushedThenRename(join(filesDir(out), `.${f.sha256}`), target, async (fh) => {
    for await (const chunk of createReadStream(source) as AsyncIterable<Buffer>) {
      h.update(chunk)
      bytes += chunk.length
      await fh.write(chunk)
    }
    // The file changed while it was being packed: refuse rather than publish a digest that lies.
    if (h.digest('hex') !== f.sha256 || bytes !== f.bytes) {
      throw new PackError(`${source} changed while it was being packed`)
    }
  })
  return true
}

async function writeAtomic(target: string, text: string): Promise<void> {
  await writeFlushedThenRename(target, target, (fh) => fh.writeFile(text))
  await syncDir(dirname(target))
}

/**
 * Writes a fresh temporary file beside `stem` with `fill`, flushes it and renames it over `target`;
 * on any failure the temporary file is removed and `target` is left as it was.
 */
async function writeFlushedThenRename(
  stem: string,
  target: string,
  fill: (fh: FileHandle) => Promise<void>,
): Promise<void> {
  const tmp = `${stem}.${randomBytes(4).toString('hex')}.tmp`
  const fh = await open(tmp, 'wx')
  try {
    await fill(fh)
    await fh.datasync()
  } catch (e) {
    await fh.close()
    await unlink(tmp).catch(() => undefined)
    throw e
  }
  await fh.close()
  await rename(tmp, target)
}

async function syncDir(dir: string): Promise<void> {
  const fh = await open(dir, 'r')
  try {
    await fh.sync()
  } finally {
    await fh.close()
  }
}

async function readIfPresent(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8')
  } catch (e) {
    if (e instanceof Error && 'code' in e && e.code === 'ENOENT') return null
    throw e
  }
}

const USAGE = 'pack CONTENT_DIR --content-version N --out DIR [--min-app-build B]'

/** `npm run content -- pack ...` */
export async function runPack(args: readonly string[], log: (line: string) => void): Promise<number> {
  let parsed
  try {
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        'content-version': { type: 'string' },
        out: { type: 'string' },
        'min-app-build': { type: 'string' },
      },
    })
  } catch (e) {
    return usage(log, errorText(e))
  }
  const [contentDir, extra] = parsed.positionals
  if (extra !== undefined) return usage(log, `unexpected argument ${extra}`)
  const { 'content-version': version, out, 'min-app-build': minAppBuild } = parsed.values
  if (contentDir === undefined || version === undefined || out === undefined)
    return usage(log, 'missing arguments')
  const whole = (v: string): number => (/^\d+$/.test(v) ? Number(v) : NaN)
  try {
    const r = await packContent({
      contentDir,
      contentVersion: whole(version),
      out,
      minAppBuild: minAppBuild === undefined ? 0 : whole(minAppBuild),
    })
    const size = [...r.package.files.values()].reduce((s, f) => s + f.bytes, 0)
    log(
      r.unchanged
        ? `pack: content version ${r.package.contentVersion} is already published as it is; nothing changed`
        : `pack: published content version ${r.package.contentVersion} (${r.package.files.size} files, ` +
            `${size} bytes, ${r.copied} new) to ${r.manifest}`,
    )
    return 0
  } catch (e) {
    log(`pack: ${errorText(e)}`)
    return 1
  }
}

function usage(log: (line: string) => void, why: string): number {
  log(`pack: ${why}`)
  log(`usage: npm run content -- ${USAGE}`)
  return 2
}
