// The store build keeps preferences in the platform's shared preferences.
import { Preferences } from '@capacitor/preferences'
import type { PrefsBackend } from './prefs.ts'

export function capacitorPrefsBackend(): PrefsBackend {
  return {
    load: async () => {
      const values = new Map<string, string>()
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) values.set(key, value)
      }
      return values
    },
    write: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  }
}
