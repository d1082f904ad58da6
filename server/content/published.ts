// The published folder that the packaging tool writes and the update server reads:
//   files/<sha256>            every package file once, named by its digest, no extension
//   manifests/<version>.json  one manifest per content version
//   signatures/<sha256>.sig   the publisher's signature of the manifest whose bytes have this digest
//   versions/<platform>.signed.json  a signed `/version` answer: { "answer": text, "signature": base64 }
// Names that do not fit these forms (temporary files among them) are never served.
import { createHash } from 'node:crypto'
import { readFile, readdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'

export const MANIFEST_NAME = /^(0|[1-9]\d{0,14})\.json$/

export function filesDir(dir: string): string {
  return join(dir, 'files')
}

export function manifestsDir(dir: string): string {
  return join(dir, 'manifests')
}

export function manifestFile(dir: string, contentVersion: number): string {
  return join(manifestsDir(dir), `${contentVersion}.json`)
}

export function signatureFile(dir: string, manifestSha256: string): string {
  return join(dir, 'signatures', `${manifestSha256}.sig`)
}

/** Each published manifest's name, and whether a signature stands beside it (not checked here). */
export async function manifestSignatures(dir: string): Promise<{ name: string; signed: boolean }[]> {
  const names = await readdir(manifestsDir(dir)).catch(() => [] as string[])
  const signatures = new Set(await readdir(dirname(signatureFile(dir, 'x'))).catch(() => [] as string[]))
  const out: { name: string; signed: boolean }[] = []
  for (const name of names.filter((n) => MANIFEST_NAME.test(n)).sort((a, b) => parseInt(a) - parseInt(b))) {
    const raw = await readFile(join(manifestsDir(dir), name)).catch(() => null)
    if (raw === null) continue
    out.push({ name, signed: signatures.has(`${createHash('sha256').update(raw).digest('hex')}.sig`) })
  }
  return out
}

export function versionAnswerFile(dir: string, platform: string): string {
  return join(dir, 'versions', `${platform}.signed.json`)
}

export { SIGNATURE_HEADER } from '../../src/core/ota/signed-message.ts'

const TYPES: Readonly<Record<string, string>> = {
  json: 'application/json; charset=utf-8',
  png: 'image/png',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  riv: 'application/octet-stream',
}

export function contentType(ext: string): string {
  return TYPES[ext.toLowerCase()] ?? 'application/octet-stream'
}
