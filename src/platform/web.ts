// The browser's composition root: every platform service as a web page (or installed web app) has it.
import { buildSettingsLookup } from './app-info.ts'
import { webAudio, type WebAudioOptions } from './audio-web.ts'
import { browserFrames, systemClock } from './clock.ts'
import { serviceWorkerCodePush } from './code-push-web.ts'
import type { ContentFs } from './content-fs.ts'
import { browserEmbedded } from './embedded.ts'
import { lazyHttpClient } from './lazy-http.ts'
import { browserImmersive } from './immersive.ts'
import { browserLifecycle } from './lifecycle.ts'
import { browserMotion } from './motion.ts'
import { localStorageBackend } from './prefs.ts'
import type { PlatformServices } from './services.ts'
import { browserStreamDigest } from './sha256.ts'
import { browserStatusBar } from './status-bar.ts'
import { opfsFileUrls } from './stored-file-urls.ts'
import { browserSystemBack } from './system-back.ts'
import { browserScreenPinning } from './screen-lock-channel.ts'
import { browserUrlLauncher } from './url-launcher.ts'

export function webPlatform(): PlatformServices {
  return {
    immersive: browserImmersive(),
    prefsBackend: () => Promise.resolve(localStorageBackend()),
    appInfo: buildSettingsLookup,
    // New builds on the web host reach the installed app as code patches.
    codePush: serviceWorkerCodePush(),
    contentFs: opfsContentFs,
    digest: browserStreamDigest,
    embedded: browserEmbedded(),
    storedFileUrls: opfsFileUrls(),
    http: lazyHttpClient(() => import('./http.ts').then((m) => m.fetchHttpClient())),
    lifecycle: browserLifecycle(),
    systemBack: browserSystemBack(),
    motion: browserMotion(),
    statusBar: browserStatusBar(),
    clock: systemClock(),
    frames: browserFrames(),
    audio: webAudio(__TOVI_SETTINGS__.e2e === true ? { onGain: probeLater } : {}),
    urlLauncher: browserUrlLauncher(),
    screenLock: browserScreenPinning(),
  }
}

// The browser tests listen to what each player sends out; other builds never load the probe.
const probeLater: WebAudioOptions['onGain'] = (id, gain, playing) =>
  void import('./audio-probe.ts').then((m) => m.probe(id, gain, playing))

// Loaded on first use: the first screen does not wait for the store's file system code.
async function opfsContentFs(): Promise<ContentFs> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('no origin private file system')
  }
  return (await import('./content-fs-opfs.ts')).opfsContentFs()
}
