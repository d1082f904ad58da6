/*
 * Drives the scheduler with a fake clock that moves only on `advance`, so the order of timer runs
 * is exact. The tests take it through its open, disposed and reopened states, including a promise
 * that settles around a dispose.
 */
import { describe, expect, it } from 'vitest'
import { Scheduler } from './scheduler.ts'
import { FakeClock } from './testing/fake-clock.ts'

describe('Scheduler', () => {
  it('runs timeouts and intervals while open, and none after dispose', () => {
    const clock = new FakeClock()
    const s = new Scheduler(clock)
    const seen: string[] = []
    s.after(100, () => seen.push('once'))
    const cancel = s.after(50, () => seen.push('cancelled'))
    s.every(40, () => seen.push('tick'))
    cancel()
    clock.advance(100)
    // The interval is due at 40 and 80 and the timeout at 100, hence two ticks before the single
    // run.
    expect(seen).toEqual(['tick', 'tick', 'once'])
    s.dispose()
    expect(clock.pending).toBe(0)
    s.after(10, () => seen.push('late'))
    clock.advance(500)
    expect(seen).toHaveLength(3)
  })

  it('drops continuations that arrive after the owner closed', async () => {
    const s = new Scheduler(new FakeClock())
    const seen: number[] = []
    const answer = Promise.resolve(7)
    void answer.then(s.whileOpen((v: number) => seen.push(v)))
    s.dispose()
    // The wrapped callback was attached to `answer` before this await, so it has already been
    // called, and dropped, when the check runs.
    await answer
    expect(seen).toEqual([])
  })

  it('works again after a reopen (a view mounted twice)', () => {
    const clock = new FakeClock()
    const s = new Scheduler(clock)
    s.dispose()
    s.reopen()
    let ran = false
    s.after(1, () => (ran = true))
    clock.advance(1)
    expect(ran).toBe(true)
  })
})
