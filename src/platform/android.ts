// The store build's composition root: Android's back button, lifecycle, status bar, files and
// preferences through Capacitor; what the WebView does as a browser does (fetch, frames, audio) is the
// web root's. A plain object, so that more native pieces can replace entries here.
import { App } from '@capacitor/app'
import { StatusBar as NativeStatusBar, Style } from '@capacitor/status-bar'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppInfoLookup } from './app-info.ts'
import { webAudio } from './audio-web.ts'
import { browserFrames, systemClock } from './clock.ts'
import { unavailableCodePush } from './code-push.ts'
import { capacitorContentFs } from './content-fs-capacitor.ts'
import { browserEmbedded } from './embedded.ts'
import { lazyHttpClient } from './lazy-http.ts'
import { noImmersive } from './immersive.ts'
import type { Lifecycle } from './lifecycle.ts'
import { devLog } from './log.ts'
import { browserMotion } from './motion.ts'
import { capacitorPrefsBackend } from './prefs-android.ts'
import type { PlatformServices } from './services.ts'
import { browserStreamDigest } from './sha256.ts'
import type { StatusBar } from './status-bar.ts'
import { capacitorFileUrls } from './stored-file-urls.ts'
import type { SystemBack } from './system-back.ts'
import { capacitorScreenPinning } from './android/screen-lock-channel.ts'
import { capacitorUrlLauncher } from './android/url-launcher.ts'

export function androidPlatform(): PlatformServices {
  return {
    // The native shell runs full-screen by itself.
    immersive: noImmersive,
    prefsBackend: () => Promise.resolve(capacitorPrefsBackend()),
    appInfo: capacitorAppInfo,
    codePush: unavailableCodePush,
    contentFs: () => Promise.resolve(capacitorContentFs()),
    digest: browserStreamDigest,
    embedded: browserEmbedded(),
    storedFileUrls: capacitorFileUrls(),
    http: lazyHttpClient(() => import('./http.ts').then((m) => m.fetchHttpClient())),
    lifecycle: capacitorLifecycle(),
    systemBack: capacitorSystemBack(),
    motion: browserMotion(),
    statusBar: capacitorStatusBar(),
    clock: systemClock(),
    frames: browserFrames(),
    // The WebView plays without a gesture, so the web players serve the store build.
    audio: webAudio(),
    // Store pages go to the system, never into the WebView.
    urlLauncher: capacitorUrlLauncher(),
    screenLock: capacitorScreenPinning(),
  }
}

export const capacitorAppInfo: AppInfoLookup = {
  lookup: async () => {
    const info = await App.getInfo()
    return { versionName: info.version, buildNumber: info.build, platform: 'android' }
  },
}

/** A listener the plugin adds asynchronously; removing it before it is added still removes it. */
function nativeListener(add: () => Promise<PluginListenerHandle>, what: string): () => void {
  let removed = false
  const handle = add().then(
    (h) => {
      if (removed) void h.remove()
      return h
    },
    (e: unknown) => {
      devLog(`platform: ${what} недоступен — ${String(e)}`)
      return null
    },
  )
  return () => {
    removed = true
    void handle.then((h) => h?.remove())
  }
}

// The activity's own pause and resume: a notification shade or the pinning dialog over the app pauses
// nothing, so it is no return from the background.
export function capacitorLifecycle(): Lifecycle {
  return {
    listen: (handler) => {
      const stops = [
        nativeListener(() => App.addListener('pause', () => handler('paused')), 'pause'),
        nativeListener(() => App.addListener('resume', () => handler('resumed')), 'resume'),
      ]
      return () => stops.forEach((stop) => stop())
    },
  }
}

/** Android's back button; a registered listener also stops the WebView's own back navigation. */
export function capacitorSystemBack(): SystemBack {
  let handler: (() => void) | undefined
  let stop: (() => void) | undefined
  return {
    // The app always starts at home; there is no address bar to reopen a page from.
    initialLocation: () => '/',
    showLocation: () => {},
    onBack: (h) => {
      handler = h
      stop ??= nativeListener(() => App.addListener('backButton', () => handler?.()), 'backButton')
      return () => {
        if (handler !== h) return
        handler = undefined
        stop?.()
        stop = undefined
      }
    },
    // As Android's own back on an app's first screen: the app goes to the background, its state kept.
    leave: () => {
      App.minimizeApp().catch((e: unknown) =>
        devLog(`platform: выход из приложения недоступен — ${String(e)}`),
      )
    },
  }
}

export function capacitorStatusBar(): StatusBar {
  return {
    // The plugin's Dark style is light icons for a dark background.
    setLightIcons: (light) => {
      NativeStatusBar.setStyle({ style: light ? Style.Dark : Style.Light }).catch((e: unknown) =>
        devLog(`platform: строка состояния недоступна — ${String(e)}`),
      )
    },
  }
}
