import { describe, expect, it } from 'vitest'
import { Container } from './container.ts'
import { prefsProvider } from './platform-providers.ts'
import { appInfoProvider } from './app-info.ts'
import { FakePrefs } from '../platform/prefs.ts'

describe('start-up values', () => {
  it('fails to read the preferences when start-up did not fix them', () => {
    expect(() => new Container().read(prefsProvider)).toThrow('prefsProvider переопределяется в main')
    const prefs = new FakePrefs()
    expect(new Container([prefsProvider.overrideWith(prefs)]).read(prefsProvider)).toBe(prefs)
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
