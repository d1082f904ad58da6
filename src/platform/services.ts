// Everything the app takes from the platform it runs on. Each target's composition root (web.ts,
// android.ts) gives the whole set; start-up picks one root, once, by the build setting.
import type { Clock, FrameSource } from '../core/clock.ts'
import type { AppInfoLookup } from './app-info.ts'
import type { PlatformAudio } from './audio.ts'
import type { CodePushUpdater } from './code-push.ts'
import type { ContentFs } from './content-fs.ts'
import type { EmbeddedAssets } from './embedded.ts'
import type { HttpClient } from './http.ts'
import type { Immersive } from './immersive.ts'
import type { Lifecycle } from './lifecycle.ts'
import type { MotionPreference } from './motion.ts'
import type { PrefsBackend } from './prefs.ts'
import type { StreamDigest } from './sha256.ts'
import type { StatusBar } from './status-bar.ts'
import type { StoredFileUrls } from './stored-file-urls.ts'
import type { SystemBack } from './system-back.ts'
import type { UrlLauncher } from './url-launcher.ts'
import type { ScreenPinning } from '../core/screen-lock.ts'

export interface PlatformServices {
  readonly immersive: Immersive
  /** Opened once at start-up; the preferences are in memory from then on. */
  readonly prefsBackend: () => Promise<PrefsBackend>
  readonly appInfo: AppInfoLookup
  readonly codePush: CodePushUpdater
  /** The content store's file system; fails where the platform has none. */
  readonly contentFs: () => Promise<ContentFs>
  readonly digest: StreamDigest
  readonly embedded: EmbeddedAssets
  readonly storedFileUrls: StoredFileUrls
  readonly http: HttpClient
  readonly lifecycle: Lifecycle
  readonly systemBack: SystemBack
  readonly motion: MotionPreference
  readonly statusBar: StatusBar
  readonly clock: Clock
  readonly frames: FrameSource
  readonly audio: PlatformAudio
  readonly urlLauncher: UrlLauncher
  /** Screen pinning ("tovi/screen_lock"). */
  readonly screenLock: ScreenPinning
}
