/*
 * Reads the platform providers from a bare container, where they must throw, and from one started
 * with `platformOverrides`, where they must answer. App information is the exception, with a
 * default that needs no start-up.
 */
import { describe, expect, it } from 'vitest'
import { Container } from './container.ts'
import * as platform from './platform-providers.ts'
import { prefsProvider } from './platform-providers.ts'
import { fakeServices } from './testing/fake-platform.ts'
import { appInfoProvider } from './app-info.ts'
import { FakePrefs } from '../platform/testing/fake-prefs.ts'

describe('start-up values', () => {
  it('fails to read the preferences when start-up did not fix them', () => {
    expect(() => new Container().read(prefsProvider)).toThrow('prefsProvider переопределяется в main')
    const prefs = new FakePrefs()
    expect(new Container([prefsProvider.overrideWith(prefs)]).read(prefsProvider)).toBe(prefs)
  })

  it('has no platform implementation of its own: each comes from the chosen target at start-up', () => {
    const fixed = Object.values(platform).filter(
      (p): p is typeof prefsProvider => typeof p === 'object' && 'overrideWith' in p,
    )
    const bare = new Container()
    const started = new Container(platform.platformOverrides(fakeServices()))
    // Left out because `platformOverrides` does not fix `prefsProvider`, while the other two wrap
    // a service in a class from core.
    const own: unknown[] = [prefsProvider, platform.frameLoopProvider, platform.screenLockProvider]
    for (const p of fixed.filter((p) => !own.includes(p))) {
      expect(() => bare.read(p)).toThrow('переопределяется в main')
      expect(started.read(p)).toBeDefined()
    }
    // A filter that matched nothing would let the loop above pass without checking anything, so
    // the list must have some size.
    expect(fixed.length).toBeGreaterThan(10)
  })

  it('has its own app information default for a container made without start-up', () => {
    expect(new Container().read(appInfoProvider)).toEqual({
      version: '0.0.0',
      build: 0,
      platform: 'test',
      patch: null,
    })
  })
})
