// The store build knows itself from its package: version name and version code.
import { App } from '@capacitor/app'
import type { AppInfoLookup } from '../app-info.ts'

export const capacitorAppInfoLookup: AppInfoLookup = {
  lookup: async () => {
    const info = await App.getInfo()
    return { versionName: info.version, buildNumber: info.build, platform: 'android' }
  },
}
