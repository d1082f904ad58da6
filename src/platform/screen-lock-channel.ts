// The platform side of screen pinning: the method channel "tovi/screen_lock" with its three methods.
// How a null answer or an error counts is decided above this layer; here they pass through as they come.

export type ScreenLockMethod = 'isLocked' | 'start' | 'stop'

export interface ScreenLockChannel {
  /**
   * Calls a method without arguments. "isLocked" answers a boolean or null, the others null. A refusal
   * by the platform side rejects with `PlatformError`; anything else (no handler, say) rejects as it is.
   */
  invokeMethod(method: ScreenLockMethod): Promise<boolean | null>
}

/** The platform side answered the call with an error of its own. */
export class PlatformError extends Error {
  readonly code: string
  constructor(code: string, message: string) {
    super(message)
    this.name = 'PlatformError'
    this.code = code
  }
}

/** A browser cannot pin a page to the screen: the channel has no handler there. */
export const browserScreenLockChannel: ScreenLockChannel = {
  invokeMethod: (method) =>
    Promise.reject(new Error(`no handler for method "${method}" on channel "tovi/screen_lock"`)),
}

/** The channel's far side for tests: `answers` per method, or an error to reject with; `calls` in order. */
export class FakeScreenLockChannel implements ScreenLockChannel {
  readonly calls: ScreenLockMethod[] = []
  answers: Partial<Record<ScreenLockMethod, boolean | null | Error>> = {}

  invokeMethod(method: ScreenLockMethod): Promise<boolean | null> {
    this.calls.push(method)
    const answer = this.answers[method] ?? null
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }
}
