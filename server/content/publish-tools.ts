// Tools around a published folder: `keygen` makes the publisher's key pair, `sign-versions` writes the
// signed `/version` answers, `verify` checks every published file against its digest.
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readFile, readdir, rename, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { parseArgs } from 'node:util'
import { isObject } from '../../src/core/is-object.ts'
import { ContentPackage } from '../../src/core/ota/package.ts'
import { manifestMessage, versionMessage } from '../../src/core/ota/signed-message.ts'
import { readStoreVersions } from '../update-server.ts'
import { fileDigest } from './pack.ts'
import {
  MANIFEST_NAME,
  filesDir,
  manifestSignatures,
  manifestsDir,
  signatureFile,
  versionAnswerFile,
} from './published.ts'
import { generateSigningKey, readSigningKey, signMessage, verifyMessage, writeKeyPair } from './signing.ts'

type Log = (line: string) => void

function args(
  name: string,
  argv: readonly string[],
  options: Record<string, { type: 'string' }>,
  log: Log,
): { values: Record<string, string | undefined>; positionals: string[] } | null {
  try {
    const { values, positionals } = parseArgs({
      args: [...argv],
      options,
      allowPositionals: true,
      strict: true,
    })
    return { values: values as Record<string, string | undefined>, positionals }
  } catch (e) {
    log(`${name}: ${e instanceof Error ? e.message : String(e)}`)
    return null
  }
}

/** `keygen --out STEM`: STEM.key (private, owner-only) and STEM.pub (the build setting). */
export async function runKeygen(argv: readonly string[], log: Log): Promise<number> {
  const a = args('keygen', argv, { out: { type: 'string' } }, log)
  const stem = a?.values['out']
  if (a === null || stem === undefined || a.positionals.length > 0) {
    log('usage: npm run content -- keygen --out STEM')
    return 2
  }
  try {
    const pair = generateSigningKey()
    const { key, pub } = await writeKeyPair(stem, pair)
    log(`keygen: private key in ${key} (keep it with the publisher only; never commit it)`)
    log(`keygen: public key in ${pub}: ${pair.publicKey}`)
    log('keygen: put the public key into build-settings.json "updateKey" (or TOVI_UPDATE_KEY) for the builds')
    return 0
  } catch (e) {
    log(`keygen: ${e instanceof Error ? e.message : String(e)}`)
    return 1
  }
}

/**
 * Writes the signed answer of each platform of a versions file into the published folder. Each answer
 * carries its issue time ("issued", milliseconds since the epoch), later than the answer it replaces
 * even when this machine's clock is behind, so that a build refuses an older signed answer replayed.
 */
export async function signVersions(
  versionsFile: string,
  out: string,
  keyFile: string,
  now: () => number = Date.now,
): Promise<string[]> {
  const key = await readSigningKey(keyFile)
  const versions = await readStoreVersions(versionsFile)
  const written: string[] = []
  for (const [platform, v] of Object.entries(versions)) {
    if (!/^[a-z][a-z0-9_-]{0,31}$/.test(platform)) throw new Error(`not a platform name: ${platform}`)
    const file = versionAnswerFile(out, platform)
    const issued = Math.max(now(), (await issuedIn(file)) + 1)
    const answer = JSON.stringify({ latest: v.latest, min: v.min, url: v.url ?? null, issued })
    const signature = signMessage(key, versionMessage(platform, answer))
    await mkdir(dirname(file), { recursive: true })
    const tmp = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`
    await writeFile(tmp, JSON.stringify({ answer, signature }))
    await rename(tmp, file)
    written.push(file)
  }
  return written
}

/** The issue time of the signed answer in `file`; 0 when there is none or it does not read. */
async function issuedIn(file: string): Promise<number> {
  try {
    const doc: unknown = JSON.parse(await readFile(file, 'utf8'))
    const answer: unknown =
      isObject(doc) && typeof doc['answer'] === 'string' ? JSON.parse(doc['answer']) : null
    const issued = isObject(answer) ? answer['issued'] : undefined
    return typeof issued === 'number' && Number.isSafeInteger(issued) ? issued : 0
  } catch {
    return 0
  }
}

/** `sign-versions VERSIONS_FILE --out DIR --key KEY_FILE` */
export async function runSignVersions(argv: readonly string[], log: Log): Promise<number> {
  const a = args('sign-versions', argv, { out: { type: 'string' }, key: { type: 'string' } }, log)
  const file = a?.positionals[0]
  const out = a?.values['out']
  const key = a?.values['key']
  if (
    a === null ||
    file === undefined ||
    out === undefined ||
    key === undefined ||
    a.positionals.length > 1
  ) {
    log('usage: npm run content -- sign-versions VERSIONS_FILE --out DIR --key KEY_FILE')
    return 2
  }
  try {
    for (const f of await signVersions(file, out, key)) log(`sign-versions: wrote ${f}`)
    return 0
  } catch (e) {
    log(`sign-versions: ${e instanceof Error ? e.message : String(e)}`)
    return 1
  }
}

/**
 * Every problem of a published folder, one line each: a file whose bytes do not match its digest name,
 * a manifest that does not read, a file a manifest announces that is missing or of another size, and,
 * given the public key, a manifest without a valid signature.
 */
export async function verifyPublished(dir: string, publicKey?: string): Promise<string[]> {
  const problems: string[] = []
  const sizes = new Map<string, number>()
  for (const name of (await readdir(filesDir(dir)).catch(() => [] as string[])).sort()) {
    if (!/^[0-9a-f]{64}$/.test(name)) continue
    const file = join(filesDir(dir), name)
    if ((await fileDigest(file)) !== name) problems.push(`damaged: files/${name} does not match its digest`)
    sizes.set(name, (await stat(file)).size)
  }
  for (const name of (await readdir(manifestsDir(dir)).catch(() => [] as string[])).sort()) {
    if (MANIFEST_NAME.exec(name) === null) continue
    const raw = await readFile(join(manifestsDir(dir), name))
    let pkg: ContentPackage
    try {
      pkg = ContentPackage.decode(raw.toString('utf8'))
    } catch (e) {
      problems.push(`unreadable: manifests/${name}: ${e instanceof Error ? e.message : String(e)}`)
      continue
    }
    for (const [path, f] of pkg.files) {
      const size = sizes.get(f.sha256)
      if (size === undefined) problems.push(`missing: files/${f.sha256} (${path} of manifests/${name})`)
      else if (size !== f.bytes)
        problems.push(`wrong size: files/${f.sha256} has ${size} bytes, manifests/${name} says ${f.bytes}`)
    }
    if (publicKey !== undefined) {
      const sigFile = signatureFile(dir, createHash('sha256').update(raw).digest('hex'))
      const sig = await readFile(sigFile, 'utf8').catch(() => null)
      if (sig === null || !verifyMessage(publicKey, manifestMessage(raw), sig.trim()))
        problems.push(`unsigned: manifests/${name} has no valid signature`)
    }
  }
  return problems
}

/**
 * Without the key no signature can be checked, but a folder where some manifests have one and others
 * none is a mistake worth a warning: builds that check signatures refuse the unsigned ones.
 */
export async function mixedSigning(dir: string): Promise<string | null> {
  const all = await manifestSignatures(dir)
  const unsigned = all.filter((m) => !m.signed).map((m) => `manifests/${m.name}`)
  if (unsigned.length === 0 || unsigned.length === all.length) return null
  return (
    `warning: ${unsigned.join(', ')} unsigned while ${all.length - unsigned.length} others are signed; ` +
    'builds that check signatures refuse an unsigned manifest and, while it is the newest, are offered no other'
  )
}

/** `verify DIR [--public-key BASE64]` */
export async function runVerify(argv: readonly string[], log: Log): Promise<number> {
  const a = args('verify', argv, { 'public-key': { type: 'string' } }, log)
  const dir = a?.positionals[0]
  if (a === null || dir === undefined || a.positionals.length > 1) {
    log('usage: npm run content -- verify DIR [--public-key BASE64]')
    return 2
  }
  const publicKey = a.values['public-key']
  const problems = await verifyPublished(dir, publicKey)
  for (const p of problems) log(`verify: ${p}`)
  const mixed = publicKey === undefined ? await mixedSigning(dir) : null
  if (mixed !== null) log(`verify: ${mixed}`)
  log(
    problems.length === 0
      ? `verify: ${dir} is whole`
      : `verify: ${problems.length} problems; pack again to repair damaged files`,
  )
  return problems.length === 0 ? 0 : 1
}
