/*
 * Checks the store build's lifecycle and back button against a mocked App plugin. The mock files
 * listeners by event name in a shared map, `fire` plays the native side by running them, and calls
 * to leave the app are noted in a list. The map is cleared before each test but the list is not,
 * so a further test that leaves the app would have to allow for earlier entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The App plugin's listeners, as the native side would call them.
const listeners = new Map<string, Set<() => void>>()
const minimized: string[] = []
vi.mock('@capacitor/app', () => ({
  App: {
    minimizeApp: () => {
      minimized.push('minimizeApp')
      return Promise.resolve()
    },
    addListener: (name: string, run: () => void) => {
      const set = listeners.get(name) ?? new Set()
      listeners.set(name, set.add(run))
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(run)) })
    },
  },
}))
/**
 * Imported after the mock is declared, so android.ts receives the fake App.
 */
const { capacitorLifecycle, capacitorSystemBack } = await import('./android.ts')

/**
 * Runs over a copy, so a listener may remove itself or others while the event is being delivered.
 */
const fire = (name: string) => [...(listeners.get(name) ?? [])].forEach((run) => run())

describe('the store build lifecycle', () => {
  beforeEach(() => listeners.clear())

  it("follows the activity's pause and resume, and nothing else, until the listener is removed", async () => {
    const events: string[] = []
    const stop = capacitorLifecycle().listen((e) => events.push(e))
    await Promise.resolve()
    fire('pause')
    fire('resume')
    // The plugin's active/inactive change (the activity's start and stop) is not what the app follows.
    fire('appStateChange')
    expect(events).toEqual(['paused', 'resumed'])
    stop()
    // Removal passes through the promise of the plugin's handle, so one full turn of the event
    // loop is needed before the listeners are gone.
    await new Promise((r) => setTimeout(r, 0))
    fire('pause')
    expect(events).toEqual(['paused', 'resumed'])
    expect([...listeners.values()].every((s) => s.size === 0)).toBe(true)
  })
})

describe("the store build's back button", () => {
  beforeEach(() => listeners.clear())

  it('goes to the app, and leaving sends the app to the background as Android does', async () => {
    const back = capacitorSystemBack()
    const heard: string[] = []
    back.onBack(() => heard.push('back'))
    await Promise.resolve()
    fire('backButton')
    expect(heard).toEqual(['back'])
    back.leave()
    expect(minimized).toEqual(['minimizeApp'])
  })
})
