// The client of the "tovi/screen_lock" channel: the platform pins the app to the screen, the app asks.

/** A method channel as the platform side answers it; calls take no arguments. */
export interface MethodChannel {
  readonly name: string
  invoke(method: string): Promise<unknown>
}

/** An error the platform side raised while handling a call (as opposed to no handler at all). */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code)
    this.name = 'PlatformError'
  }
}

export const SCREEN_LOCK_CHANNEL = 'tovi/screen_lock'

export class ScreenLock {
  readonly #channel: MethodChannel

  constructor(channel: MethodChannel) {
    this.#channel = channel
  }

  /** True exactly while the lock is in force; a null answer or a platform error counts as false. */
  async isLocked(): Promise<boolean> {
    try {
      return (await this.#channel.invoke('isLocked')) === true
    } catch (e) {
      if (e instanceof PlatformError) return false
      throw e
    }
  }

  /**
   * Like `isLocked`, but tells a platform error ("failed") from an answer. Any other failure (no
   * handler on the channel) passes to the caller.
   */
  async query(): Promise<'locked' | 'unlocked' | 'failed'> {
    try {
      return (await this.#channel.invoke('isLocked')) === true ? 'locked' : 'unlocked'
    } catch (e) {
      if (e instanceof PlatformError) return 'failed'
      throw e
    }
  }

  async lock(): Promise<void> {
    await this.#channel.invoke('start')
  }

  async unlock(): Promise<void> {
    await this.#channel.invoke('stop')
  }
}
