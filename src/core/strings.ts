// Interface texts and the written form of spoken lines, by key, in the script the parent chose.
import { provider } from './container.ts'
import { contentProvider } from './content/providers.ts'
import type { Line } from './content/models.ts'
import { scriptText } from './content/script.ts'
import { settingsProvider, type Script } from './settings.ts'

export type Placeholders = Readonly<Record<string, string | number>>

/** Called with a key (and placeholder values) it gives the "ui" text; a missing key gives the key. */
export interface Strings {
  (key: string, placeholders?: Placeholders): string
  /** The written form of a spoken line, or the key. */
  line(key: string): string
  readonly ui: ReadonlyMap<string, Line>
  readonly lines: ReadonlyMap<string, Line>
  readonly script: Script
}

function fill(text: string, placeholders: Placeholders): string {
  let out = text
  // In the map's order, each marker replaced everywhere.
  for (const [name, value] of Object.entries(placeholders)) out = out.split(`{${name}}`).join(String(value))
  return out
}

/** Indexes both lists by id; a later entry wins over an earlier one with the same id. */
export function Strings(ui: readonly Line[], lines: readonly Line[], script: Script): Strings {
  const uiById = new Map(ui.map((l) => [l.id, l]))
  const linesById = new Map(lines.map((l) => [l.id, l]))
  const text = (map: ReadonlyMap<string, Line>, key: string): string => {
    const entry = map.get(key)
    return entry === undefined ? key : scriptText(entry, script)
  }
  const strings = (key: string, placeholders: Placeholders = {}): string =>
    fill(text(uiById, key), placeholders)
  return Object.assign(strings, {
    line: (key: string) => text(linesById, key),
    ui: uiById,
    lines: linesById,
    script,
  })
}

export const stringsProvider = provider('stringsProvider', (ref): Strings => {
  const catalog = ref.watch(contentProvider).value?.catalog
  const script = ref.watch(settingsProvider).script
  return Strings(catalog?.ui ?? [], catalog?.lines ?? [], script)
})
