import type { SystemBack } from '../system-back.ts'

export class FakeSystemBack implements SystemBack {
  location = '/'
  #handler: (() => void) | undefined
  initialLocation(): string {
    return this.location
  }
  showLocation(path: string): void {
    this.location = path
  }
  onBack(handler: () => void): () => void {
    this.#handler = handler
    return () => {
      if (this.#handler === handler) this.#handler = undefined
    }
  }
  back(): void {
    this.#handler?.()
  }
  left = 0
  leave(): void {
    this.left++
  }
}
