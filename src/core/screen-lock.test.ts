import { describe, expect, it } from 'vitest'
import { PlatformError, ScreenLock, type MethodChannel } from './screen-lock.ts'

function channel(answer: (method: string) => unknown): MethodChannel & { calls: string[] } {
  const calls: string[] = []
  return {
    name: 'tovi/screen_lock',
    calls,
    invoke: async (m) => {
      calls.push(m)
      return answer(m)
    },
  }
}

describe('ScreenLock', () => {
  it.each([
    ['true', () => true, true],
    ['null', () => null, false],
    ['a platform error', () => Promise.reject(new PlatformError('LOCK')), false],
  ])('isLocked answers %s as %s', async (_name, answer, want) => {
    expect(await new ScreenLock(channel(answer)).isLocked()).toBe(want)
  })

  it('passes other failures and the errors of start and stop to the caller', async () => {
    const missing = new ScreenLock(channel(() => Promise.reject(new Error('no handler'))))
    await expect(missing.isLocked()).rejects.toThrow('no handler')
    await expect(missing.lock()).rejects.toThrow('no handler')
    const ok = channel(() => undefined)
    await new ScreenLock(ok).lock()
    await new ScreenLock(ok).unlock()
    expect(ok.calls).toEqual(['start', 'stop'])
  })
})
