// The version request: the signed answer of the update server, read strictly. Its own chunk: the
// store-version controller loads it with the first check.
import { appInfoProvider } from './app-info.ts'
import type { Container } from './container.ts'
import { versionRequest, withinTimeLimit } from './ota/protocol.ts'
import { SIGNATURE_HEADER, checkSignature, updateKeyProvider, versionMessage } from './ota/signature.ts'
import { isObject } from './is-object.ts'
import { httpClientProvider, prefsProvider } from './platform-providers.ts'
import { parseVersionAnswer, type StoreVersion, type VersionRequestSettings } from './store-version.ts'
import type { HttpClient } from '../platform/http.ts'
import { devLog } from '../platform/log.ts'

// A version answer is a few small fields; anything far larger is not one.
const MAX_ANSWER_BYTES = 64 * 1024

export interface VersionAnswer {
  readonly version: StoreVersion
  /**
   * When the publisher signed it (milliseconds since the epoch, the publisher's clock); null when the
   * build checks no signatures or the answer carries no time.
   */
  readonly issued: number | null
}

/**
 * The server's answer for this build, or null when it gave none; fails on a bad or unsigned one, and
 * on a signed one older than the newest taken before (a replay).
 */
export function fetchVersion(
  c: Container,
  settings: VersionRequestSettings,
  signal: AbortSignal,
): Promise<VersionAnswer | null> {
  const info = c.read(appInfoProvider)
  const url = settings.base + versionRequest({ platform: info.platform, build: info.build })
  const http = c.read(httpClientProvider)
  const key = c.read(updateKeyProvider)
  const newest = key === null ? undefined : c.read(prefsProvider).getInt('store_issued')
  return requestVersion(
    http,
    url,
    settings.timeLimitMs,
    signal,
    (body, sig) => checkSignature(key, versionMessage(info.platform, body), sig, 'ответ о версии'),
    (doc) => {
      const version = parseVersionAnswer(doc)
      const issued = readIssued(doc)
      // Without a key anyone may write any answer, so the order proves nothing there. With one, every
      // answer signed since the first timed one carries a time: one without a time is older still.
      if (key === null) return { version, issued: null }
      if (newest !== undefined && (issued === null || issued < newest)) {
        throw new Error('ответ о версии старше принятого')
      }
      return { version, issued }
    },
  )
}

/** The answer's "issued" time; null when absent. */
function readIssued(doc: unknown): number | null {
  const v = isObject(doc) ? doc['issued'] : undefined
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new Error('"issued" не целое число')
  return v
}

/** The version answer, or null for a status other than 200; the whole response must arrive in time. */
async function requestVersion(
  http: HttpClient,
  url: string,
  limitMs: number,
  signal: AbortSignal,
  checkSigned: (body: string, signature: string | undefined) => Promise<void>,
  read: (doc: unknown) => VersionAnswer,
): Promise<VersionAnswer | null> {
  try {
    return await withinTimeLimit(url, limitMs, async (hold) => {
      const res = hold(await http.get({ url, headersTimeoutMs: limitMs, signal }))
      if (res.status !== 200) {
        res.cancel()
        throw new NoAnswer(res.status)
      }
      const text = await res.text(MAX_ANSWER_BYTES)
      await checkSigned(text, res.header(SIGNATURE_HEADER))
      // Read so that an integer written as 58.0 counts as the wrong type.
      const { decodeJsonText } = await import('./ota/json-text.ts')
      return read(decodeJsonText(text))
    })
  } catch (e) {
    if (e instanceof NoAnswer) {
      devLog(`store version: HTTP ${e.status}`)
      return null
    }
    throw e
  }
}

class NoAnswer extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`)
  }
}
