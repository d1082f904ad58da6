/*
 * Checks the rules behind the settings page: how the version line is joined, which outcome of a
 * manual check wins, and which store address may be opened. Table rows name only the inputs that
 * matter and are spread over fixed defaults. The last test passes the chosen addresses on to the
 * browser and Capacitor launchers, which record into one shared list, so the address rule and the
 * launchers' own rules are held together.
 */
import { describe, expect, it } from 'vitest'
import { capacitorUrlLauncher } from '../platform/android/url-launcher.ts'
import { browserUrlLauncher } from '../platform/url-launcher.ts'
import { checkMessage, storePageUrl, versionLine } from './settings-logic.ts'

const texts = { version: 'Версия', contentVersion: 'Контент' }

describe('versionLine', () => {
  // A null patch drops its piece and version 0 drops the "#" part. An empty catalog version gives
  // the dash but keeps "#2", as the two are decided separately.
  it.each([
    [{ patch: 3 }, { catalogVersion: '1.7', version: 12 }, 'Версия 1.4.0 (57) · p3 · Контент 1.7 #12'],
    [{ patch: null }, { catalogVersion: '1.7', version: 0 }, 'Версия 1.4.0 (57) · Контент 1.7'],
    [{ patch: null }, null, 'Версия 1.4.0 (57) · Контент —'],
    [{ patch: null }, { catalogVersion: '', version: 2 }, 'Версия 1.4.0 (57) · Контент — #2'],
  ])('patch %o, content %o', (app, content, want) => {
    expect(versionLine(texts, { version: '1.4.0', build: 57, platform: 'android', ...app }, content)).toBe(
      want,
    )
  })
})

describe('checkMessage', () => {
  // An outcome in which nothing was found or failed, so the empty row gives "no_updates". The row
  // is spread last and overrides it.
  const base = {
    patchDownloaded: false,
    content: 'upToDate',
    versionFailed: false,
    storeUpdateAvailable: false,
  } as const
  // Rows with two signals pin the order: a ready patch beats downloaded content, and failed
  // content beats an available store update.
  it.each([
    [{ patchDownloaded: true, content: 'downloaded' }, 'patch_ready'],
    [{ content: 'downloaded' }, 'content_ready'],
    [{ content: 'failed', storeUpdateAvailable: true }, 'no_internet'],
    [{ versionFailed: true }, 'no_internet'],
    [{ storeUpdateAvailable: true }, 'update_available'],
    [{}, 'no_updates'],
  ] as const)('%o → %s', (outcome, want) => {
    expect(checkMessage({ ...base, ...outcome })).toBe(want)
  })
})

describe('storePageUrl', () => {
  // Two different hosts, both accepted on either platform. The platform matters only for the
  // fallback, where "web" gets the android page.
  const pages = {
    android: 'https://play.example/store/apps/details?id=app',
    ios: 'https://apps.example/app/id1',
  }
  // The http and "user@" rows name a known host and still fall back: the scheme and the absence of
  // credentials are checked as well as the host.
  it.each([
    [null, 'android', pages.android],
    ['', 'ios', pages.ios],
    [
      'https://play.example/store/apps/details?id=other',
      'android',
      'https://play.example/store/apps/details?id=other',
    ],
    ['http://play.example/store', 'android', pages.android],
    ['https://evil.example/store', 'android', pages.android],
    ['https://user@play.example/store', 'android', pages.android],
    ['javascript:alert(1)', 'web', pages.android],
    // No launcher opens another scheme: the same rule here.
    ['market://details?id=app', 'android', pages.android],
    ['market://details?id=app', 'web', pages.android],
    ['not a url', 'ios', pages.ios],
  ])('%s on %s opens %s', (answer, platform, want) => {
    expect(storePageUrl(answer, platform, pages)).toBe(want)
  })

  it('chooses only what both launchers open, so the store page never falls through to nothing', async () => {
    const opened: string[] = []
    // The stubs supply just the open call each launcher needs, hence the cast for the window.
    const launchers = [
      browserUrlLauncher({ open: (url: string) => void opened.push(url) } as unknown as Window),
      capacitorUrlLauncher({ open: async ({ url }) => void opened.push(url) }),
    ]
    const answers = [
      'market://details?id=app',
      'intent://details#Intent;scheme=market;end',
      'https://play.example/store/apps/details?id=other',
      'http://play.example/store',
      'javascript:alert(1)',
    ]
    for (const answer of answers)
      for (const platform of ['android', 'ios', 'web'])
        for (const launcher of launchers) await launcher.open(storePageUrl(answer, platform, pages))
    // Five answers, three platforms and two launchers make 30 opened addresses; a launcher that
    // silently dropped one would leave the list short.
    expect(opened).toHaveLength(answers.length * 3 * 2)
    // The counterpart: passed in directly, such addresses are rejected by both launchers, so the
    // loop above succeeded because storePageUrl replaced them.
    for (const bad of ['market://details?id=app', 'intent://details#Intent;end'])
      for (const launcher of launchers) await expect(launcher.open(bad)).rejects.toThrow()
  })
})
