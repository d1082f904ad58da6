// Code patches for the installed web app: a newer app build on the web host is the next patch. The
// service worker downloads it in the background; it takes over at the next start, never mid-game.
import type { CodePushPatch, CodePushStatus, CodePushUpdater } from './code-push.ts'
import { devLog } from './log.ts'

const SCRIPT = './sw.js'
/** How long start-up waits for a downloaded build to take over before going on with the running one. */
const TAKE_OVER_LIMIT_MS = 3000
const TAKE_OVER_ASK_MS = 250
/** A tablet may keep the app open for days: coming back to it asks the host again, at most this often. */
const RESUME_CHECK_MS = 60 * 60 * 1000

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

export class ServiceWorkerCodePush implements CodePushUpdater {
  readonly #sw: ServiceWorkerContainer | undefined
  readonly #patch: number | null
  readonly #reload: () => void
  readonly #doc: Document | undefined
  #lastAsked = 0
  #registration: Promise<ServiceWorkerRegistration | undefined> | undefined
  readonly #listeners = new Set<() => void>()
  #ready = false

  constructor(options: {
    sw: ServiceWorkerContainer | undefined
    patch: number | null
    reload: () => void
    doc?: Document
  }) {
    this.#sw = options.sw
    this.#patch = options.patch
    this.#reload = options.reload
    this.#doc = options.doc
  }

  /**
   * Start-up: a build downloaded during an earlier run takes over now (the page reloads once, before
   * anything is shown; answers false then). Otherwise the worker is registered and asked for a newer build.
   */
  async start(): Promise<boolean> {
    const sw = this.#sw
    if (!sw) return true
    try {
      const existing = await sw.getRegistration(SCRIPT)
      // Chromium can park the switch when a request meets the old worker at that moment; the new build
      // then still waits, and this start goes on with the running one.
      if (existing?.waiting && sw.controller && (await this.#takeOver(sw, existing.waiting))) {
        this.#reload()
        return false
      }
    } catch (e) {
      devLog(`code push: ${errorText(e)}`)
    }
    this.#registration = sw.register(SCRIPT, { updateViaCache: 'none' }).then(
      (reg) => {
        this.#watch(reg)
        this.#askInBackground(reg)
        this.#doc?.addEventListener('visibilitychange', () => {
          if (this.#doc?.visibilityState === 'visible' && Date.now() - this.#lastAsked >= RESUME_CHECK_MS)
            this.#askInBackground(reg)
        })
        return reg
      },
      (e: unknown) => {
        devLog(`code push: ${errorText(e)}`)
        return undefined
      },
    )
    return true
  }

  async isAvailable(): Promise<boolean> {
    return (await this.#current())?.active != null
  }

  readCurrentPatch(): Promise<CodePushPatch | null> {
    return Promise.resolve(this.#patch === null ? null : { number: this.#patch })
  }

  async checkForUpdate(): Promise<CodePushStatus> {
    const reg = await this.#current()
    if (!reg?.active) return 'unavailable'
    await reg.update()
    if (reg.waiting) return 'restartRequired'
    if (reg.installing) return 'outdated'
    return 'upToDate'
  }

  /** Waits until the build being downloaded is complete; it then waits for the next start. */
  async update(): Promise<void> {
    const worker = (await this.#current())?.installing
    if (!worker) return
    await new Promise<void>((resolve, reject) => {
      const settle = (): void => {
        if (worker.state === 'installed' || worker.state === 'activated') resolve()
        else if (worker.state === 'redundant') reject(new Error('the new build failed to install'))
        else return
        worker.removeEventListener('statechange', settle)
      }
      worker.addEventListener('statechange', settle)
      settle()
    })
  }

  /** Tells `listener` once a newer build is ready for the next start, at once when one is already. */
  onRestartRequired(listener: () => void): () => void {
    this.#listeners.add(listener)
    if (this.#ready) queueMicrotask(() => this.#listeners.has(listener) && listener())
    return () => this.#listeners.delete(listener)
  }

  #askInBackground(reg: ServiceWorkerRegistration): void {
    this.#lastAsked = Date.now()
    // Offline, or the host is away: asked again at the next start or return.
    reg.update().catch(() => {})
  }

  #current(): Promise<ServiceWorkerRegistration | undefined> {
    if (this.#registration) return this.#registration
    return this.#sw ? this.#sw.getRegistration(SCRIPT) : Promise.resolve(undefined)
  }

  #watch(reg: ServiceWorkerRegistration): void {
    const ready = (): void => {
      if (this.#ready) return
      this.#ready = true
      for (const l of [...this.#listeners]) l()
    }
    const follow = (worker: ServiceWorker | null): void => {
      if (!worker) return
      if (worker.state === 'installed') return ready()
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') ready()
      })
    }
    // The first install makes the app work offline; only a later build is a patch. The browser may have
    // started fetching one before this page asked.
    if (reg.active) {
      if (reg.waiting) ready()
      else follow(reg.installing)
    }
    reg.addEventListener('updatefound', () => {
      if (reg.active) follow(reg.installing)
    })
  }

  #takeOver(sw: ServiceWorkerContainer, waiting: ServiceWorker): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (took: boolean): void => {
        clearInterval(ask)
        clearTimeout(limit)
        sw.removeEventListener('controllerchange', onChange)
        resolve(took)
      }
      const onChange = (): void => done(true)
      sw.addEventListener('controllerchange', onChange)
      // Asked again until the switch, so one lost message does not cost the whole wait.
      const tell = (): void => waiting.postMessage({ type: 'SKIP_WAITING' })
      const ask = setInterval(tell, TAKE_OVER_ASK_MS)
      const limit = setTimeout(() => done(false), TAKE_OVER_LIMIT_MS)
      tell()
    })
  }
}

export function serviceWorkerCodePush(): ServiceWorkerCodePush {
  // The development server has no service worker: the app runs there as a plain page.
  const sw =
    !import.meta.env.DEV && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? navigator.serviceWorker
      : undefined
  return new ServiceWorkerCodePush({
    sw,
    patch: __TOVI_SETTINGS__.patch ?? null,
    reload: () => location.reload(),
    doc: typeof document === 'undefined' ? undefined : document,
  })
}
