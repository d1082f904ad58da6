import { afterEach, describe, expect, it, vi } from 'vitest'
import { DevLog } from './log.ts'

afterEach(() => {
  vi.useRealTimers()
})

describe('developer log', () => {
  it('prints every line in order, a burst spread over several ticks', () => {
    vi.useFakeTimers()
    const printed: string[] = []
    const log = new DevLog((line) => printed.push(line))
    const lines = Array.from({ length: 100 }, (_, i) => `ota: ${i}`)
    for (const l of lines) log.write(l)
    expect(printed).toEqual([])
    vi.advanceTimersByTime(0)
    expect(printed.length).toBeGreaterThan(0)
    expect(printed.length).toBeLessThan(100)
    vi.runAllTimers()
    expect(printed).toEqual(lines)
  })
})
