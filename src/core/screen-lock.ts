// Screen pinning as the app sees it: the platform ("tovi/screen_lock") pins the app to the screen, the
// app asks.

/** The platform side of screen pinning. A refusal of the platform's own is a `PlatformError`. */
export interface ScreenPinning {
  /** Whether the pin is in force; null when the platform does not say. */
  isLocked(): Promise<boolean | null>
  start(): Promise<void>
  stop(): Promise<void>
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
  readonly #pinning: ScreenPinning

  constructor(pinning: ScreenPinning) {
    this.#pinning = pinning
  }

  /** True exactly while the lock is in force; a null answer or a platform error counts as false. */
  async isLocked(): Promise<boolean> {
    return (await this.query()) === 'locked'
  }

  /**
   * Like `isLocked`, but tells a platform error ("failed") from an answer. Any other failure (no
   * handler on the channel) passes to the caller.
   */
  async query(): Promise<'locked' | 'unlocked' | 'failed'> {
    try {
      return (await this.#pinning.isLocked()) === true ? 'locked' : 'unlocked'
    } catch (e) {
      if (e instanceof PlatformError) return 'failed'
      throw e
    }
  }

  lock(): Promise<void> {
    return this.#pinning.start()
  }

  unlock(): Promise<void> {
    return this.#pinning.stop()
  }
}
