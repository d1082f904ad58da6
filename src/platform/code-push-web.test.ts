import { describe, expect, it } from 'vitest'
import { ServiceWorkerCodePush } from './code-push-web.ts'

/** Just enough of a worker and its registration to walk the states a browser walks. */
class Worker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super()
  }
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
  next: Worker | null = null
  update(): Promise<void> {
    if (this.next) {
      this.installing = this.next
      this.next = null
      this.dispatchEvent(new Event('updatefound'))
    }
    return Promise.resolve()
  }
}

function updaterOver(reg: Registration) {
  const sw = Object.assign(new EventTarget(), {
    controller: reg.active,
    getRegistration: () => Promise.resolve(reg),
    register: () => Promise.resolve(reg),
  })
  const updater = new ServiceWorkerCodePush({
    sw: sw as unknown as ServiceWorkerContainer,
    patch: 3,
    reload: () => {},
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
    expect(await updater.checkForUpdate()).toBe('unavailable')
    const first = new Worker('installing')
    reg.installing = first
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
    reg.installing!.become('redundant')
    await expect(done).rejects.toThrow()
    expect(told).toBe(0)
  })
})
