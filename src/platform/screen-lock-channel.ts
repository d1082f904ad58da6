// The platform side of screen pinning in a browser, and a scripted one for tests. A browser cannot pin
// a page to the screen: the channel has no handler there.
import { SCREEN_LOCK_CHANNEL, type MethodChannel } from '../core/screen-lock.ts'

export const browserScreenLockChannel: MethodChannel = {
  name: SCREEN_LOCK_CHANNEL,
  invoke: (method) =>
    Promise.reject(new Error(`no handler for "${method}" on channel "${SCREEN_LOCK_CHANNEL}"`)),
}

/** The channel's far side for tests: an answer or an error per method; `calls` in order. */
export class FakeScreenLockChannel implements MethodChannel {
  readonly name = SCREEN_LOCK_CHANNEL
  readonly calls: string[] = []
  answers: Record<string, unknown> = {}

  invoke(method: string): Promise<unknown> {
    this.calls.push(method)
    const answer = this.answers[method] ?? null
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }
}
