// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { localStorageBackend, openPrefs } from './prefs.ts'
import { FakePrefs } from './testing/fake-prefs.ts'

describe('preferences', () => {
  it.each([
    ['12', 12, undefined, '12'],
    ['-3', -3, undefined, '-3'],
    ['1.5', undefined, undefined, '1.5'],
    ['12abc', undefined, undefined, '12abc'],
    ['99999999999999999999', undefined, undefined, '99999999999999999999'],
    ['true', undefined, true, 'true'],
    ['false', undefined, false, 'false'],
    ['1', 1, undefined, '1'],
  ])('reads %j as int %j, bool %j, text %j', (stored, int, bool, text) => {
    const prefs = new FakePrefs({ k: stored })
    expect(prefs.getInt('k')).toBe(int)
    expect(prefs.getBool('k')).toBe(bool)
    expect(prefs.getString('k')).toBe(text)
  })

  it('keeps browser entries named exactly by the keys, loaded once', async () => {
    localStorage.clear()
    localStorage.setItem('script', 'lat')
    const prefs = await openPrefs(localStorageBackend(localStorage))
    // Loaded into memory: a change behind its back is not seen.
    localStorage.setItem('script', 'cyr')
    expect(prefs.getString('script')).toBe('lat')
    void prefs.setInt('store_min', 58)
    void prefs.setBool('music', false)
    expect(prefs.getInt('store_min')).toBe(58)
    expect({ ...localStorage }).toMatchObject({ store_min: '58', music: 'false' })
    await prefs.remove('music')
    expect(localStorage.getItem('music')).toBeNull()
  })

  it('refuses to store a number that is not an integer', async () => {
    await expect(new FakePrefs().setInt('k', 1.5)).rejects.toThrow('not an integer')
  })
})
