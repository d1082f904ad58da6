// A container and router for the parent screens' view tests: fake clock, platform and content.
import type { ReactNode } from 'react'
import { appInfoProvider, type AppInfo } from '../core/app-info.ts'
import { Container, type Override } from '../core/container.ts'
import { ContentAssets } from '../core/content/assets.ts'
import { Catalog } from '../core/content/models.ts'
import { Content, contentProvider } from '../core/content/providers.ts'
import { prefsProvider } from '../core/platform-providers.ts'
import { fakePlatform } from '../core/testing/fake-platform.ts'
import { routerFor } from '../core/router/index.ts'
import { FakeClock } from '../core/testing/fake-clock.ts'
import { FakePlatformAudio } from '../platform/testing/fake-audio.ts'
import { FakeLifecycle } from '../platform/testing/fake-lifecycle.ts'
import { FakeMotion } from '../platform/testing/fake-motion.ts'
import { FakePrefs } from '../platform/testing/fake-prefs.ts'
import { FakeScreenLockChannel } from '../platform/testing/fake-screen-lock-channel.ts'
import { FakeSystemBack } from '../platform/testing/fake-system-back.ts'
import { FakeUrlLauncher } from '../platform/testing/fake-url-launcher.ts'
import { ContainerScope } from '../ui/hooks/container-react.tsx'
import { PageContext, RouterContext } from '../ui/hooks/router.tsx'

/** Every UI text is its key in capitals, so a test reads which key is shown. */
export const UI_KEYS = [
  'close',
  'parent_title',
  'gate_prompt',
  'lock_title',
  'lock_on',
  'lock_body',
  'lock_button',
  'unlock_button',
  'version',
  'content_version',
  'check_updates',
  'update_available',
  'update_open',
  'reset_progress',
  'reset_title',
  'reset_body',
  'cancel',
  'reset_confirm',
  'no_updates',
  'no_internet',
  'script_label',
  'script_cyr',
  'script_lat',
  'age_label',
  'age_small',
  'age_big',
  'voice_label',
  'music',
  'sounds',
  'progress_open',
]
/**
 * The position is the digit: parentScope turns entry 7 into the text `digits_7` with the value
 * 'seven'.
 */
export const DIGIT_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine']

/**
 * Builds a new container, router and set of fakes on each call, so tests share no state through
 * them. The returned fakes are the same objects the container was given, which lets a test drive
 * them and then inspect what the screen did.
 */
export function parentScope(
  options: {
    prefs?: Record<string, string>
    app?: Partial<AppInfo>
    overrides?: Override[]
    catalogVersion?: string
    contentVersion?: number
    /** Content files that exist (recordings the page may play). */
    paths?: readonly string[]
  } = {},
) {
  // The platform and the fake audio take this one clock, so advancing it moves both together.
  const clock = new FakeClock()
  const lifecycle = new FakeLifecycle()
  const channel = new FakeScreenLockChannel()
  const launcher = new FakeUrlLauncher()
  const back = new FakeSystemBack()
  const prefs = new FakePrefs(options.prefs ?? {})
  const audio = new FakePlatformAudio(clock)
  // Both scripts get the same text, so an expectation such as 'RESET_TITLE' holds whichever script
  // the settings choose.
  const ui = [
    ...UI_KEYS.map((id) => ({ id, crh: id.toUpperCase(), lat: id.toUpperCase() })),
    ...DIGIT_WORDS.map((w, d) => ({ id: `digits_${d}`, crh: w, lat: w })),
  ]
  // Holds UI texts only; with no words or categories, a test that needs them has to supply its own
  // content through `overrides`.
  const catalog = new Catalog({ version: options.catalogVersion ?? '1.7', categories: [], words: [], ui })
  // Fields in `options.app` are spread over the defaults, so a test names just what it changes: {
  // platform: 'ios' } keeps version 1.4.0 and build 57. Content starts in the 'data' state, so a
  // screen has its texts and versions from the first render with nothing to await.
  const container = new Container([
    ...fakePlatform({
      clock,
      lifecycle,
      motion: new FakeMotion(true),
      systemBack: back,
      screenLock: channel,
      urlLauncher: launcher,
      audio,
    }),
    prefsProvider.overrideWith(prefs),
    appInfoProvider.overrideWith({
      version: '1.4.0',
      build: 57,
      platform: 'web',
      patch: null,
      ...options.app,
    }),
    contentProvider.overrideWith({
      state: 'data',
      value: new Content(catalog, new ContentAssets(options.paths ?? []), options.contentVersion ?? 0),
    }),
    ...(options.overrides ?? []),
  ])
  const router = routerFor(container)
  // Supplies the three contexts the screens' hooks read. The page is whichever one is on top when
  // `wrap` is called, so children wrapped before a navigation keep the earlier page.
  const wrap = (children: ReactNode) => (
    <ContainerScope container={container}>
      <RouterContext.Provider value={router}>
        <PageContext.Provider value={router.top}>{children}</PageContext.Provider>
      </RouterContext.Provider>
    </ContainerScope>
  )
  return { container, router, clock, lifecycle, channel, launcher, back, prefs, audio, wrap }
}
