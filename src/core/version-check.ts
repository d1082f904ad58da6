// The version request: the signed answer of the update server, read strictly. Its own chunk: the
// store-version controller loads it with the first check.
import { appInfoProvider } from './app-info.ts'
import type { Container } from './container.ts'
import { versionRequest, withinTimeLimit } from './ota/protocol.ts'
import { SIGNATURE_HEADER, checkSignature, updateKeyProvider, versionMessage } from './ota/signature.ts'
import { httpClientProvider } from './platform-providers.ts'
import { parseVersionAnswer, type StoreVersion, type VersionRequestSettings } from './store-version.ts'
import type { HttpClient } from '../platform/http.ts'
import { devLog } from '../platform/log.ts'

// A version answer is three small fields; anything far larger is not one.
const MAX_ANSWER_BYTES = 64 * 1024

/** The server's answer for this build, or null when it gave none; fails on a bad or unsigned one. */
export function fetchVersion(
  c: Container,
  settings: VersionRequestSettings,
  signal: AbortSignal,
): Promise<StoreVersion | null> {
  const info = c.read(appInfoProvider)
  const url = settings.base + versionRequest({ platform: info.platform, build: info.build })
  const http = c.read(httpClientProvider)
  const key = c.read(updateKeyProvider)
  return requestVersion(http, url, settings.timeLimitMs, signal, (body, sig) =>
    checkSignature(key, versionMessage(info.platform, body), sig, 'ответ о версии'),
  )
}

/** The version answer, or null for a status other than 200; the whole response must arrive in time. */
async function requestVersion(
  http: HttpClient,
  url: string,
  limitMs: number,
  signal: AbortSignal,
  checkSigned: (body: string, signature: string | undefined) => Promise<void>,
): Promise<StoreVersion | null> {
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
      return parseVersionAnswer(decodeJsonText(text))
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
