// Key-value preferences, loaded into memory once; writes update memory at once and persist behind.

export interface Prefs {
  getString(key: string): string | undefined
  getInt(key: string): number | undefined
  getBool(key: string): boolean | undefined
  setString(key: string, value: string): Promise<void>
  setInt(key: string, value: number): Promise<void>
  setBool(key: string, value: boolean): Promise<void>
  remove(key: string): Promise<void>
  /** Every key present, in no particular order. */
  keys(): readonly string[]
}

/** Where a prefs map lives between runs. */
export interface PrefsBackend {
  load(): Promise<Map<string, string>>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

// Integers and booleans are stored as their plain text so that a browser's storage holds
// readable entries named exactly by the keys.
const INT = /^-?\d+$/

export class MemoryBackedPrefs implements Prefs {
  readonly #values: Map<string, string>
  readonly #backend: PrefsBackend

  constructor(values: Map<string, string>, backend: PrefsBackend) {
    this.#values = values
    this.#backend = backend
  }

  getString(key: string): string | undefined {
    return this.#values.get(key)
  }

  getInt(key: string): number | undefined {
    const raw = this.#values.get(key)
    if (raw === undefined || !INT.test(raw)) return undefined
    const n = Number(raw)
    return Number.isSafeInteger(n) ? n : undefined
  }

  getBool(key: string): boolean | undefined {
    const raw = this.#values.get(key)
    return raw === 'true' ? true : raw === 'false' ? false : undefined
  }

  setString(key: string, value: string): Promise<void> {
    return this.#put(key, value)
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new Error(`not an integer: ${value}`))
    return this.#put(key, String(value))
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#put(key, value ? 'true' : 'false')
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key)
    return this.#backend.remove(key)
  }

  keys(): readonly string[] {
    return [...this.#values.keys()]
  }

  #put(key: string, value: string): Promise<void> {
    this.#values.set(key, value)
    return this.#backend.write(key, value)
  }
}

export async function openPrefs(backend: PrefsBackend): Promise<Prefs> {
  return new MemoryBackedPrefs(await backend.load(), backend)
}

export function localStorageBackend(storage: Storage = window.localStorage): PrefsBackend {
  return {
    load: () => {
      const values = new Map<string, string>()
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        const value = key === null ? null : storage.getItem(key)
        if (key !== null && value !== null) values.set(key, value)
      }
      return Promise.resolve(values)
    },
    write: (key, value) => {
      try {
        storage.setItem(key, value)
        return Promise.resolve()
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)))
      }
    },
    remove: (key) => {
      storage.removeItem(key)
      return Promise.resolve()
    },
  }
}

/** Preferences that last for this run only: the fallback when the platform's storage refuses. */
export function inMemoryPrefs(): Prefs {
  const values = new Map<string, string>()
  return new MemoryBackedPrefs(values, {
    load: () => Promise.resolve(values),
    write: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  })
}
