// A value that tells its listeners when it changes (the audio service's `speaking`, for instance).

export interface ReadonlyObservable<T> {
  readonly value: T
  /** Calls `onChange` after every change; returns the way to stop listening. */
  listen(onChange: (value: T) => void): () => void
}

export class Observable<T> implements ReadonlyObservable<T> {
  #value: T
  readonly #listeners = new Set<(value: T) => void>()

  constructor(value: T) {
    this.#value = value
  }

  get value(): T {
    return this.#value
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return
    this.#value = next
    for (const l of [...this.#listeners]) l(next)
  }

  listen(onChange: (value: T) => void): () => void {
    // A wrapper per call, so the same function can listen twice and stop each separately.
    const l = (v: T) => onChange(v)
    this.#listeners.add(l)
    return () => this.#listeners.delete(l)
  }
}
