// The store build hands addresses to the system through the native "tovi/url_launcher" plugin, so a
// store page opens in the store app.
import { registerPlugin } from '@capacitor/core'
import { webAddress, type UrlLauncher } from '../url-launcher.ts'

interface UrlLauncherPlugin {
  open(options: { url: string }): Promise<void>
}

export function capacitorUrlLauncher(
  plugin: UrlLauncherPlugin = registerPlugin<UrlLauncherPlugin>('tovi/url_launcher'),
): UrlLauncher {
  return { open: async (url) => plugin.open({ url: webAddress(url).href }) }
}
