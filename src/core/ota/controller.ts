// Content updates over the air: asks the update server for a newer package, downloads its missing files
// into the store with resume and digest checks, validates the catalog, activates the package on disk
// and holds it as ready until the host applies it.
import { appInfoProvider } from '../app-info.ts'
import { notifierProvider, provider, type NotifierHandle, type Ref } from '../container.ts'
import { buildAddresses } from '../../platform/app-info.ts'
import { errorText } from '../error-text.ts'
import { devLog } from '../../platform/log.ts'
import type { ContentPackage } from './package.ts'
import type { ContentStore } from './store.ts'
import { activeAtStartProvider, contentStoreProvider } from './store-provider.ts'

export type OtaPhase = 'idle' | 'checking' | 'downloading' | 'failed'
export type OtaResult = 'upToDate' | 'downloaded' | 'failed'

export interface OtaState {
  /** The package shown now; null for the embedded content. */
  readonly active: ContentPackage | null
  /** Downloaded and activated on disk during this run, not yet shown. */
  readonly ready: ContentPackage | null
  readonly phase: OtaPhase
  /** Files downloaded so far in the running check. */
  readonly done: number
  /** Files the running check has to download. */
  readonly total: number
  /** When the last check of this run started, ms since the epoch. */
  readonly lastCheck: number | null
}

/** The state before any check: nothing downloaded, `active` as given. */
export function otaState(active: ContentPackage | null = null): OtaState {
  return { active, ready: null, phase: 'idle', done: 0, total: 0, lastCheck: null }
}

/** Where update requests go, their time limits and the clock; tests point these at a loopback server. */
export interface OtaSettings {
  readonly base: string
  /** The whole manifest response. */
  readonly manifestLimitMs: number
  /** A file request, until its headers arrive. */
  readonly headersLimitMs: number
  /** A file body, between two pieces. */
  readonly idleLimitMs: number
  readonly now: () => number
}

export const otaSettingsProvider = provider<OtaSettings>('otaSettingsProvider', () => ({
  base: buildAddresses.updateBase,
  manifestLimitMs: 20_000,
  headersLimitMs: 30_000,
  idleLimitMs: 30_000,
  now: () => Date.now(),
}))

export { activeAtStartProvider }

const CHECK_EVERY_MS = 10 * 60 * 1000
// A manifest of thousands of files is a few hundred kilobytes; a larger body is not one.
export const MAX_MANIFEST_BYTES = 4 << 20

export class OtaError extends Error {
  constructor(message: string, path?: string) {
    super(path === undefined ? message : `${message}: ${path}`)
    this.name = 'OtaError'
  }
}

export class OtaController {
  readonly #handle: NotifierHandle<OtaState>
  #running: Promise<OtaResult> | undefined
  // Stops every request of this controller, waiting or being read, when it is disposed.
  readonly #stop = new AbortController()
  // Versions reported unreadable in this run; none of them is shown again.
  readonly #broken = new Set<number>()

  constructor(handle: NotifierHandle<OtaState>) {
    this.#handle = handle
  }

  static build(ref: Ref): OtaState {
    const store = ref.watch(contentStoreProvider)
    ref.watch(appInfoProvider)
    return otaState(store === null ? null : ref.watch(activeAtStartProvider))
  }

  get #state(): OtaState {
    return this.#handle.state
  }

  #set(change: Partial<OtaState>): void {
    this.#handle.state = { ...this.#state, ...change }
  }

  /** The one entry for update checks: throttled to one per 10 minutes unless forced; joins a running one. */
  check({ force = false }: { force?: boolean } = {}): Promise<OtaResult> {
    const c = this.#handle.container
    const store = c.read(contentStoreProvider)
    if (store === null || this.#stop.signal.aborted) return Promise.resolve('upToDate')
    const last = this.#state.lastCheck
    const due = force || last === null || c.read(otaSettingsProvider).now() - last >= CHECK_EVERY_MS
    if (!due) return Promise.resolve('upToDate')
    if (this.#running) return this.#running
    const running = this.#check(store).finally(() => {
      this.#running = undefined
    })
    this.#running = running
    return running
  }

  /** One complete check; never fails, errors become the `failed` state and a log line. */
  async #check(store: ContentStore): Promise<OtaResult> {
    const c = this.#handle.container
    // Set before anything is awaited, so that a call arriving meanwhile sees the check as begun.
    this.#set({ phase: 'checking', lastCheck: c.read(otaSettingsProvider).now() })
    const s = this.#state
    const current = s.ready?.contentVersion ?? s.active?.contentVersion ?? 0
    try {
      // The checking code (requests, signatures, downloads) loads with the first check, not with the
      // first screen.
      const { checkOnce } = await import('./check.ts')
      return await checkOnce({
        container: c,
        store,
        current,
        signal: this.#stop.signal,
        state: () => this.#state,
        set: (change) => this.#set(change),
      })
    } catch (e) {
      devLog(`ota: ${errorText(e)}`)
      this.#set({ phase: 'failed' })
      return 'failed'
    }
  }

  /** Shows the ready package: it becomes active. */
  applyReady(): void {
    const ready = this.#state.ready
    if (ready === null) return
    this.#set({ active: ready, ready: null })
  }

  /**
   * The active package cannot be read: the store falls back to the previous one (or the embedded
   * content). When a newer package waits as ready, the record on disk is that one, not the broken
   * one, so it stays and is shown now. A package reported broken is never shown again in this run.
   */
  async reportBroken(broken: ContentPackage | null = this.#state.active): Promise<void> {
    const c = this.#handle.container
    const store = c.read(contentStoreProvider)
    if (store === null || broken === null || this.#state.active !== broken) return
    this.#broken.add(broken.contentVersion)
    const build = c.read(appInfoProvider).build
    if (this.#state.ready === null) await store.revert()
    let active = await store.loadActive(build)
    // Each revert drops a record, so this ends after two at most.
    for (let i = 0; i < 2 && active !== null && this.#broken.has(active.contentVersion); i++) {
      await store.revert()
      active = await store.loadActive(build)
    }
    if (active !== null && this.#broken.has(active.contentVersion)) active = null
    const ready = this.#state.ready
    this.#set({
      active,
      ready: ready !== null && ready.contentVersion === active?.contentVersion ? null : ready,
    })
  }

  /** Stops a check in progress, which then fails; later checks do nothing. */
  dispose(): void {
    this.#stop.abort(new OtaError('остановлено'))
  }
}

export const otaProvider = notifierProvider<OtaState, OtaController>(
  'otaProvider',
  (ref) => OtaController.build(ref),
  (handle) => new OtaController(handle),
)
