import type { ScreenPinning } from '../../core/screen-lock.ts'

type Method = keyof ScreenPinning

/** The far side for tests: an answer or an error per method; `calls` in order. */
export class FakeScreenLockChannel implements ScreenPinning {
  readonly calls: Method[] = []
  answers: Partial<Record<Method, boolean | null | Error>> = {}

  isLocked(): Promise<boolean | null> {
    return this.#answer('isLocked').then((a) => a ?? null)
  }

  start(): Promise<void> {
    return this.#answer('start').then(() => {})
  }

  stop(): Promise<void> {
    return this.#answer('stop').then(() => {})
  }

  #answer(method: Method): Promise<boolean | null | undefined> {
    this.calls.push(method)
    const answer = this.answers[method]
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }
}
