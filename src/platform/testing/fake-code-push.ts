import type { CodePushPatch, CodePushStatus, CodePushUpdater } from '../code-push.ts'

/**
 * A scripted updater for tests: `statuses` are the answers of successive checks (the last repeats);
 * `calls` records every operation used, in order.
 */
export class FakeCodePush implements CodePushUpdater {
  readonly calls: string[] = []
  available: boolean
  patch: CodePushPatch | null
  statuses: CodePushStatus[]
  /** When set, the named operation rejects with the error. */
  failure: { readonly on: keyof CodePushUpdater; readonly error: Error } | undefined

  constructor(options: { available?: boolean; patch?: number | null; statuses?: CodePushStatus[] } = {}) {
    this.available = options.available ?? true
    this.patch = options.patch == null ? null : { number: options.patch }
    this.statuses = options.statuses ?? ['upToDate']
  }

  start(): Promise<boolean> {
    return this.#call('start', () => true)
  }

  isAvailable(): Promise<boolean> {
    return this.#call('isAvailable', () => this.available)
  }

  readCurrentPatch(): Promise<CodePushPatch | null> {
    return this.#call('readCurrentPatch', () => this.patch)
  }

  checkForUpdate(): Promise<CodePushStatus> {
    return this.#call('checkForUpdate', () =>
      this.statuses.length > 1 ? (this.statuses.shift() as CodePushStatus) : (this.statuses[0] ?? 'upToDate'),
    )
  }

  update(): Promise<void> {
    return this.#call('update', () => undefined)
  }

  readonly #found = new Set<() => void>()
  onRestartRequired(listener: () => void): () => void {
    this.#found.add(listener)
    return () => this.#found.delete(listener)
  }
  /** Plays the updater finding a patch by itself. */
  foundPatch(): void {
    for (const l of [...this.#found]) l()
  }

  #call<T>(name: keyof CodePushUpdater, answer: () => T): Promise<T> {
    this.calls.push(name)
    if (this.failure?.on === name) return Promise.reject(this.failure.error)
    return Promise.resolve(answer())
  }
}
