import type { Lifecycle, LifecycleEvent } from '../lifecycle.ts'

export class FakeLifecycle implements Lifecycle {
  readonly #handlers = new Set<(event: LifecycleEvent) => void>()
  listen(handler: (event: LifecycleEvent) => void): () => void {
    this.#handlers.add(handler)
    return () => this.#handlers.delete(handler)
  }
  emit(event: LifecycleEvent): void {
    for (const h of [...this.#handlers]) h(event)
  }
}
