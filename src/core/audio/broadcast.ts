// A stream of values for any number of listeners, each value handed to every listener in order. Unlike
// an Observable it keeps no value and repeats are sent too (the same mouth shape twice, a second wave).

export class Broadcast<T> {
  readonly #listeners = new Set<(value: T) => void>()

  /** Calls `onValue` for every value sent from now on; returns the way to stop listening. */
  listen(onValue: (value: T) => void): () => void {
    const l = (v: T) => onValue(v)
    this.#listeners.add(l)
    return () => this.#listeners.delete(l)
  }

  send(value: T): void {
    for (const l of [...this.#listeners]) l(value)
  }

  get listeners(): number {
    return this.#listeners.size
  }
}
