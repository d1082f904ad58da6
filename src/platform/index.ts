// The platform services start-up needs, chosen by the build: the browser, or the store build's Android.
import { buildSettingsLookup, type AppInfoLookup } from './app-info.ts'
import { browserImmersive, noImmersive, type Immersive } from './immersive.ts'
import { localStorageBackend, type PrefsBackend } from './prefs.ts'

export const isAndroidBuild = __TOVI_SETTINGS__.platform === 'android'

export async function prefsBackend(): Promise<PrefsBackend> {
  if (!isAndroidBuild) return localStorageBackend()
  return (await import('./prefs-android.ts')).capacitorPrefsBackend()
}

// The store build runs full-screen through its native shell.
export const immersive: Immersive = isAndroidBuild ? noImmersive : browserImmersive()

export const appInfoLookup: AppInfoLookup = buildSettingsLookup
