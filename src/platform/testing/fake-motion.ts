import type { MotionPreference } from '../motion.ts'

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
