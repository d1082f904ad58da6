// A container for pages outside the app (the control gallery, the controls' bench and browser pages):
// the embedded content, preferences for this run only, no content store.
import { Container } from '../core/container.ts'
import { prefsProvider } from '../core/platform-providers.ts'
import { inMemoryPrefs } from '../platform/prefs.ts'

export function devContainer(): Container {
  return new Container([prefsProvider.overrideWith(inMemoryPrefs())])
}
