// A container for pages outside the app (the control gallery, the controls' bench and browser pages):
// the browser's platform services, the embedded content, preferences for this run only, no content store.
import { Container } from '../core/container.ts'
import { platformOverrides, prefsProvider } from '../core/platform-providers.ts'
import { inMemoryPrefs } from '../platform/prefs.ts'
import { webPlatform } from '../platform/web.ts'

export function devContainer(): Container {
  return new Container([...platformOverrides(webPlatform()), prefsProvider.overrideWith(inMemoryPrefs())])
}
