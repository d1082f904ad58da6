// `pack`: turns a content folder into a published package that the update server can serve.
// Files are copied once by digest (a stored one is checked, and replaced when damaged); the manifest
// goes in last and is never replaced: a server reading the folder never announces a package whose files
// are not all there, and a version once published keeps its content.
import { createHash, type KeyObject } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { link, lstat, mkdir, readFile, readdir, unlink, writeFile } from 'node:fs/promises'
import { hostname } from 'node:os'
import { dirname, join } from 'node:path'
import { parseArgs } from 'node:util'
import { parseCatalog } from '../../src/core/content/models.ts'
import { errorText } from '../../src/core/error-text.ts'
import { ContentPackage } from '../../src/core/ota/package.ts'
import { CATALOG_PATH as CATALOG, REQUEST_EXTENSION, requestExtension } from '../../src/core/ota/protocol.ts'
import {
  TEMPORARY_NAME,
  syncDir,
  temporaryName,
  writeAtomic,
  writeFlushed,
  writeFlushedThenRename,
} from './atomic-file.ts'
import { contentFiles, type ContentFile } from './bundle.ts'
import type { PackageFile } from '../../src/core/ota/package.ts'
import { manifestMessage } from '../../src/core/ota/signed-message.ts'
import {
  MANIFEST_NAME,
  filesDir,
  manifestFile,
  manifestSignatures,
  manifestsDir,
  signatureFile,
} from './published.ts'
import { readSigningKey, signMessage } from './signing.ts'

export interface PackOptions {
  /** The folder holding "assets/". */
  readonly contentDir: string
  readonly contentVersion: number
  /** The published folder the update server serves. */
  readonly out: string
  readonly minAppBuild?: number
  /** The publisher's key: the manifest is signed with it. */
  readonly signingKey?: KeyObject
  /**
   * Publish without a key into a folder that holds signed manifests. Builds that check signatures
   * refuse the unsigned manifest, and while it is the newest they are offered no other.
   */
  readonly unsigned?: boolean
  /** Told once, with the lock's file, when another pack into the folder runs and this one waits. */
  readonly onWait?: (lock: string) => void
}

export interface PackResult {
  readonly package: ContentPackage
  /** The manifest written (or found identical). */
  readonly manifest: string
  /** Files newly copied into the published files, damaged ones replaced included. */
  readonly copied: number
  /** Stored files whose bytes did not match their digest, replaced. */
  readonly repaired: number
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

  await mkdir(out, { recursive: true })
  return withPackLock(out, options.onWait, () => publish(options, contentDir, pkg, text))
}

async function publish(
  options: PackOptions,
  contentDir: string,
  pkg: ContentPackage,
  text: string,
): Promise<PackResult> {
  const { contentVersion, out } = options
  const target = manifestFile(out, contentVersion)
  const published = await readIfPresent(target)
  if (published !== null && published !== text) {
    // Devices that hold this version never fetch it again, so its content must never change.
    throw new PackError(`content version ${contentVersion} is already published with other content`)
  }
  if (published === null && options.signingKey === undefined && options.unsigned !== true) {
    const signed = (await manifestSignatures(out)).filter((m) => m.signed).length
    if (signed > 0) {
      throw new PackError(
        `${out} holds signed manifests (${signed}): builds that check signatures would refuse this ` +
          `unsigned one and be offered no other. Pack with --key KEY_FILE, or with --unsigned to ` +
          `publish it unsigned all the same`,
      )
    }
  }

  await mkdir(filesDir(out), { recursive: true })
  await mkdir(manifestsDir(out), { recursive: true })
  await removeStaleTemporaries(out)
  let repaired = 0
  const created: string[] = []
  const done = new Set<string>()
  for (const [path, f] of pkg.files) {
    if (done.has(f.sha256)) continue
    done.add(f.sha256)
    const r = await copyByDigest(join(contentDir, path), f, out)
    if (r === 'copied') created.push(f.sha256)
    if (r === 'repaired') repaired++
  }
  const copied = created.length + repaired
  await syncDir(filesDir(out))
  const signed = options.signingKey === undefined ? null : await writeSignature(out, text, options.signingKey)
  if (published !== null) return { package: pkg, manifest: target, copied, repaired, unchanged: true }
  if (!(await publishOnce(target, text))) {
    // Only a writer that takes no lock gets here: another tool, or a copy by hand.
    const winner = await readIfPresent(target)
    if (winner !== text) {
      if (signed !== null) await unlink(signed).catch(() => undefined)
      await removeUnreferenced(out, created)
      throw new PackError(
        `content version ${contentVersion} was published meanwhile by another pack, with other content`,
      )
    }
    return { package: pkg, manifest: target, copied, repaired, unchanged: true }
  }
  return { package: pkg, manifest: target, copied, repaired, unchanged: false }
}

/** Removes the files of `digests` that no published manifest lists; none while a manifest does not read. */
async function removeUnreferenced(out: string, digests: readonly string[]): Promise<void> {
  const listed = new Set<string>()
  for (const name of await readdir(manifestsDir(out))) {
    if (!MANIFEST_NAME.test(name)) continue
    let pkg: ContentPackage
    try {
      pkg = ContentPackage.decode(await readFile(join(manifestsDir(out), name), 'utf8'))
    } catch {
      return
    }
    for (const f of pkg.files.values()) listed.add(f.sha256)
  }
  for (const d of digests) if (!listed.has(d)) await unlink(join(filesDir(out), d)).catch(() => undefined)
}

const LOCK = 'pack.lock'
const LOCK_POLL_MS = 100

/**
 * Runs `work` while this pack alone writes into `out`: packs into one folder run one after the other,
 * so none removes or misses what another is writing, and the second of two packs of one version sees
 * the first one's manifest before it copies anything. A lock left by a pack that died is taken over.
 */
async function withPackLock<T>(
  out: string,
  onWait: ((lock: string) => void) | undefined,
  work: () => Promise<T>,
): Promise<T> {
  const file = join(out, LOCK)
  let told = false
  for (;;) {
    try {
      await writeFile(file, `${process.pid} ${hostname()}\n`, { flag: 'wx' })
      break
    } catch (e) {
      if (!isCode(e, 'EEXIST')) throw e
    }
    if (await abandoned(file)) {
      await unlink(file).catch(() => undefined)
      continue
    }
    if (!told) onWait?.(file)
    told = true
    await new Promise((r) => setTimeout(r, LOCK_POLL_MS))
  }
  try {
    return await work()
  } finally {
    await unlink(file).catch(() => undefined)
  }
}

/** True when the lock's pack is gone: its process on this machine has ended, or the lock is a day old. */
async function abandoned(file: string): Promise<boolean> {
  const [text, info] = await Promise.all([
    readFile(file, 'utf8').catch(() => null),
    lstat(file).catch(() => null),
  ])
  // Gone meanwhile: try again at once.
  if (text === null || info === null) return false
  if (Date.now() - info.mtimeMs > STALE_MS) return true
  const m = /^(\d+) (\S*)\n$/.exec(text)
  // Being written just now, or damaged: a damaged one goes after a minute.
  if (m === null) return Date.now() - info.mtimeMs > 60_000
  return m[2] === hostname() && !alive(Number(m[1]))
}

/** Writes the signature of the manifest text under its digest; answers its file. */
async function writeSignature(out: string, text: string, key: KeyObject): Promise<string> {
  const file = signatureFile(out, createHash('sha256').update(text).digest('hex'))
  await mkdir(dirname(file), { recursive: true })
  await writeAtomic(file, `${signMessage(key, manifestMessage(text))}\n`)
  return file
}

/** Puts the manifest in place unless one of that version already is; false when one was. */
async function publishOnce(target: string, text: string): Promise<boolean> {
  const tmp = temporaryName(target)
  await writeFlushed(tmp, (fh) => fh.writeFile(text))
  try {
    // A link, unlike a rename, never replaces what is there.
    await link(tmp, target)
    return true
  } catch (e) {
    if (isCode(e, 'EEXIST')) return false
    throw e
  } finally {
    await unlink(tmp).catch(() => undefined)
    await syncDir(dirname(target))
  }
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

/** Copies the file into the published files unless its digest is already there with the right bytes. */
async function copyByDigest(
  source: string,
  f: PackageFile,
  out: string,
): Promise<'kept' | 'copied' | 'repaired'> {
  const target = join(filesDir(out), f.sha256)
  const have = await lstat(target).catch(() => null)
  // A file of the right size may still hold wrong bytes; devices would then fail this update forever.
  if (have !== null && have.isFile() && have.size === f.bytes && (await fileDigest(target)) === f.sha256) {
    return 'kept'
  }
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
  return have === null ? 'copied' : 'repaired'
}

export async function fileDigest(file: string): Promise<string> {
  const h = createHash('sha256')
  for await (const chunk of createReadStream(file) as AsyncIterable<Buffer>) h.update(chunk)
  return h.digest('hex')
}

const STALE_MS = 24 * 60 * 60 * 1000

/** Removes what killed packs left: temporaries whose process is gone, or that are a day old. */
async function removeStaleTemporaries(out: string): Promise<void> {
  for (const dir of [filesDir(out), manifestsDir(out), dirname(signatureFile(out, 'x'))]) {
    for (const name of await readdir(dir).catch(() => [] as string[])) {
      if (!name.endsWith('.tmp')) continue
      const pid = Number(TEMPORARY_NAME.exec(name)?.[1] ?? NaN)
      const file = join(dir, name)
      const old = await lstat(file).then(
        (s) => Date.now() - s.mtimeMs > STALE_MS,
        () => false,
      )
      if (
        old ||
        (Number.isSafeInteger(pid) && pid !== process.pid && !alive(pid)) ||
        !TEMPORARY_NAME.test(name)
      ) {
        await unlink(file).catch(() => undefined)
      }
    }
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    // EPERM: it lives, under another user.
    return isCode(e, 'EPERM')
  }
}

function isCode(e: unknown, code: string): boolean {
  return e instanceof Error && 'code' in e && e.code === code
}

async function readIfPresent(file: string): Promise<string | null> {
  try {
    return await readFile(file, 'utf8')
  } catch (e) {
    if (isCode(e, 'ENOENT')) return null
    throw e
  }
}

const USAGE =
  'pack CONTENT_DIR --content-version N --out DIR [--min-app-build B] [--key KEY_FILE | --unsigned]'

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
        key: { type: 'string' },
        unsigned: { type: 'boolean' },
      },
    })
  } catch (e) {
    return usage(log, errorText(e))
  }
  const [contentDir, extra] = parsed.positionals
  if (extra !== undefined) return usage(log, `unexpected argument ${extra}`)
  const { 'content-version': version, out, 'min-app-build': minAppBuild, key: keyFile } = parsed.values
  if (contentDir === undefined || version === undefined || out === undefined)
    return usage(log, 'missing arguments')
  const unsigned = parsed.values.unsigned === true
  if (unsigned && keyFile !== undefined) return usage(log, '--key and --unsigned exclude each other')
  const whole = (v: string): number => (/^\d+$/.test(v) ? Number(v) : NaN)
  try {
    const r = await packContent({
      contentDir,
      contentVersion: whole(version),
      out,
      minAppBuild: minAppBuild === undefined ? 0 : whole(minAppBuild),
      ...(keyFile === undefined ? {} : { signingKey: await readSigningKey(keyFile) }),
      unsigned,
      onWait: (lock) => log(`pack: another pack into ${out} is running (${lock}); waiting for it to end`),
    })
    if (r.repaired > 0) log(`pack: replaced ${r.repaired} damaged published files`)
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
