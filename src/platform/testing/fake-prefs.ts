import { MemoryBackedPrefs } from '../prefs.ts'

/** In-memory preferences for tests; `writes` records every persisted change in order. */
export class FakePrefs extends MemoryBackedPrefs {
  readonly writes: Array<[key: string, value: string | undefined]>

  constructor(initial: Record<string, string> = {}) {
    const values = new Map(Object.entries(initial))
    const writes: Array<[string, string | undefined]> = []
    super(values, {
      load: () => Promise.resolve(values),
      write: (key, value) => {
        writes.push([key, value])
        return Promise.resolve()
      },
      remove: (key) => {
        writes.push([key, undefined])
        return Promise.resolve()
      },
    })
    this.writes = writes
  }
}
