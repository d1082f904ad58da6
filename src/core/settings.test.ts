/*
 * Exercises the settings through a container whose preferences are replaced by a fake, so reading,
 * changing and storing run through the real provider and notifier. Stored texts go in through the
 * fake and come out as typed fields; changes go the other way, first into the container's state
 * and then into the fake's list of writes. The last tests cover the two ways a change could lose a
 * value: a field given as undefined and a write that fails.
 */
import { describe, expect, it } from 'vitest'
import { Container } from './container.ts'
import { prefsProvider } from './platform-providers.ts'
import { Settings, settingsProvider } from './settings.ts'
import { type Prefs } from '../platform/prefs.ts'
import { FakePrefs } from '../platform/testing/fake-prefs.ts'

function containerWith(prefs: Prefs): Container {
  return new Container([prefsProvider.overrideWith(prefs)])
}

describe('settings', () => {
  it('reads the defaults on a first start', () => {
    expect(containerWith(new FakePrefs()).read(settingsProvider)).toEqual(Settings.defaults)
    expect(Settings.defaults).toMatchObject({
      script: 'cyr',
      voice: 'vozel',
      age: 'small',
      music: true,
      sounds: true,
    })
  })

  it.each([
    [{ script: 'lat' }, { script: 'lat' }],
    [{ script: 'LAT' }, { script: 'cyr' }],
    [{ script: ' lat' }, { script: 'cyr' }],
    [{ age: 'big' }, { age: 'big' }],
    [{ age: 'Big' }, { age: 'small' }],
    [{ age: 'medium' }, { age: 'small' }],
    [{ voice: 'kirap' }, { voice: 'kirap' }],
    [{ voice: '' }, { voice: '' }],
    [
      { music: 'false', sounds: 'false' },
      { music: false, sounds: false },
    ],
    [
      { music: 'true', sounds: 'true' },
      { music: true, sounds: true },
    ],
  ])('reads stored %j as %j', (stored, expected) => {
    expect(containerWith(new FakePrefs(stored)).read(settingsProvider)).toMatchObject(expected)
  })

  it('shows a change to watchers before the writes, then writes all five keys in order', () => {
    const prefs = new FakePrefs({ voice: 'vozel' })
    const c = containerWith(prefs)
    const seen: Array<[string, number]> = []
    // Notes how many writes had been made when the watcher ran: a count of 0 means the state was
    // set before the first `setString`.
    c.listen(settingsProvider, (s) => seen.push([s.voice, prefs.writes.length]))
    c.notifier(settingsProvider).change({ voice: 'kirap' })
    expect(seen).toEqual([['kirap', 0]])
    expect(prefs.writes).toEqual([
      ['script', 'cyr'],
      ['voice', 'kirap'],
      ['age', 'small'],
      ['music', 'true'],
      ['sounds', 'true'],
    ])
    // A new container shares no state with `c`, so the voice it reads can only have come through
    // the preferences.
    expect(containerWith(prefs).read(settingsProvider)).toMatchObject({ voice: 'kirap' })
  })

  it.each([['script'], ['voice'], ['age'], ['music'], ['sounds']] as const)(
    'change keeps %s when it is given as undefined',
    (field) => {
      // Each field differs from its default, so a field that fell back to the default instead of
      // keeping its value would fail the comparison.
      const before: Settings = { script: 'lat', voice: 'kirap', age: 'big', music: false, sounds: false }
      const c = containerWith(new FakePrefs())
      c.notifier(settingsProvider).update(before)
      c.notifier(settingsProvider).change({ [field]: undefined })
      expect(c.read(settingsProvider)).toEqual(before)
    },
  )

  it('keeps the new value in memory when the background write fails', async () => {
    const prefs = new FakePrefs()
    // Only the boolean writes fail; the three text writes go to the fake as usual.
    prefs.setBool = () => Promise.reject(new Error('disk full'))
    const c = containerWith(prefs)
    c.notifier(settingsProvider).update({ ...Settings.defaults, sounds: false, script: 'lat' })
    // Lets the rejected writes settle before the check. A rejection without its `catch` would
    // surface here as unhandled, which Vitest reports as an error.
    await new Promise((r) => setTimeout(r, 0))
    expect(c.read(settingsProvider)).toMatchObject({ sounds: false, script: 'lat', voice: 'vozel' })
  })
})
