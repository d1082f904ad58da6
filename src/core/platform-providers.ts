// The platform as the container hands it out. Defaults are the browser implementations;
// tests and the store build override them.
import { provider, fixedProvider } from './container.ts'
import type { Prefs } from '../platform/prefs.ts'
import { browserLifecycle } from '../platform/lifecycle.ts'
import { browserSystemBack } from '../platform/system-back.ts'
import { browserMotion } from '../platform/motion.ts'
import { browserEmbedded } from '../platform/embedded.ts'
import { fetchHttpClient } from '../platform/http.ts'
import { browserStatusBar } from '../platform/status-bar.ts'
import { browserFrames, systemClock } from '../platform/clock.ts'
import { FrameLoop } from './frames.ts'
import { webAudio } from '../platform/audio-web.ts'

export const prefsProvider = fixedProvider<Prefs>('prefsProvider', () => {
  throw new Error('prefsProvider переопределяется в main')
})

export const lifecycleProvider = provider('lifecycleProvider', () => browserLifecycle())
export const systemBackProvider = provider('systemBackProvider', () => browserSystemBack())
export const motionProvider = provider('motionProvider', () => browserMotion())
export const embeddedProvider = provider('embeddedProvider', () => browserEmbedded())
export const httpClientProvider = provider('httpClientProvider', () => fetchHttpClient())
export const statusBarProvider = provider('statusBarProvider', () => browserStatusBar())
export const clockProvider = provider('clockProvider', () => systemClock())
/** The one frame loop every value-driven motion runs on. */
export const frameLoopProvider = provider('frameLoopProvider', () => new FrameLoop(browserFrames()))
/** The audio players; the store build's WebView plays without a gesture, so the same one serves it. */
export const platformAudioProvider = provider('platformAudioProvider', () => webAudio())
