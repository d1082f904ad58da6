// The parent's choices, one immutable value read from and written back to the preferences.
import { notifierProvider, type NotifierHandle, type Ref } from './container.ts'
import type { Script } from './content/models.ts'
import { prefsProvider } from './platform-providers.ts'
import type { Prefs } from '../platform/prefs.ts'

export type { Script }
export type AgeStep = 'small' | 'big'

export interface SettingsFields {
  readonly script: Script
  readonly voice: string
  readonly age: AgeStep
  readonly music: boolean
  readonly sounds: boolean
}

export type Settings = SettingsFields

export const Settings = {
  defaults: Object.freeze<Settings>({
    script: 'cyr',
    voice: 'vozel',
    age: 'small',
    music: true,
    sounds: true,
  }),
} as const

/** Reads the five keys; only the exact texts "lat" and "big" select the non-default values. */
export function readSettings(prefs: Prefs): Settings {
  const d = Settings.defaults
  return {
    script: prefs.getString('script') === 'lat' ? 'lat' : 'cyr',
    voice: prefs.getString('voice') ?? d.voice,
    age: prefs.getString('age') === 'big' ? 'big' : 'small',
    music: prefs.getBool('music') ?? d.music,
    sounds: prefs.getBool('sounds') ?? d.sounds,
  }
}

const ignore = (): void => {}

export class SettingsNotifier {
  readonly #handle: NotifierHandle<Settings>

  constructor(handle: NotifierHandle<Settings>) {
    this.#handle = handle
  }

  static build(ref: Ref): Settings {
    return readSettings(ref.watch(prefsProvider))
  }

  get #p(): Prefs {
    return this.#handle.container.read(prefsProvider)
  }

  /** Changes the fields given; one given as undefined keeps its value. */
  change(fields: Partial<Settings>): void {
    const given = Object.entries(fields).filter(([, v]) => v !== undefined)
    this.update({ ...this.#handle.state, ...Object.fromEntries(given) })
  }

  /** Replaces the settings at once, then writes all five keys in the background (failures stay silent). */
  update(next: Settings): void {
    this.#handle.state = next
    const p = this.#p
    p.setString('script', next.script).catch(ignore)
    p.setString('voice', next.voice).catch(ignore)
    p.setString('age', next.age).catch(ignore)
    p.setBool('music', next.music).catch(ignore)
    p.setBool('sounds', next.sounds).catch(ignore)
  }
}

export const settingsProvider = notifierProvider<Settings, SettingsNotifier>(
  'settingsProvider',
  (ref) => SettingsNotifier.build(ref),
  (handle) => new SettingsNotifier(handle),
)
