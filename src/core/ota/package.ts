// Content packages and the documents that describe them: the server's manifest, the store's records
// ("current.json", "previous.json", the manifest's own format) and the embedded bundle index.
import { isObject } from '../is-object.ts'
import { WrittenFraction, decodeJsonText } from './json-text.ts'

type JsonObject = Readonly<Record<string, unknown>>

const SHA256 = /^[0-9a-f]{64}$/

/** A digest names a stored file, so only exactly 64 lowercase hex characters are accepted. */
export function isSha256(v: string): boolean {
  return SHA256.test(v)
}

// "%2e" is a dot to a URL parser, so "%2e%2e" would climb out of "assets/" once the path is an address.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i

// What could make a path unsafe: an empty segment, a backslash, a segment that starts like a dot one.
const SUSPECT = /\/\/|\/$|\\|(?:^|\/)(?:\.|%2e)/i

/** A relative content path under "assets/" with no empty, "." or ".." segment and no backslash. */
export function isContentPath(path: string): boolean {
  if (!path.startsWith('assets/')) return false
  // Start-up reads a thousand of them: only a suspect one is taken apart.
  if (!SUSPECT.test(path)) return true
  if (path.includes('\\')) return false
  return path.split('/').every((seg) => seg !== '' && !DOT_SEGMENT.test(seg))
}

function kind(v: unknown): string {
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  if (v instanceof WrittenFraction) return 'a number with a fraction or exponent'
  return typeof v
}

function bad(doc: string, where: string, what: string): never {
  throw new TypeError(`${doc}: ${where}${what}`)
}

function integer(doc: string, o: JsonObject, key: string, where: string, fallback?: number): number {
  const v = o[key]
  if ((v === undefined || v === null) && fallback !== undefined) return fallback
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    bad(
      doc,
      where,
      v === undefined || v === null ? `"${key}" missing` : `"${key}" not an integer (${kind(v)})`,
    )
  }
  return v
}

function text(doc: string, o: JsonObject, key: string, where: string, fallback?: string): string {
  const v = o[key]
  if ((v === undefined || v === null) && fallback !== undefined) return fallback
  if (typeof v !== 'string') {
    bad(doc, where, v === undefined || v === null ? `"${key}" missing` : `"${key}" not a string (${kind(v)})`)
  }
  return v
}

function path(doc: string, v: string, where: string): string {
  if (!isContentPath(v)) bad(doc, where, `"path" not a content path under "assets/": ${JSON.stringify(v)}`)
  return v
}

function digest(doc: string, v: string, where: string): string {
  if (!isSha256(v)) bad(doc, where, `"sha256" not 64 lowercase hex characters: ${JSON.stringify(v)}`)
  return v
}

export interface PackageFile {
  /** Lowercase hex SHA-256 of the file's bytes. */
  readonly sha256: string
  /** Exact size in bytes. */
  readonly bytes: number
}

export class ContentPackage {
  readonly contentVersion: number
  readonly schema: number
  readonly minAppBuild: number
  readonly catalogVersion: string
  /** In the document's order. */
  readonly files: ReadonlyMap<string, PackageFile>

  constructor(parts: {
    contentVersion: number
    schema?: number
    minAppBuild?: number
    catalogVersion?: string
    files: ReadonlyMap<string, PackageFile>
  }) {
    this.contentVersion = parts.contentVersion
    this.schema = parts.schema ?? 1
    this.minAppBuild = parts.minAppBuild ?? 0
    this.catalogVersion = parts.catalogVersion ?? ''
    this.files = parts.files
  }

  /** Reads a decoded manifest or package record; throws a TypeError and never returns a partial package. */
  static fromManifest(json: unknown): ContentPackage {
    const doc = 'manifest'
    if (!isObject(json)) bad(doc, '', `not an object (${kind(json)})`)
    const contentVersion = integer(doc, json, 'contentVersion', '')
    const schema = integer(doc, json, 'schema', '', 1)
    const minAppBuild = integer(doc, json, 'minAppBuild', '', 0)
    const catalogVersion = text(doc, json, 'catalogVersion', '', '')
    const list = json['files']
    if (!Array.isArray(list))
      bad(doc, '', list == null ? '"files" missing' : `"files" not an array (${kind(list)})`)
    // A repeated path takes the later hash and size and keeps its first position: Map.set does both.
    const files = new Map<string, PackageFile>()
    list.forEach((el: unknown, i) => {
      const where = `files[${i}] `
      if (!isObject(el)) bad(doc, where, `not an object (${kind(el)})`)
      const p = path(doc, text(doc, el, 'path', where), where)
      const sha256 = digest(doc, text(doc, el, 'sha256', where), where)
      const bytes = integer(doc, el, 'bytes', where)
      if (bytes < 0) bad(doc, where, '"bytes" negative')
      files.set(p, { sha256, bytes })
    })
    return new ContentPackage({ contentVersion, schema, minAppBuild, catalogVersion, files })
  }

  /** Decodes manifest text, telling 3 from 3.0 as the format requires, and reads it. */
  static decode(text: string): ContentPackage {
    return ContentPackage.fromManifest(decodeJsonText(text))
  }

  toJson(): {
    contentVersion: number
    schema: number
    minAppBuild: number
    catalogVersion: string
    files: Array<{ path: string; sha256: string; bytes: number }>
  } {
    return {
      contentVersion: this.contentVersion,
      schema: this.schema,
      minAppBuild: this.minAppBuild,
      catalogVersion: this.catalogVersion,
      files: [...this.files].map(([path, f]) => ({ path, sha256: f.sha256, bytes: f.bytes })),
    }
  }

  /** Compact JSON text of `toJson()`: the exact content of a package record. */
  encode(): string {
    return JSON.stringify(this.toJson())
  }
}

/** The embedded content files and their digests, so that a package can reuse them. */
export class BundleIndex {
  constructor(
    readonly files: ReadonlyMap<string, string>,
    readonly catalogVersion: string = '',
  ) {}

  /** Reads the decoded "assets/content/bundle.json"; throws a TypeError on a bad document. */
  static fromJson(json: unknown): BundleIndex {
    const doc = 'bundle.json'
    if (!isObject(json)) bad(doc, '', `not an object (${kind(json)})`)
    const list = json['files']
    if (!isObject(list))
      bad(doc, '', list == null ? '"files" missing' : `"files" not an object (${kind(list)})`)
    const files = new Map<string, string>()
    for (const [p, sha] of Object.entries(list)) {
      // Read at every start, a thousand entries: the place is spelled out only for a refusal.
      if (typeof sha !== 'string' || !isContentPath(p) || !isSha256(sha)) {
        const where = `files ${JSON.stringify(p)} `
        if (typeof sha !== 'string') bad(doc, where, `not a string (${kind(sha)})`)
        path(doc, p, where)
        digest(doc, sha, where)
      }
      files.set(p, sha)
    }
    return new BundleIndex(files, text(doc, json, 'catalogVersion', '', ''))
  }

  /** The embedded file at `path` has exactly this digest. */
  contains(path: string, sha256: string): boolean {
    return this.files.get(path) === sha256
  }
}
