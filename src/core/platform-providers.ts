// The platform as the container hands it out. Start-up fixes every one of these from the composition
// root of its target (src/platform/web.ts or android.ts); tests fix them with fakes. None has a
// working default, so a build can never silently fall back to another target's implementation.
import { provider, fixedProvider, type Override } from './container.ts'
import { FrameLoop } from './frames.ts'
import type { Clock, FrameSource } from './clock.ts'
import type { PlatformAudio } from '../platform/audio.ts'
import type { CodePushUpdater } from '../platform/code-push.ts'
import type { EmbeddedAssets } from '../platform/embedded.ts'
import type { HttpClient } from '../platform/http.ts'
import type { Lifecycle } from '../platform/lifecycle.ts'
import type { MotionPreference } from '../platform/motion.ts'
import type { Prefs } from '../platform/prefs.ts'
import type { PlatformServices } from '../platform/services.ts'
import type { StatusBar } from '../platform/status-bar.ts'
import type { StoredFileUrls } from '../platform/stored-file-urls.ts'
import type { SystemBack } from '../platform/system-back.ts'
import type { UrlLauncher } from '../platform/url-launcher.ts'
import { ScreenLock, type MethodChannel } from './screen-lock.ts'

function fromStartUp<T>(name: string) {
  return fixedProvider<T>(name, () => {
    throw new Error(`${name} переопределяется в main`)
  })
}

export const prefsProvider = fromStartUp<Prefs>('prefsProvider')

export const lifecycleProvider = fromStartUp<Lifecycle>('lifecycleProvider')
export const systemBackProvider = fromStartUp<SystemBack>('systemBackProvider')
export const motionProvider = fromStartUp<MotionPreference>('motionProvider')
export const embeddedProvider = fromStartUp<EmbeddedAssets>('embeddedProvider')
export const httpClientProvider = fromStartUp<HttpClient>('httpClientProvider')
export const statusBarProvider = fromStartUp<StatusBar>('statusBarProvider')
export const clockProvider = fromStartUp<Clock>('clockProvider')
export const framesProvider = fromStartUp<FrameSource>('framesProvider')
/** How stored pictures and recordings reach the page. */
export const storedFileUrlsProvider = fromStartUp<StoredFileUrls>('storedFileUrlsProvider')
export const codePushProvider = fromStartUp<CodePushUpdater>('codePushProvider')

/** The one frame loop every value-driven motion runs on. */
export const frameLoopProvider = provider(
  'frameLoopProvider',
  (ref) => new FrameLoop(ref.watch(framesProvider)),
)

/** The audio players; the store build's WebView plays without a gesture, so the same one serves it. */
export const platformAudioProvider = fromStartUp<PlatformAudio>('platformAudioProvider')
/** Opens a store page outside the app. */
export const urlLauncherProvider = fromStartUp<UrlLauncher>('urlLauncherProvider')
/** The platform side of screen pinning ("tovi/screen_lock"). */
export const screenLockChannelProvider = fromStartUp<MethodChannel>('screenLockChannelProvider')
/** The client of the screen-pinning channel. */
export const screenLockProvider = provider(
  'screenLockProvider',
  (ref) => new ScreenLock(ref.watch(screenLockChannelProvider)),
)

/** Fixes every platform provider from one target's services. */
export function platformOverrides(p: PlatformServices): Override[] {
  return [
    lifecycleProvider.overrideWith(p.lifecycle),
    systemBackProvider.overrideWith(p.systemBack),
    motionProvider.overrideWith(p.motion),
    embeddedProvider.overrideWith(p.embedded),
    httpClientProvider.overrideWith(p.http),
    statusBarProvider.overrideWith(p.statusBar),
    clockProvider.overrideWith(p.clock),
    framesProvider.overrideWith(p.frames),
    storedFileUrlsProvider.overrideWith(p.storedFileUrls),
    codePushProvider.overrideWith(p.codePush),
    platformAudioProvider.overrideWith(p.audio),
    urlLauncherProvider.overrideWith(p.urlLauncher),
    screenLockChannelProvider.overrideWith(p.screenLock),
  ]
}
