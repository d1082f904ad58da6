/*
 * Checks text lookup by key in both scripts, with its fallbacks and placeholders, first on
 * `Strings` built directly from a small catalog and then through the provider. The provider tests
 * fix the content in a container and show that the texts depend on both the loaded content and the
 * script setting.
 */
import { describe, expect, it } from 'vitest'
import { Container, type AsyncValue } from './container.ts'
import { ContentAssets } from './content/assets.ts'
import { parseCatalog } from './content/models.ts'
import { Content, contentProvider } from './content/providers.ts'
import { prefsProvider } from './platform-providers.ts'
import { settingsProvider } from './settings.ts'
import { Strings, stringsProvider } from './strings.ts'
import { FakePrefs } from '../platform/testing/fake-prefs.ts'

/**
 * Holds the awkward entries on purpose: `close` appears twice, the first time without `lat`, and
 * `home` has a null `lat`.
 */
const catalog = parseCatalog({
  categories: [],
  words: [],
  ui: [
    { id: 'back', crh: 'Кери', lat: 'Keri' },
    { id: 'task_of', crh: '{n} / {total}: {n}-нджи', lat: '{n} / {total}: {n}.' },
    { id: 'close', crh: 'эски' },
    { id: 'close', crh: 'Къапат', lat: 'Qapat' },
    { id: 'home', crh: 'Эв', lat: null },
  ],
  lines: [{ id: 'l_aferin', crh: 'Афарин!', lat: 'Aferin!' }],
})

describe('Strings', () => {
  const cyr = Strings(catalog.ui, catalog.lines, 'cyr')
  const lat = Strings(catalog.ui, catalog.lines, 'lat')

  // The later `close` wins. `home` falls back to its `crh` text in the Latin script, and an
  // unknown key comes back unchanged.
  it.each([
    [cyr, 'back', 'Кери'],
    [lat, 'back', 'Keri'],
    [lat, 'close', 'Qapat'],
    [lat, 'home', 'Эв'],
    [lat, 'gate_prompt', 'gate_prompt'],
  ])('gives the text of the key in the script (%#)', (strings, key, text) => {
    expect(strings(key)).toBe(text)
  })

  it('fills every marker of every placeholder, also in a missing key', () => {
    expect(cyr('task_of', { n: 3, total: 8 })).toBe('3 / 8: 3-нджи')
    expect(lat('task_of', { n: 3, total: 8 })).toBe('3 / 8: 3.')
    // The key stands in for the missing text before the markers are filled, so both `{n}` in it
    // become 2.
    expect(lat('stars_{n}_{n}', { n: 2 })).toBe('stars_2_2')
    expect(lat('task_of')).toBe('{n} / {total}: {n}.')
  })

  it('gives the written form of a spoken line, or its key', () => {
    expect(cyr.line('l_aferin')).toBe('Афарин!')
    expect(lat.line('l_aferin')).toBe('Aferin!')
    expect(lat.line('l_missing')).toBe('l_missing')
    // `back` exists only among the interface texts; `line` does not search those, so the key is
    // returned.
    expect(lat.line('back')).toBe('back')
  })
})

describe('stringsProvider', () => {
  const loaded: AsyncValue<Content> = {
    state: 'data',
    value: new Content(catalog, new ContentAssets([]), 0),
  }

  it('gives keys while the content has no value', () => {
    const c = new Container([
      prefsProvider.overrideWith(new FakePrefs()),
      contentProvider.overrideWith({ state: 'loading', value: undefined }),
    ])
    // Without a value the provider builds `Strings` from empty lists, so callers can use it before
    // the content has loaded.
    expect(c.read(stringsProvider)('back')).toBe('back')
    expect(c.read(stringsProvider).line('l_aferin')).toBe('l_aferin')
  })

  it('follows the script setting at once', () => {
    const c = new Container([
      prefsProvider.overrideWith(new FakePrefs()),
      contentProvider.overrideWith(loaded),
    ])
    const seen: string[] = []
    c.listen(stringsProvider, (s) => seen.push(s('back')))
    expect(c.read(stringsProvider)('back')).toBe('Кери')
    const settings = c.notifier(settingsProvider)
    settings.change({ script: 'lat' })
    // Compared with no await after the change, so the listener must have run synchronously. The
    // first text is not in the list because listening does not report the current value.
    expect(seen).toEqual(['Keri'])
  })
})
