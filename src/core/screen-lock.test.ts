/*
 * Checks how the lock turns platform answers and failures into results, with a fake whose one
 * `answer` function stands behind all three calls. `isLocked` absorbs a `PlatformError` as false,
 * while a plain `Error` reaches the caller.
 */
import { describe, expect, it } from 'vitest'
import { PlatformError, ScreenLock, type ScreenPinning } from './screen-lock.ts'

function pinning(answer: (method: string) => unknown): ScreenPinning & { calls: string[] } {
  const calls: string[] = []
  // Records the name before asking, so a call that fails is still listed; a promise from `answer`
  // is adopted, rejection included.
  const call = async (m: string) => {
    calls.push(m)
    return answer(m)
  }
  return {
    calls,
    isLocked: () => call('isLocked') as Promise<boolean | null>,
    // Drops the answer to fit `Promise<void>`; a rejection still passes through.
    start: () => call('start').then(() => {}),
    stop: () => call('stop').then(() => {}),
  }
}

describe('ScreenLock', () => {
  it.each([
    ['true', () => true, true],
    ['null', () => null, false],
    ['a platform error', () => Promise.reject(new PlatformError('LOCK')), false],
  ])('isLocked answers %s as %s', async (_name, answer, want) => {
    expect(await new ScreenLock(pinning(answer)).isLocked()).toBe(want)
  })

  it('passes other failures and the errors of start and stop to the caller', async () => {
    const missing = new ScreenLock(pinning(() => Promise.reject(new Error('no handler'))))
    await expect(missing.isLocked()).rejects.toThrow('no handler')
    await expect(missing.lock()).rejects.toThrow('no handler')
    const ok = pinning(() => undefined)
    await new ScreenLock(ok).lock()
    await new ScreenLock(ok).unlock()
    expect(ok.calls).toEqual(['start', 'stop'])
  })
})
