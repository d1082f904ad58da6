// The platform as the container hands it out. Start-up fixes every one of these from the composition
// root of its target (src/platform/web.ts or android.ts); tests fix them with fakes. None has a
// working default, so a build can never silently fall back to another target's implementation.
import { provider, fixedProvider, type Override, type Provider } from './container.ts'
import { FrameLoop } from './frames.ts'
import type { Prefs } from '../platform/prefs.ts'
import type { PlatformServices } from '../platform/services.ts'
import { ScreenLock } from './screen-lock.ts'

function fromStartUp<T>(name: string) {
  return fixedProvider<T>(name, () => {
    throw new Error(`${name} переопределяется в main`)
  })
}

export const prefsProvider = fromStartUp<Prefs>('prefsProvider')

/** The chosen target's whole set of services; each provider below is one of them. */
export const platformProvider = fromStartUp<PlatformServices>('platformProvider')

function service<K extends keyof PlatformServices>(name: string, key: K): Provider<PlatformServices[K]> {
  return provider(name, (ref) => ref.watch(platformProvider)[key])
}

export const lifecycleProvider = service('lifecycleProvider', 'lifecycle')
export const systemBackProvider = service('systemBackProvider', 'systemBack')
export const motionProvider = service('motionProvider', 'motion')
export const embeddedProvider = service('embeddedProvider', 'embedded')
export const httpClientProvider = service('httpClientProvider', 'http')
export const statusBarProvider = service('statusBarProvider', 'statusBar')
export const clockProvider = service('clockProvider', 'clock')
export const framesProvider = service('framesProvider', 'frames')
/** How stored pictures and recordings reach the page. */
export const storedFileUrlsProvider = service('storedFileUrlsProvider', 'storedFileUrls')
export const codePushProvider = service('codePushProvider', 'codePush')

/** The one frame loop every value-driven motion runs on. */
export const frameLoopProvider = provider(
  'frameLoopProvider',
  (ref) => new FrameLoop(ref.watch(framesProvider)),
)

/** The audio players; the store build's WebView plays without a gesture, so the same one serves it. */
export const platformAudioProvider = service('platformAudioProvider', 'audio')
/** Opens a store page outside the app. */
export const urlLauncherProvider = service('urlLauncherProvider', 'urlLauncher')
/** The platform side of screen pinning ("tovi/screen_lock"). */
export const screenPinningProvider = service('screenPinningProvider', 'screenLock')
/** Screen pinning as the parent's card asks for it. */
export const screenLockProvider = provider(
  'screenLockProvider',
  (ref) => new ScreenLock(ref.watch(screenPinningProvider)),
)

/** Fixes every platform provider from one target's services. */
export function platformOverrides(p: PlatformServices): Override[] {
  return [platformProvider.overrideWith(p)]
}
