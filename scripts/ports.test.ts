import { createServer, type Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { serveDir } from '../e2e/harness.ts'
import { onPreferredPort, portSetting } from './ports.ts'

const held: Server[] = []
afterEach(async () => {
  await Promise.all(held.splice(0).map((s) => new Promise((r) => s.close(r))))
})

/** A loopback port that something else holds. */
async function hold(port = 0): Promise<number> {
  const s = createServer()
  await new Promise<void>((r, j) => {
    s.once('error', j)
    s.listen(port, '127.0.0.1', () => r())
  })
  held.push(s)
  return (s.address() as { port: number }).port
}

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const p = await hold()
  await new Promise((r) => held.pop()!.close(r))
  return p
}

const portOf = (s: { url: string }) => Number(new URL(s.url).port)

describe('the start command’s ports', () => {
  it('takes the preferred port when it is free, saying nothing', async () => {
    const preferred = await freePort()
    const { value, note } = await onPreferredPort('App', preferred, (port) => serveDir('.', { port }), portOf)
    expect(portOf(value)).toBe(preferred)
    expect(note).toBeNull()
    await value.close()
  })

  it('falls back past a busy port and says which one it took', async () => {
    const preferred = await hold()
    const { value, note } = await onPreferredPort('App', preferred, (port) => serveDir('.', { port }), portOf)
    expect(portOf(value)).not.toBe(preferred)
    expect(note).toBe(`App: port ${preferred} is busy, using ${portOf(value)} instead`)
    await value.close()
  })

  it('passes on an error other than a busy port', async () => {
    const refused = Object.assign(new Error('permission denied'), { code: 'EACCES' })
    await expect(
      onPreferredPort(
        'App',
        80,
        () => Promise.reject(refused),
        () => 0,
      ),
    ).rejects.toBe(refused)
  })

  it.each([
    [undefined, 5173],
    ['', 5173],
    ['8080', 8080],
    ['0', 0],
  ])('reads the port setting %s as %i', (raw, want) => {
    expect(portSetting(raw, 5173)).toBe(want)
  })

  it.each(['http', '-1', '70000', '80.5'])('refuses the port setting %s', (raw) => {
    expect(() => portSetting(raw, 5173)).toThrow(`not a port number: ${raw}`)
  })
})
