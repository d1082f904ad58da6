/*
 * Runs the service worker updater against hand-made browser objects, with the tests playing the
 * browser: they publish a build on the fake registration, move workers between states and fire the
 * container's events. An updater is started first, because starting attaches the listeners that
 * later events must reach; then its answers and its calls to listeners are checked. Several
 * updaters over one registration and one session stand for reloads of a tab.
 */
import { describe, expect, it } from 'vitest'
import { ServiceWorkerCodePush } from './code-push-web.ts'

/** Just enough of a worker and its registration to walk the states a browser walks. */
class Worker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super()
  }
  /**
   * The state changes before the event goes out because the updater's listeners read `state` when
   * called. Dispatch is synchronous, so they have run by the time this returns.
   */
  become(state: ServiceWorkerState): void {
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
  postMessage(): void {}
}

class Registration extends EventTarget {
  active: Worker | null = null
  waiting: Worker | null = null
  installing: Worker | null = null
  /**
   * A build the host has published but the browser has not found yet; the next `update()` moves it
   * to `installing`.
   */
  next: Worker | null = null
  update(): Promise<void> {
    if (this.next) {
      // Set before `updatefound` goes out, since its listener reads `installing` to know which
      // worker to follow.
      this.installing = this.next
      this.next = null
      this.dispatchEvent(new Event('updatefound'))
    }
    return Promise.resolve()
  }
}

/** Session storage as a tab keeps it across its reloads. */
class Session {
  readonly items = new Map<string, string>()
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value)
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
}

/**
 * `controller` is copied from `reg.active` here, so a test sets the active worker before calling.
 * Without `session` a waiting build cannot take over at the start; `leave` by default answers that
 * the page did go away.
 */
function updaterOver(
  reg: Registration,
  tab: { session?: Session; leave?: () => Promise<boolean>; sw?: EventTarget } = {},
) {
  const sw =
    tab.sw ??
    Object.assign(new EventTarget(), {
      controller: reg.active,
      getRegistration: () => Promise.resolve(reg),
      register: () => Promise.resolve(reg),
    })
  const updater = new ServiceWorkerCodePush({
    sw: sw as unknown as ServiceWorkerContainer,
    patch: 3,
    leave: tab.leave ?? (() => Promise.resolve(true)),
    session: tab.session,
  })
  return updater
}

describe('code patches through the service worker', () => {
  it('finds a new build, waits for its download, then reports it for the next start', async () => {
    const reg = new Registration()
    reg.active = new Worker('activated')
    const updater = updaterOver(reg)
    let told = 0
    updater.onRestartRequired(() => told++)
    expect(await updater.start()).toBe(true)
    expect(await updater.checkForUpdate()).toBe('upToDate')

    reg.next = new Worker('installing')
    expect(await updater.checkForUpdate()).toBe('outdated')
    const done = updater.update()
    // `update()` is still waiting for the registration at this point, so it finds 'installed' by
    // its own first look at the state, not by the event. The event reaches the listener put on the
    // worker at `updatefound`, which raises `told`.
    reg.installing!.become('installed')
    await done
    reg.waiting = reg.installing
    reg.installing = null
    expect(await updater.checkForUpdate()).toBe('restartRequired')
    expect(told).toBe(1)
  })

  it('never reports the first install, which only makes the app work offline', async () => {
    const reg = new Registration()
    const updater = updaterOver(reg)
    let told = 0
    updater.onRestartRequired(() => told++)
    await updater.start()
    expect(await updater.isAvailable()).toBe(false)
    // Besides its answer, this waits for the registration, so the `updatefound` listener is
    // attached before the event below.
    expect(await updater.checkForUpdate()).toBe('unavailable')
    const first = new Worker('installing')
    reg.installing = first
    // With no active worker the listener does not follow `first`, so its 'installed' goes unheard.
    reg.dispatchEvent(new Event('updatefound'))
    first.become('installed')
    expect(told).toBe(0)
    expect(await updater.readCurrentPatch()).toEqual({ number: 3 })
  })

  it('fails the download of a build the browser throws away', async () => {
    const reg = new Registration()
    reg.active = new Worker('activated')
    const updater = updaterOver(reg)
    let told = 0
    updater.onRestartRequired(() => told++)
    await updater.start()
    reg.next = new Worker('installing')
    expect(await updater.checkForUpdate()).toBe('outdated')
    const done = updater.update()
    // `installing` has to keep holding the worker here: with null there, `update()` would resolve
    // quietly instead of rejecting.
    reg.installing!.become('redundant')
    await expect(done).rejects.toThrow()
    expect(told).toBe(0)
  })

  it('starts a waiting build on the take-over page, and a start back from a failed one goes on', async () => {
    const reg = new Registration()
    reg.active = new Worker('activated')
    reg.waiting = new Worker('installed')
    const session = new Session()
    const cases: { page: boolean; leaves: boolean }[] = [
      // Away to the take-over page: this start stops.
      { page: true, leaves: true },
      // Back from it with the build still waiting (it did not take over in time): start-up goes on.
      { page: true, leaves: false },
      // The next start tries again.
      { page: true, leaves: true },
      // The worker cannot serve the page: start-up goes on, and the mark is not left behind.
      { page: false, leaves: false },
      { page: true, leaves: true },
    ]
    const seen: boolean[] = []
    // Each turn makes a new updater over the same registration and session, as a reload does. The
    // first start sets the mark and leaves; the second finds the mark, clears it and goes on
    // without calling `leave`; with the mark gone, the third leaves again.
    for (const { page } of cases) {
      let away = 0
      const updater = updaterOver(reg, {
        session,
        leave: () => {
          away++
          return Promise.resolve(page)
        },
      })
      seen.push((await updater.start()) === false && away === 1)
    }
    expect(seen).toEqual(cases.map((c) => c.leaves))
  })

  it('takes the registration the page asked for as it loaded, and asks the browser itself after that', async () => {
    const reg = new Registration()
    reg.active = new Worker('activated')
    reg.waiting = new Worker('installed')
    let asked = 0
    const sw = Object.assign(new EventTarget(), {
      controller: reg.active,
      getRegistration: () => {
        asked++
        return Promise.resolve(reg)
      },
      register: () => Promise.resolve(reg),
    })
    const updater = new ServiceWorkerCodePush({
      sw: sw as unknown as ServiceWorkerContainer,
      patch: 3,
      leave: () => Promise.resolve(true),
      session: new Session(),
      registrationAtStart: Promise.resolve(reg as unknown as ServiceWorkerRegistration),
    })
    // The waiting build found at load takes over, without a second question.
    expect(await updater.start()).toBe(false)
    expect(asked).toBe(0)
  })

  it('never leaves a start without session storage, nor a page no worker controls yet', async () => {
    const reg = new Registration()
    reg.active = new Worker('activated')
    reg.waiting = new Worker('installed')
    let away = 0
    // Counts the call and answers true, so a call would show both in `away` and as a false from
    // `start()`.
    const leave = () => Promise.resolve(++away > 0)
    expect(await updaterOver(reg, { leave }).start()).toBe(true)
    const uncontrolled = Object.assign(new EventTarget(), {
      controller: null,
      getRegistration: () => Promise.resolve(reg),
      register: () => Promise.resolve(reg),
    })
    expect(await updaterOver(reg, { leave, session: new Session(), sw: uncontrolled }).start()).toBe(true)
    expect(away).toBe(0)
  })

  it("reports a newer build that took control while this one runs as the next start's", async () => {
    const reg = new Registration()
    reg.active = new Worker('activated')
    const sw = Object.assign(new EventTarget(), {
      controller: reg.active,
      getRegistration: () => Promise.resolve(reg),
      register: () => Promise.resolve(reg),
    })
    const updater = updaterOver(reg, { sw, session: new Session() })
    let told = 0
    updater.onRestartRequired(() => told++)
    await updater.start()
    expect(await updater.checkForUpdate()).toBe('upToDate')
    // Nothing is waiting or installing after the switch, so the check can tell 'restartRequired'
    // only from having seen `controllerchange`.
    reg.active = new Worker('activated')
    sw.dispatchEvent(new Event('controllerchange'))
    expect(told).toBe(1)
    expect(await updater.checkForUpdate()).toBe('restartRequired')
  })
})

describe('the running patch at start-up', () => {
  it.each([
    ['an active worker', true],
    ['no worker yet', false],
  ])('with %s is known before the registration answers', async (_, active) => {
    const reg = new Registration()
    if (active) reg.active = new Worker('activated')
    // A worker script that is still being fetched: `register()` has not answered.
    const updater = updaterOver(reg, {
      sw: Object.assign(new EventTarget(), {
        controller: reg.active,
        getRegistration: () => Promise.resolve(reg),
        // `start()` does not await this, but a call that awaited the registration would hang:
        // `isAvailable()` has to answer from what `getRegistration` found.
        register: () => new Promise(() => {}),
      }),
    })
    await updater.start()
    expect(await updater.isAvailable()).toBe(active)
  })
})

describe('a check while the background ask of start-up is under way', () => {
  it('asks the host again once that one is done, so a build published meanwhile is found', async () => {
    const reg = new Registration()
    reg.active = new Worker('activated')
    let asks = 0
    let finishFirst = (): void => {}
    let pending: Promise<void> | null = null
    const update = reg.update.bind(reg)
    reg.update = () => {
      // As browsers do: an ask while one is under way gets that one's answer.
      if (pending !== null) return pending
      asks++
      // The first ask (start-up's, in the background) hangs until released.
      if (asks > 1) return update()
      // `pending` is cleared before the updater hears that the first ask is done, so its next ask
      // counts as a second one.
      pending = new Promise<void>((r) => (finishFirst = () => r())).then(() => {
        pending = null
      })
      return pending
    }
    const updater = updaterOver(reg)
    await updater.start()
    await Promise.resolve()
    const checking = updater.checkForUpdate()
    // Published while the first ask hangs. That ask does not look at `next`, so 'outdated' can
    // come only from the second: without waiting, the check would share the first answer, say
    // 'upToDate' and leave `asks` at 1.
    reg.next = new Worker('installing')
    finishFirst()
    expect(await checking).toBe('outdated')
    expect(asks).toBe(2)
  })
})
