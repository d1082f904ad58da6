/*
 * Runs the version gate's controller against a real HTTP server on the loopback address, with fake
 * preferences and a clock that moves only when a test moves it. A test sets `handler` to the
 * answer it wants, builds a fresh container with `open`, calls `check`, and then compares the
 * requests received, the preference writes, the log lines and the gate's state. The server, the
 * content store, the request list and the log are shared by the tests, so these must run one after
 * another, and the clean-up after each test keeps one test's requests and answers out of the next.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { appInfoProvider, type AppInfo } from './app-info.ts'
import { Container } from './container.ts'
import { prefsProvider } from './platform-providers.ts'
import { fakePlatform } from './testing/fake-platform.ts'
import { fetchHttpClient } from '../platform/http.ts'
import {
  mustUpdateProvider,
  storeUpdateAvailableProvider,
  storeVersionProvider,
  versionRequestProvider,
} from './store-version.ts'
import { contentStoreProvider, ContentStore } from './ota/store.ts'
import { BundleIndex } from './ota/package.ts'
import { nodeContentFs } from '../platform/content-fs-node.ts'
import { captureLog } from '../platform/log.ts'
import { nodeStreamDigest } from '../platform/sha256-node.ts'
import { FakePrefs } from '../platform/testing/fake-prefs.ts'

type Handler = (req: IncomingMessage, res: ServerResponse) => void

const HOUR = 60 * 60 * 1000
/**
 * The fixed start of the test's time; saved check times are counted back from it, so no result
 * depends on the real date.
 */
const NOW = Date.UTC(2025, 0, 1)

let handler: Handler = (_, res) => res.writeHead(404).end()
const requests: string[] = []
/**
 * The address is recorded before the handler runs, so a request that is never answered still
 * counts. `handler` is looked up per request, which lets a test change the answer between two
 * checks.
 */
const server = createServer((req, res) => {
  requests.push(req.url ?? '')
  handler(req, res)
})
let base = ''
let dir = ''
let store: ContentStore
const log = captureLog()

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  dir = await mkdtemp(join(tmpdir(), 'tovi-version-'))
  // The bundle index is empty, but the store must exist: a check returns at once when the content
  // store is null.
  store = await ContentStore.open(`${dir}/content`, new BundleIndex(new Map(), '1'), {
    fs: nodeContentFs(dir),
    digest: nodeStreamDigest,
  })
})
afterAll(async () => {
  // Some handlers leave a response unfinished; `close` alone would wait for those connections.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
  await rm(dir, { recursive: true, force: true })
})
afterEach(() => {
  // Emptied in place, because the server callback keeps pushing to this same array.
  requests.length = 0
  log.lines.length = 0
  handler = (_, res) => res.writeHead(404).end()
})

const json =
  (body: unknown, status = 200): Handler =>
  (_, res) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body))

/**
 * Builds one container per test around the given saved preferences, for build 57 unless told
 * otherwise. The returned `check` is unforced by default, and `state` reads the gate afresh on
 * each call.
 */
function open(
  stored: Record<string, string>,
  options: { build?: number; withStore?: boolean; limitMs?: number } = {},
) {
  const prefs = new FakePrefs(stored)
  const info: AppInfo = { version: '1.0.0', build: options.build ?? 57, platform: 'android', patch: null }
  // The request settings get a closure over this variable, so `later` moves the time for a
  // container that already exists.
  let now = NOW
  const c = new Container([
    ...fakePlatform({ http: fetchHttpClient() }),
    prefsProvider.overrideWith(prefs),
    appInfoProvider.overrideWith(info),
    contentStoreProvider.overrideWith(options.withStore === false ? null : store),
    versionRequestProvider.overrideWith({ base, timeLimitMs: options.limitMs ?? 2000, now: () => now }),
  ])
  return {
    prefs,
    c,
    check: (force = false) => c.notifier(storeVersionProvider).check({ force }),
    state: () => c.read(storeVersionProvider),
    later: (ms: number) => (now += ms),
  }
}

/**
 * A saved check time `ms` before the start; a negative value puts it in the future.
 */
const checkedAgo = (ms: number) => ({ store_checked: String(NOW - ms) })

describe('store version from the preferences', () => {
  it('starts from the saved answer without a request', () => {
    const { state, c } = open({
      store_latest: '60',
      store_min: '58',
      store_url: 'https://store.example/tovi',
    })
    expect(state()).toEqual({ latest: 60, min: 58, url: 'https://store.example/tovi' })
    expect(c.read(mustUpdateProvider)).toBe(true)
    expect(c.read(storeUpdateAvailableProvider)).toBe(true)
    expect(requests).toEqual([])
  })

  // The columns after the title are the saved values, the build, whether it must update and
  // whether an update is offered. The comparison is strict: 57 is below 58, but not below 57.
  // Build 0 gets neither, even with both bounds above it.
  it.each([
    ['nothing saved', {}, 57, false, false],
    ['min above the build', { store_min: '58' }, 57, true, false],
    ['min equal to the build', { store_min: '57', store_latest: '57' }, 57, false, false],
    ['only a newer build', { store_latest: '58' }, 57, false, true],
    ['build 0', { store_min: '58', store_latest: '99' }, 0, false, false],
  ])('%s', (_, stored, build, must, available) => {
    const { c } = open(stored, { build })
    expect([c.read(mustUpdateProvider), c.read(storeUpdateAvailableProvider)]).toEqual([must, available])
  })

  // Saved addresses pass the same filter as those in an answer, so a bad one already in the
  // preferences is not offered either.
  it('ignores a saved store address that is not http(s)', () => {
    expect(open({ store_url: 'javascript:alert(1)' }).state().url).toBeNull()
  })
})

describe('store version check against the update server', () => {
  it('asks with platform and build, saves the answer in order and shows it at once', async () => {
    handler = json({ latest: 61, min: 58, url: 'https://store.example/new' })
    // Five hours is past the four-hour interval, so the check goes out without being forced.
    const { prefs, c, check, state } = open(checkedAgo(5 * HOUR))
    const seen: boolean[] = []
    c.listen(mustUpdateProvider, (v) => seen.push(v))
    await check()
    expect(requests).toEqual(['/version?platform=android&build=57'])
    // The check time is written last. If an earlier write fails, it stays unsaved and the next
    // unforced check is not held back by it.
    expect(prefs.writes).toEqual([
      ['store_latest', '61'],
      ['store_min', '58'],
      ['store_url', 'https://store.example/new'],
      ['store_checked', String(NOW)],
    ])
    expect(state()).toEqual({ latest: 61, min: 58, url: 'https://store.example/new' })
    expect(seen).toEqual([true])
  })

  it.each(['market://details?id=app.tovi', 'javascript:alert(1)', 'intent://x#Intent;end', 'not an address'])(
    'keeps the versions of an answer whose address %s is no web page, and drops only the address',
    async (url) => {
      handler = json({ latest: 61, min: 58, url })
      const { prefs, c, check, state } = open({
        store_url: 'https://store.example/old',
        ...checkedAgo(5 * HOUR),
      })
      await check()
      expect(state()).toEqual({ latest: 61, min: 58, url: null })
      expect(c.read(mustUpdateProvider)).toBe(true)
      // No `store_url` write takes place for a null address, so the old one stays in the
      // preferences although the state has none.
      expect(prefs.writes.map(([k]) => k)).toEqual(['store_latest', 'store_min', 'store_checked'])
      expect(prefs.getString('store_url')).toBe('https://store.example/old')
      expect(log.lines).toEqual([`store version: "url" не адрес http(s), отброшен: ${url}`])
    },
  )

  it('keeps the saved address when the answer has none, while the state has no address', async () => {
    // A null `min` counts as absent and becomes 0.
    handler = json({ latest: 58, min: null })
    const { prefs, check, state } = open({ store_url: 'https://store.example/old', ...checkedAgo(5 * HOUR) })
    await check()
    expect(state()).toEqual({ latest: 58, min: 0, url: null })
    // The next start would read this address again, since the first state is built from the
    // preferences.
    expect(prefs.getString('store_url')).toBe('https://store.example/old')
    expect(prefs.writes.map(([k]) => k)).toEqual(['store_latest', 'store_min', 'store_checked'])
  })

  it('throttles unforced checks to one per 4 hours after a successful one', async () => {
    handler = json({ latest: 57, min: 0 })
    // The last check is one hour old. Adding 3 hours less 1 ms gives an age 1 ms short of the
    // interval, still too recent; one more millisecond makes exactly 4 hours, which is due. That
    // check saves its own time, so an hour later only a forced one gets through.
    const { check, later } = open(checkedAgo(HOUR))
    await check()
    expect(requests).toHaveLength(0)
    later(3 * HOUR - 1)
    await check()
    expect(requests).toHaveLength(0)
    later(1)
    await check()
    expect(requests).toHaveLength(1)
    later(HOUR)
    await check()
    expect(requests).toHaveLength(1)
    await check(true)
    expect(requests).toHaveLength(2)
  })

  it('treats a check time in the future (clock turned back) as due', async () => {
    handler = json({ latest: 57, min: 0 })
    // The age comes out as minus two hours. Without the test for a negative age it would count as
    // recent until the clock caught up.
    const { check } = open(checkedAgo(-2 * HOUR))
    await check()
    expect(requests).toHaveLength(1)
  })

  it('asks on every occasion while blocked, and an answer with min 0 unblocks at once', async () => {
    handler = json({ latest: 58, min: 58 })
    // Checked one minute ago, which would normally hold a check back, but build 57 is below the
    // saved minimum of 58 and the interval is ignored.
    const { c, check } = open({ store_min: '58', ...checkedAgo(60_000) })
    expect(c.read(mustUpdateProvider)).toBe(true)
    await check()
    await check()
    expect(requests).toHaveLength(2)
    handler = json({ latest: 58, min: 0 })
    await check()
    expect(c.read(mustUpdateProvider)).toBe(false)
    // No longer blocked, so the time saved a moment ago holds this check back and the count stays
    // at three.
    await check()
    expect(requests).toHaveLength(3)
  })

  it('never blocks build 0 and never offers it an update, whatever the server says', async () => {
    handler = json({ latest: 99, min: 99 })
    const { c, check, state } = open({}, { build: 0 })
    await check()
    expect(requests).toEqual(['/version?platform=android&build=0'])
    // The server's minimum is stored as given; the exemption for build 0 lies in the comparison,
    // not in the state.
    expect(state().min).toBe(99)
    expect([c.read(mustUpdateProvider), c.read(storeUpdateAvailableProvider)]).toEqual([false, false])
  })

  it('changes nothing on a 500, and the next unforced check asks again', async () => {
    handler = json({ latest: 99, min: 99 }, 500)
    const { prefs, check, state } = open({ store_latest: '58', ...checkedAgo(5 * HOUR) })
    await check()
    await check()
    // A failed request saves no check time, so the old one, five hours back, still makes the
    // second check due.
    expect(requests).toHaveLength(2)
    expect(prefs.writes).toEqual([])
    expect(state()).toEqual({ latest: 58, min: 0, url: null })
    expect(log.lines).toEqual(['store version: HTTP 500', 'store version: HTTP 500'])
  })

  // The second case sends its headers and part of the body, so the limit has to cover reading the
  // body as well as waiting for the response.
  it.each<[string, Handler]>([
    ['never answers', () => {}],
    [
      'stops in the middle of the body',
      (_, res) => {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.write('{"latest": 99,')
      },
    ],
  ])('gives up when the server %s within the time limit', async (_, h) => {
    handler = h
    const { prefs, check, state } = open({ store_min: '58' }, { limitMs: 300 })
    await check()
    expect(requests).toHaveLength(1)
    expect(prefs.writes).toEqual([])
    expect(state().min).toBe(58)
    expect(log.lines).toHaveLength(1)
    expect(log.lines[0]).toMatch(/^store version: .*300 ms/)
  })

  // One bad key discards the good ones too: `latest` 60 is valid in several rows, yet the state
  // stays at 58. For `58.0` a look at the parsed number is not enough, because JSON parsing turns
  // it into the integer 58.
  it.each([
    ['not JSON', 'latest: 60'],
    ['not an object', '[60, 58]'],
    ['a text where a number belongs', '{"latest": 60, "min": "58"}'],
    ['a fraction', '{"latest": 60.5, "min": 0}'],
    ['an integer written with a fraction', '{"latest": 60, "min": 58.0}'],
    ['an address of the wrong type', '{"latest": 60, "min": 0, "url": 7}'],
    ['an issue time that is not an integer', '{"latest": 60, "min": 0, "issued": "1797788556002"}'],
  ])('refuses an answer with %s whole', async (_, body) => {
    handler = (_, res) => res.writeHead(200).end(body)
    const { prefs, check, state } = open({ store_latest: '58' }, { build: 57 })
    await check(true)
    expect(prefs.writes).toEqual([])
    expect(state()).toEqual({ latest: 58, min: 0, url: null })
    expect(log.lines).toHaveLength(1)
    expect(log.lines[0]).toMatch(/^store version: ./)
  })

  it.each([
    ['refuse them', () => Promise.reject(new Error('диск заполнен')), ['store version: диск заполнен']],
    ['never finish', () => new Promise<void>(() => {}), []],
  ])('closes the gate at once when the preference writes %s', async (_, write, logged) => {
    handler = json({ latest: 60, min: 58, url: 'https://store.example/new' })
    const { prefs, c, check, state } = open({})
    // Both methods are replaced on this instance, so the very first write already fails or hangs.
    prefs.setInt = write
    prefs.setString = write
    await check(true)
    expect(state()).toEqual({ latest: 60, min: 58, url: 'https://store.example/new' })
    expect(c.read(mustUpdateProvider)).toBe(true)
    // `check` does not wait for the writes. This turn of the event loop lets a refused one reach
    // the log before the lines are compared.
    await new Promise((r) => setTimeout(r, 0))
    expect(log.lines).toEqual(logged)
  })

  // Even a forced check stops here, and the saved minimum of 58 goes on blocking build 57.
  it('sends nothing without a content store, and the gate keeps the saved values', async () => {
    handler = json({ latest: 57, min: 0 })
    const { c, check } = open({ store_min: '58' }, { withStore: false })
    await check(true)
    expect(requests).toEqual([])
    expect(c.read(mustUpdateProvider)).toBe(true)
  })

  it('dispose stops a request in progress and leaves the gate as it was; later checks send nothing', async () => {
    let arrived: (seen: { closed: Promise<void> }) => void = () => {}
    // Resolves when the request reaches the server, and carries a second promise for the closing
    // of its socket.
    const request = new Promise<{ closed: Promise<void> }>((r) => (arrived = r))
    handler = (_, res) =>
      arrived({ closed: new Promise((closed) => res.socket?.on('close', () => closed())) })
    // No time limit could end the request before the test does.
    const { c, check, state } = open({ store_min: '58' }, { limitMs: 60_000 })
    const running = check(true)
    // Disposing before this point could stop the check before anything was sent, and the test
    // would prove nothing about a running request.
    const { closed } = await request
    c.notifier(storeVersionProvider).dispose()
    await running
    // Shows that the connection was really dropped, not merely that its answer was ignored.
    await closed
    expect(state()).toEqual({ latest: 0, min: 58, url: null })
    await check(true)
    expect(requests).toHaveLength(1)
    // An error caused by the stop itself is not logged.
    expect(log.lines).toEqual([])
  })

  it('lets a check that starts while one is running join it', async () => {
    let arrived: (answer: () => void) => void = () => {}
    // Hands the test a function that sends the answer, so the request stays open until both checks
    // have been called.
    const request = new Promise<() => void>((r) => (arrived = r))
    handler = (_, res) => arrived(() => res.writeHead(200).end('{"latest": 60, "min": 0}'))
    const { check, state } = open({})
    const first = check(true)
    const second = check(true)
    ;(await request)()
    await Promise.all([first, second])
    expect(requests).toHaveLength(1)
    expect(state().latest).toBe(60)
  })
})
