import { describe, expect, it } from 'vitest'
import { fetchHttpClient } from './http.ts'

/** A fetch that answers `body` and keeps the signal each request was made with. */
function recordingFetch(body: string | null, status = 200) {
  const signals: AbortSignal[] = []
  const impl = ((_url: string, init?: RequestInit) => {
    signals.push(init!.signal!)
    return Promise.resolve(new Response(body, { status }))
  }) as typeof fetch
  return { impl, signals }
}

describe('the fetch HTTP client', () => {
  it('leaves an exchange whose body was read to its end unaborted, so it never shows as aborted', async () => {
    const f = recordingFetch('{"latest": 60}')
    const http = fetchHttpClient(f.impl)
    const res = await http.get({ url: 'http://127.0.0.1:1/version', headersTimeoutMs: 1000 })
    expect(await res.text(1000)).toBe('{"latest": 60}')
    res.cancel()
    expect(f.signals.map((s) => s.aborted)).toEqual([false])
  })

  it.each([
    ['a body not read', 'x'.repeat(100), 200, true],
    ['no body at all', null, 204, false],
  ])(
    'stops an exchange cancelled with %s only when something is left to stop',
    async (_, body, status, aborted) => {
      const f = recordingFetch(body, status)
      const http = fetchHttpClient(f.impl)
      const res = await http.get({ url: 'http://127.0.0.1:1/content/manifest', headersTimeoutMs: 1000 })
      res.cancel()
      expect(f.signals.map((s) => s.aborted)).toEqual([aborted])
    },
  )

  it('stops a body given up half-way, and everything open when closed', async () => {
    const f = recordingFetch('x'.repeat(10))
    const http = fetchHttpClient(f.impl)
    const res = await http.get({ url: 'http://127.0.0.1:1/files/a', headersTimeoutMs: 1000 })
    await expect(res.text(5)).rejects.toThrow('longer than 5 bytes')
    const open = await http.get({ url: 'http://127.0.0.1:1/files/b', headersTimeoutMs: 1000 })
    http.close()
    expect(f.signals.map((s) => s.aborted)).toEqual([true, true])
    open.cancel()
  })
})
