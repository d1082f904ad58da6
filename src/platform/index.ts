// Start-up's one choice of platform: the build setting names the target, and its composition root gives
// every platform service. The Android root is its own chunk, so the web build never loads it.
import type { PlatformServices } from './services.ts'
import { webPlatform } from './web.ts'

export type { PlatformServices } from './services.ts'

export async function platformServices(): Promise<PlatformServices> {
  if (__TOVI_SETTINGS__.platform === 'android') return (await import('./android.ts')).androidPlatform()
  return webPlatform()
}
