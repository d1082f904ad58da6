// The app-version gate: the newest and the oldest allowed store build, as the update server last said.
import { appInfoProvider } from './app-info.ts'
import { notifierProvider, provider, type NotifierHandle, type Ref } from './container.ts'
import { errorText } from './error-text.ts'
import { isObject } from './is-object.ts'
import { isStorePageAddress } from './ota/protocol.ts'
import { contentStoreProvider } from './ota/store-provider.ts'
import { prefsProvider } from './platform-providers.ts'
import { buildAddresses } from '../platform/app-info.ts'
import { devLog } from '../platform/log.ts'
import type { Prefs } from '../platform/prefs.ts'
import type { VersionAnswer } from './version-check.ts'

export interface StoreVersion {
  /** The newest store build; 0 until the server has named one. */
  readonly latest: number
  /** The oldest store build allowed to run; 0 until the server has named one. */
  readonly min: number
  /** The store page to open for updating. */
  readonly url: string | null
}

const CHECK_EVERY_MS = 4 * 60 * 60 * 1000

/** Where the version request goes, its time limit and the clock; tests point these at a loopback server. */
export interface VersionRequestSettings {
  readonly base: string
  readonly timeLimitMs: number
  readonly now: () => number
}

export const versionRequestProvider = provider<VersionRequestSettings>('versionRequestProvider', () => ({
  base: buildAddresses.updateBase,
  timeLimitMs: 20_000,
  now: () => Date.now(),
}))

/** A store page the app may open: an absolute http or https address, else null. */
export function storePageUrl(raw: string): string | null {
  return isStorePageAddress(raw) ? raw : null
}

function readStoreVersion(prefs: Prefs): StoreVersion {
  const url = prefs.getString('store_url')
  return {
    latest: prefs.getInt('store_latest') ?? 0,
    min: prefs.getInt('store_min') ?? 0,
    url: url === undefined ? null : storePageUrl(url),
  }
}

/** Reads an answer strictly: a present key of the wrong JSON type fails it whole; null counts as absent. */
export function parseVersionAnswer(doc: unknown): StoreVersion {
  if (!isObject(doc)) throw new Error('ответ не JSON-объект')
  const int = (key: 'latest' | 'min'): number => {
    const v = doc[key]
    if (v === undefined || v === null) return 0
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Error(`"${key}" не целое число`)
    return v
  }
  const rawUrl = doc['url']
  let url: string | null = null
  if (rawUrl !== undefined && rawUrl !== null) {
    if (typeof rawUrl !== 'string') throw new Error('"url" не строка')
    url = storePageUrl(rawUrl)
    // The versions still count: only the address the app will not open is dropped.
    if (url === null) devLog(`store version: "url" не адрес http(s), отброшен: ${rawUrl}`)
  }
  return { latest: int('latest'), min: int('min'), url }
}

export class StoreVersionController {
  readonly #handle: NotifierHandle<StoreVersion>
  #running: Promise<void> | undefined
  readonly #stop = new AbortController()

  constructor(handle: NotifierHandle<StoreVersion>) {
    this.#handle = handle
  }

  /** The last saved answer; no request is made here. */
  static build(ref: Ref): StoreVersion {
    return readStoreVersion(ref.watch(prefsProvider))
  }

  /**
   * Asks the server when forced, when this build is blocked, or when the last successful request is
   * 4 hours old. Never fails: errors are logged and the gate keeps its last known values. A call
   * while a request is running joins it.
   */
  check({ force = false }: { force?: boolean } = {}): Promise<void> {
    const c = this.#handle.container
    // Version checks are off together with content updates.
    if (c.read(contentStoreProvider) === null || this.#stop.signal.aborted) return Promise.resolve()
    if (this.#running) return this.#running
    const settings = c.read(versionRequestProvider)
    const checked = c.read(prefsProvider).getInt('store_checked') ?? 0
    const build = c.read(appInfoProvider).build
    const blocked = build >= 1 && build < this.#handle.state.min
    // A check time in the future (the clock was turned back) counts as due, not as recent.
    const since = settings.now() - checked
    if (!force && !blocked && since >= 0 && since < CHECK_EVERY_MS) return Promise.resolve()
    const running = this.#request(settings).finally(() => {
      this.#running = undefined
    })
    this.#running = running
    return running
  }

  async #request(settings: VersionRequestSettings): Promise<void> {
    const c = this.#handle.container
    try {
      // The request and its signature check load with the first check, not with the first screen.
      const { fetchVersion } = await import('./version-check.ts')
      const answer = await fetchVersion(c, settings, this.#stop.signal)
      if (answer === null || this.#stop.signal.aborted) return
      // The gate follows the answer at once; a write the preferences refuse must not keep it open.
      this.#handle.state = answer.version
      this.#save(c.read(prefsProvider), answer, settings.now()).catch((e: unknown) => {
        devLog(`store version: ${errorText(e)}`)
      })
    } catch (e) {
      if (!this.#stop.signal.aborted) devLog(`store version: ${errorText(e)}`)
    }
  }

  /** Stops a request in progress without changing the gate; later checks do nothing. */
  dispose(): void {
    this.#stop.abort(new Error('остановлено'))
  }

  /** One write after the other, in the background. */
  async #save(prefs: Prefs, { version: answer, issued }: VersionAnswer, now: number): Promise<void> {
    // First, so that no crash between the writes leaves a new gate that an older answer may reopen.
    if (issued !== null) await prefs.setInt('store_issued', issued)
    await prefs.setInt('store_latest', answer.latest)
    await prefs.setInt('store_min', answer.min)
    if (answer.url !== null) await prefs.setString('store_url', answer.url)
    await prefs.setInt('store_checked', now)
  }
}

export const storeVersionProvider = notifierProvider<StoreVersion, StoreVersionController>(
  'storeVersionProvider',
  (ref) => StoreVersionController.build(ref),
  (handle) => new StoreVersionController(handle),
)

const below = (build: number, bound: number): boolean => build >= 1 && build < bound

/** This build is too old to be used. Build 0 (not a decimal number) never is. */
export const mustUpdateProvider = provider('mustUpdateProvider', (ref) =>
  below(ref.watch(appInfoProvider).build, ref.watch(storeVersionProvider).min),
)

/** A newer store build exists. */
export const storeUpdateAvailableProvider = provider('storeUpdateAvailableProvider', (ref) =>
  below(ref.watch(appInfoProvider).build, ref.watch(storeVersionProvider).latest),
)
