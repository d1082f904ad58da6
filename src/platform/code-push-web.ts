// Code patches for the installed web app: a newer app build on the web host is the next patch. The
// service worker downloads it in the background; it takes over at the next start, never mid-game.
import type { CodePushPatch, CodePushStatus, CodePushUpdater } from './code-push.ts'
import { devLog } from './log.ts'
import { errorText } from '../core/error-text.ts'

const SCRIPT = './sw.js'
/**
 * The page a downloaded build takes over from, at the start. The old worker can only hand over once it
 * is idle, and a request that meets it while it stops makes Chromium park the switch; the app's own page
 * (its code, its content, the browser's icon and manifest requests) keeps it busy, this one asks nothing.
 */
export const TAKE_OVER_PAGE = 'take-over.html'
/** How long the take-over page waits for the new build before going back to the running one. */
const TAKE_OVER_LIMIT_MS = 3000
/** Set while this tab is away on the take-over page: the start that follows does not try again. */
const TAKE_OVER_MARK = 'tovi.takeOver'
/** The worker's own addition to the generated service worker (see `previousBuildScript`). */
export const PREVIOUS_BUILD_SCRIPT = 'sw-previous-build.js'
/** Where a new build keeps the code files of the build it replaces. */
export const PREVIOUS_BUILD_CACHE = 'tovi-previous-build'
/** A tablet may keep the app open for days: coming back to it asks the host again, at most this often. */
const RESUME_CHECK_MS = 60 * 60 * 1000

type Session = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export class ServiceWorkerCodePush implements CodePushUpdater {
  readonly #sw: ServiceWorkerContainer | undefined
  readonly #patch: number | null
  readonly #leave: () => Promise<boolean>
  readonly #session: Session | undefined
  readonly #doc: Document | undefined
  #registrationAtStart: Promise<ServiceWorkerRegistration | undefined> | undefined
  #lastAsked = 0
  #registration: Promise<ServiceWorkerRegistration | undefined> | undefined
  /** Until `register()` answers: whether start-up found an active worker. */
  #activeAtStart: boolean | null = null
  /** A background ask still under way: the browser answers a second ask with its stale result. */
  #asking: Promise<void> | null = null
  readonly #listeners = new Set<() => void>()
  #ready = false
  /** A newer build took control while this one runs (another tab of the app started it). */
  #overtaken = false

  constructor(options: {
    sw: ServiceWorkerContainer | undefined
    patch: number | null
    /** Goes to the take-over page; answers false when it cannot (then this start goes on). */
    leave: () => Promise<boolean>
    /** This tab's session storage; without it a build never takes over at the start. */
    session?: Session | undefined
    doc?: Document
    /** The registration the page asked for as it loaded, for the first `start()` (the same question). */
    registrationAtStart?: Promise<ServiceWorkerRegistration | undefined> | undefined
  }) {
    this.#sw = options.sw
    this.#patch = options.patch
    this.#leave = options.leave
    this.#session = options.session
    this.#doc = options.doc
    this.#registrationAtStart = options.registrationAtStart
  }

  /**
   * Start-up: a build downloaded during an earlier run takes over now, on the take-over page, before
   * anything is shown (answers false then). Otherwise the worker is registered and asked for a newer build.
   */
  async start(): Promise<boolean> {
    const sw = this.#sw
    if (!sw) return true
    try {
      const session = this.#session
      // Back from a take-over that did not finish in time: this start goes on with the running build,
      // the next one tries again.
      const back = session?.getItem(TAKE_OVER_MARK) != null
      session?.removeItem(TAKE_OVER_MARK)
      const early = this.#registrationAtStart
      this.#registrationAtStart = undefined
      const existing = await (early ?? sw.getRegistration(SCRIPT))
      this.#activeAtStart = existing?.active != null
      if (session && !back && existing?.waiting && sw.controller) {
        session.setItem(TAKE_OVER_MARK, '1')
        let left = false
        try {
          left = await this.#leave()
        } finally {
          if (!left) session.removeItem(TAKE_OVER_MARK)
        }
        if (left) return false
      }
    } catch (e) {
      devLog(`code push: ${errorText(e)}`)
    }
    this.#registration = sw.register(SCRIPT, { updateViaCache: 'none' }).then(
      (reg) => {
        this.#activeAtStart = null
        this.#watch(sw, reg)
        this.#askInBackground(reg)
        this.#doc?.addEventListener('visibilitychange', () => {
          if (this.#doc?.visibilityState === 'visible' && Date.now() - this.#lastAsked >= RESUME_CHECK_MS)
            this.#askInBackground(reg)
        })
        return reg
      },
      (e: unknown) => {
        this.#activeAtStart = null
        devLog(`code push: ${errorText(e)}`)
        return undefined
      },
    )
    return true
  }

  async isAvailable(): Promise<boolean> {
    // Start-up asks before the first frame, which must not wait for the worker script's fetch that
    // `register()` answers after: the registration found at start-up answers until then.
    if (this.#activeAtStart !== null) return this.#activeAtStart
    return (await this.#current())?.active != null
  }

  readCurrentPatch(): Promise<CodePushPatch | null> {
    return Promise.resolve(this.#patch === null ? null : { number: this.#patch })
  }

  async checkForUpdate(): Promise<CodePushStatus> {
    const reg = await this.#current()
    if (!reg?.active) return 'unavailable'
    // A check asks the host now, not with what a background ask fetched before it was made.
    await this.#asking
    await reg.update()
    if (reg.waiting || this.#overtaken) return 'restartRequired'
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
    const asking = reg.update().then(
      () => {},
      () => {},
    )
    this.#asking = asking
    void asking.then(() => {
      if (this.#asking === asking) this.#asking = null
    })
  }

  #current(): Promise<ServiceWorkerRegistration | undefined> {
    if (this.#registration) return this.#registration
    return this.#sw ? this.#sw.getRegistration(SCRIPT) : Promise.resolve(undefined)
  }

  #watch(sw: ServiceWorkerContainer, reg: ServiceWorkerRegistration): void {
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
    // This page keeps running its own build (the new worker serves it the old code files); the new
    // build is what the next start runs.
    sw.addEventListener('controllerchange', () => {
      this.#overtaken = true
      ready()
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
    // Asked by the page itself (index.html) as it loaded.
    registrationAtStart: sw
      ? (globalThis as { __toviRegistration?: Promise<ServiceWorkerRegistration | undefined> })
          .__toviRegistration
      : undefined,
    leave: async () => {
      const page = new URL(TAKE_OVER_PAGE, location.href)
      // Never away to a page the worker cannot serve: offline, that would be the browser's error page.
      if (!(await caches.match(page.href, { ignoreSearch: true }))) return false
      location.replace(`${page.pathname}${location.hash}`)
      return true
    },
    session: sessionOrNone(),
    doc: typeof document === 'undefined' ? undefined : document,
  })
}

function sessionOrNone(): Session | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage
  } catch {
    // Storage turned off: reading the property throws.
    return undefined
  }
}

/** The take-over page: the splash of index.html, and a script that lets the waiting build take over. */
export function takeOverPage(): string {
  return `<!doctype html>
<html lang="crh">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="theme-color" content="#0e6763" />
    <title>Тови</title>
    <link rel="icon" href="data:," />
    <style>
      html,
      body {
        margin: 0;
        height: 100%;
        background: #0e6763;
      }
      body {
        display: flex;
        align-items: center;
        justify-content: center;
      }
    </style>
  </head>
  <body>
    <img src="./assets/brand/splash_logo.png" width="192" height="192" alt="" />
    <script>
      ;(${takeOver.toString()})(${TAKE_OVER_LIMIT_MS})
    </script>
  </body>
</html>
`
}

/** Runs on the take-over page (written into it as source: it uses nothing from outside). */
function takeOver(limitMs: number): void {
  let left = false
  // Back to the app at the same place: the new build once it took over, the running one otherwise.
  const back = (): void => {
    if (left) return
    left = true
    location.replace(`./${location.hash}`)
  }
  setTimeout(back, limitMs)
  const ask = (): void => {
    navigator.serviceWorker.getRegistration().then((reg) => {
      const next = reg?.waiting
      if (!next) return back()
      next.addEventListener('statechange', () => {
        if (next.state === 'activated' || next.state === 'redundant') back()
      })
      next.postMessage({ type: 'SKIP_WAITING' })
    }, back)
  }
  // Asked once the logo has come: from then on this page sends the old worker nothing.
  if (document.readyState === 'complete') ask()
  else addEventListener('load', ask)
}

/** The worker's own part, run by the generated service worker (its `importScripts`). */
export function previousBuildScript(codeDir: string): string {
  return `;(${keepPreviousBuild.toString()})(${JSON.stringify(PREVIOUS_BUILD_CACHE)}, ${JSON.stringify(`/${codeDir}/`)})\n`
}

/**
 * Runs in the service worker (written into its script as source). A new build's install copies the
 * running build's code files aside before its activation drops them from the precache: a page still
 * running the old build (another tab started the new one) loads its next screen from there. Code files
 * are named by their content, so the two builds' files never clash.
 */
function keepPreviousBuild(cacheName: string, codeDir: string): void {
  addEventListener('install', (event) => {
    const copy = async (): Promise<void> => {
      await caches.delete(cacheName)
      const kept = await caches.open(cacheName)
      for (const name of await caches.keys()) {
        if (!name.includes('-precache-')) continue
        const precache = await caches.open(name)
        for (const request of await precache.keys()) {
          if (!new URL(request.url).pathname.includes(codeDir)) continue
          const response = await precache.match(request)
          if (response) await kept.put(request, response)
        }
      }
    }
    ;(event as Event & { waitUntil(done: Promise<unknown>): void }).waitUntil(copy())
  })
}
