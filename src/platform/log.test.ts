import { afterEach, describe, expect, it, vi } from 'vitest'
import { devLog, setLogSink } from './log.ts'

afterEach(() => {
  vi.useRealTimers()
  setLogSink((line) => console.log(line))
})

describe('developer log', () => {
  it('prints every line in order, a burst spread over several ticks', () => {
    vi.useFakeTimers()
    const printed: string[] = []
    setLogSink((line) => printed.push(line))
    const lines = Array.from({ length: 100 }, (_, i) => `ota: ${i}`)
    for (const l of lines) devLog(l)
    expect(printed).toEqual([])
    vi.advanceTimersByTime(0)
    expect(printed.length).toBeGreaterThan(0)
    expect(printed.length).toBeLessThan(100)
    vi.runAllTimers()
    expect(printed).toEqual(lines)
  })
})
