import { SCREEN_LOCK_CHANNEL, type MethodChannel } from '../../core/screen-lock.ts'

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
