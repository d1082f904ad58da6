// What the update host does for the whole run: starts the update checks, repeats them on a return to
// the foreground, switches to ready content only on the home screen, and moves the pages when the
// version gate opens or closes. Plain logic; the view only opens and closes it.
import { audioProvider } from '../audio/tovi-audio.ts'
import type { Container } from '../container.ts'
import { contentProvider } from '../content/providers.ts'
import { errorText } from '../error-text.ts'
import { parentAccessProvider } from '../parent/gate.ts'
import { clockProvider, lifecycleProvider } from '../platform-providers.ts'
import type { Router } from '../router/index.ts'
import { Scheduler } from '../scheduler.ts'
import { mustUpdateProvider, storeVersionProvider } from '../store-version.ts'
import { devLog } from '../../platform/log.ts'
import { otaProvider } from './controller.ts'
import { storeAnswerProvider } from './store-provider.ts'

const FIRST_CHECK_MS = 3000
// A content load that never settles must not keep a tile tap waiting for ever.
const SWITCH_LIMIT_MS = 5000

export class UpdateHost {
  readonly #container: Container
  readonly #router: Router
  readonly #scheduler: Scheduler
  readonly #stops: Array<() => void> = []

  constructor(container: Container, router: Router) {
    this.#container = container
    this.#router = router
    this.#scheduler = new Scheduler(container.read(clockProvider))
    const c = container
    this.#stops.push(
      c.read(lifecycleProvider).listen((event) => (event === 'resumed' ? this.#resumed() : this.#paused())),
      router.listen(() => this.#applyOnHome()),
      c.listen(otaProvider, (next, previous) => {
        if (next.ready !== null && next.ready !== previous.ready) this.#applyOnHome()
      }),
      c.listen(mustUpdateProvider, (blocked) => this.#gateChanged(blocked)),
    )
    // The first check waits for the store, which start-up opens after the first frame.
    const firstCheck = (): void => void this.#scheduler.after(FIRST_CHECK_MS, () => this.#check(true))
    if (c.read(storeAnswerProvider) !== null) firstCheck()
    else {
      const stop = c.listen(storeAnswerProvider, (answer) => {
        if (answer === null) return
        stop()
        firstCheck()
      })
      this.#stops.push(stop)
    }
  }

  /** Shows the ready package, only while the home screen is on top; navigation waits for the switch. */
  #applyOnHome(): void {
    if (this.#router.top.path !== '/') return
    const ota = this.#container.notifier(otaProvider)
    if (this.#container.read(otaProvider).ready === null) return
    ota.applyReady()
    this.#router.hold(this.#contentSettled())
  }

  dispose(): void {
    this.#scheduler.dispose()
    for (const stop of this.#stops.splice(0)) stop()
  }

  /** Resolves once the content has loaded after a switch (or failed to, or took too long). */
  #contentSettled(): Promise<void> {
    return new Promise<void>((resolve) => {
      let stop = (): void => {}
      const done = (): void => {
        stop()
        cancel()
        resolve()
      }
      const cancel = this.#scheduler.after(SWITCH_LIMIT_MS, done)
      const settled = (): boolean => this.#container.read(contentProvider).state !== 'loading'
      if (settled()) return done()
      stop = this.#container.listen(contentProvider, () => {
        if (settled()) done()
      })
      // A host closed meanwhile clears its timers; the hold must still end.
      if (!this.#scheduler.isOpen) done()
    })
  }

  #check(force: boolean): void {
    const c = this.#container
    c.notifier(otaProvider)
      .check({ force })
      .catch((e: unknown) => devLog(`ota: ${errorText(e)}`))
    c.notifier(storeVersionProvider)
      .check()
      .catch((e: unknown) => devLog(`store version: ${errorText(e)}`))
  }

  #resumed(): void {
    this.#check(false)
    // The parent area does not survive a trip to the background: the gate must be passed again.
    if (this.#router.top.path.startsWith('/parent')) this.#router.go('/')
  }

  #paused(): void {
    this.#container.read(parentAccessProvider).revoke()
  }

  // The router itself re-runs its redirect on a new answer; the game's voice must not go on under it.
  #gateChanged(blocked: boolean): void {
    if (!blocked) return
    try {
      this.#container.read(audioProvider).stop()
    } catch (e) {
      devLog(`audio: ${errorText(e)}`)
    }
  }
}
