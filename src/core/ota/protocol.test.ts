/*
 * Sends the requests through both halves of the update protocol and checks the time limit around a
 * whole exchange. A request is written by one function, decoded the way a server decodes a URL,
 * then read by its counterpart, so the two halves are held to each other instead of to fixed
 * strings. The time-limit cases move a fake clock by hand and wait no real time for the limit.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../testing/fake-clock.ts'
import { HttpTimeout, type HttpResponse } from '../../platform/http.ts'
import {
  fileRequest,
  manifestRequest,
  readFileRequest,
  readManifestQuery,
  withinTimeLimit,
  type ManifestQuery,
} from './protocol.ts'

const SHA = 'ab'.repeat(32)

/** What the server's router hands a handler: the query decoded into key and text. */
function received(request: string): Record<string, string> {
  return Object.fromEntries(new URL(request, 'http://127.0.0.1').searchParams)
}

describe('the requests the app writes are the ones the server reads', () => {
  it.each<ManifestQuery>([
    { platform: 'android', build: 57, schema: 1, current: 0, patch: null },
    { platform: 'web', build: 0, schema: 1, current: 12, patch: 3 },
  ])('manifest query %j', (q) => {
    expect(readManifestQuery(received(manifestRequest(q)))).toEqual(q)
  })

  it.each([
    ['assets/pic/kedi.webp', 'webp'],
    ['assets/audio/vozel/l_hello.mp3', 'mp3'],
    ['assets/anim/README', 'bin'],
  ])('file request for %s', (path, extension) => {
    const name = decodeURIComponent(fileRequest(SHA, path).slice('/files/'.length))
    expect(readFileRequest(name)).toEqual({ sha256: SHA, extension })
  })

  it('a path whose extension cannot be requested names no file', () => {
    // The last dot sits in the folder name, so the extension comes out as "b/c". It survives
    // encoding and decoding, and the reader then refuses it because of the slash.
    const name = decodeURIComponent(fileRequest(SHA, 'assets/a.b/c').slice('/files/'.length))
    expect(readFileRequest(name)).toBeNull()
  })
})

function response(): HttpResponse & { cancelled: boolean } {
  return {
    status: 200,
    cancelled: false,
    header: () => undefined,
    body: async function* () {},
    // The text never settles, so nothing but the limit can end an exchange that waits for it.
    text: () => new Promise<string>(() => {}),
    cancel() {
      this.cancelled = true
    },
  }
}

describe('withinTimeLimit', () => {
  it('cancels the response it holds and answers a time-out when the body is late', async () => {
    const clock = new FakeClock()
    const res = response()
    const answer = withinTimeLimit('u', 500, (hold) => hold(res).text(100), clock)
    clock.advance(500)
    await expect(answer).rejects.toBeInstanceOf(HttpTimeout)
    expect(res.cancelled).toBe(true)
  })

  it('cancels a response that arrives after the limit, which nobody reads any more', async () => {
    const clock = new FakeClock()
    const res = response()
    let arrive: (r: HttpResponse) => void = () => {}
    const late = new Promise<HttpResponse>((r) => (arrive = r))
    const exchange = withinTimeLimit('u', 500, async (hold) => hold(await late).text(100), clock)
    clock.advance(500)
    await expect(exchange).rejects.toThrow('no answer within 500 ms')
    arrive(res)
    // One turn of the event loop lets the exchange go on from `await late` into `hold`, which
    // finds the limit passed and cancels.
    await new Promise((r) => setTimeout(r, 0))
    expect(res.cancelled).toBe(true)
  })

  it('leaves no timer behind when the answer is in time', async () => {
    const clock = new FakeClock()
    await expect(withinTimeLimit('u', 500, async () => 'ok', clock)).resolves.toBe('ok')
    expect(clock.pending).toBe(0)
  })
})
