// The platform's reduced-motion setting, followed live.

export interface MotionPreference {
  reduced(): boolean
  listen(handler: (reduced: boolean) => void): () => void
}

export function browserMotion(win: Window = window): MotionPreference {
  const query = win.matchMedia('(prefers-reduced-motion: reduce)')
  return {
    reduced: () => query.matches,
    listen: (handler) => {
      const onChange = (e: MediaQueryListEvent): void => handler(e.matches)
      query.addEventListener('change', onChange)
      return () => query.removeEventListener('change', onChange)
    },
  }
}

export class FakeMotion implements MotionPreference {
  #reduced: boolean
  readonly #handlers = new Set<(reduced: boolean) => void>()
  constructor(reduced = false) {
    this.#reduced = reduced
  }
  reduced(): boolean {
    return this.#reduced
  }
  listen(handler: (reduced: boolean) => void): () => void {
    this.#handlers.add(handler)
    return () => this.#handlers.delete(handler)
  }
  set(reduced: boolean): void {
    this.#reduced = reduced
    for (const h of [...this.#handlers]) h(reduced)
  }
}
