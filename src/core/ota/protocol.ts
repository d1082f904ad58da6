// The update protocol as the app, the update server and the content tools all speak it: where the content
// documents sit, the three requests with their queries, the name of a file request, and the time limit
// on a whole answer. No DOM and no React, so the Node tools load it as it is.
import type { Clock, TimerHandle } from '../clock.ts'
import type { HttpResponse } from '../../platform/http.ts'
import { HttpTimeout } from '../../platform/http-timeout.ts'

export const CATALOG_PATH = 'assets/content/catalog.json'
/** The build writes the list of every embedded asset path here, beside the app, outside "assets/". */
export const ASSET_MANIFEST = 'asset-manifest.json'
export const BUNDLE_PATH = 'assets/content/bundle.json'

/** The highest package schema this app understands. */
export const SCHEMA = 1

export const MANIFEST_REQUEST = '/content/manifest'
export const FILE_REQUEST = '/files/'
export const VERSION_REQUEST = '/version'

/**
 * The one rule for a store page address, wherever it comes from (a version answer, a versions file,
 * the saved preference): an absolute http or https address. No other scheme ("market:", "intent:",
 * "javascript:") is ever opened, published or kept, since an address from outside must never start
 * another app; on Android the store's https page opens in the store app.
 */
export function isStorePageAddress(raw: string): boolean {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return false
  }
  return url.protocol === 'https:' || url.protocol === 'http:'
}

export interface ManifestQuery {
  readonly platform: string
  readonly build: number
  readonly schema: number
  /** The content version the app holds (its ready package, else its active one, else 0). */
  readonly current: number
  /** The running code patch; left out of the query when there is none. */
  readonly patch: number | null
}

export interface VersionQuery {
  readonly platform: string
  readonly build: number
}

/** The manifest request's path and query, keys in their fixed order. */
export function manifestRequest(q: ManifestQuery): string {
  const patch = q.patch === null ? '' : `&patch=${q.patch}`
  return (
    `${MANIFEST_REQUEST}?platform=${encodeURIComponent(q.platform)}` +
    `&build=${q.build}&schema=${q.schema}&current=${q.current}${patch}`
  )
}

export function versionRequest(q: VersionQuery): string {
  return `${VERSION_REQUEST}?platform=${encodeURIComponent(q.platform)}&build=${q.build}`
}

/** The extension of a file request: the text after the last "." of the package path, or "bin". */
export function requestExtension(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? 'bin' : path.slice(dot + 1)
}

/** Extensions the server answers; the packaging tool refuses a path whose extension is not one. */
export const REQUEST_EXTENSION = /^[A-Za-z0-9]{1,16}$/

/** The request for one package file: its digest and the extension of its path. */
export function fileRequest(sha256: string, path: string): string {
  return `${FILE_REQUEST}${sha256}.${encodeURIComponent(requestExtension(path))}`
}

const FILE_NAME = /^([0-9a-f]{64})\.([^.]+)$/

/** The digest and extension a file request names after "/files/"; null when it is not of that form. */
export function readFileRequest(
  name: string,
): { readonly sha256: string; readonly extension: string } | null {
  const m = FILE_NAME.exec(name)
  const [, sha256, extension] = m ?? []
  if (sha256 === undefined || extension === undefined || !REQUEST_EXTENSION.test(extension)) return null
  return { sha256, extension }
}

/** A query the server cannot answer: a key is missing or not of its form. */
export class QueryError extends Error {
  override name = 'QueryError'
}

const PLATFORM = /^[a-z][a-z0-9_-]{0,31}$/
const WHOLE = /^(0|[1-9]\d{0,14})$/

function queryValue(q: unknown, key: string, form: RegExp): string | undefined
function queryValue(q: unknown, key: string, form: RegExp, required: true): string
function queryValue(q: unknown, key: string, form: RegExp, required = false): string | undefined {
  const v = (q as Record<string, unknown> | undefined)?.[key]
  if (v === undefined && !required) return undefined
  if (typeof v !== 'string' || !form.test(v)) {
    throw new QueryError(v === undefined ? `"${key}" missing` : `"${key}" malformed`)
  }
  return v
}

/** Reads a manifest query as the server receives it (key to text); throws a `QueryError`. */
export function readManifestQuery(q: unknown): ManifestQuery {
  const platform = queryValue(q, 'platform', PLATFORM, true)
  const build = Number(queryValue(q, 'build', WHOLE, true))
  const schema = Number(queryValue(q, 'schema', WHOLE, true))
  const current = Number(queryValue(q, 'current', WHOLE, true))
  const patch = queryValue(q, 'patch', WHOLE)
  return { platform, build, schema, current, patch: patch === undefined ? null : Number(patch) }
}

/** Reads a version query as the server receives it; throws a `QueryError`. */
export function readVersionQuery(q: unknown): VersionQuery {
  const platform = queryValue(q, 'platform', PLATFORM, true)
  return { platform, build: Number(queryValue(q, 'build', WHOLE, true)) }
}

/** Hands each response an exchange opens to the time limit, which cancels it when the limit passes. */
export type Hold = (res: HttpResponse) => HttpResponse

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>

const systemTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
}

/**
 * One exchange whose whole answer, body included, must arrive within `limitMs`. When the limit passes
 * first, the response held is cancelled and the answer is an `HttpTimeout` naming `url`; a late failure
 * of the exchange is never left unhandled.
 */
export async function withinTimeLimit<T>(
  url: string,
  limitMs: number,
  exchange: (hold: Hold) => Promise<T>,
  timers: Timers = systemTimers,
): Promise<T> {
  let held: HttpResponse | undefined
  let expired = false
  let timer: TimerHandle | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => {
      expired = true
      held?.cancel()
      reject(new HttpTimeout(url, limitMs))
    }, limitMs)
  })
  const hold: Hold = (res) => {
    // Nobody reads a response that arrives after the limit.
    if (expired) {
      res.cancel()
      throw new HttpTimeout(url, limitMs)
    }
    held = res
    return res
  }
  const running = exchange(hold)
  running.catch(() => undefined)
  try {
    return await Promise.race([running, limit])
  } finally {
    timers.clearTimeout(timer)
  }
}
