/*
 * Runs UpdateHost end to end: a real update server and a real content store on disk, with a fake
 * clock, lifecycle, audio and preferences around them. Each test calls rig once, which publishes a
 * package under the temporary folder, builds the container and opens the host. Time then runs on
 * two tracks: clock.advance fires the host's delay and moves the 10-minute throttle, while
 * requests and file work take real time. Tests therefore advance first and then wait with until
 * for the state they expect. The folder, the log capture and the closers are shared through module
 * variables, set up before and cleared after each test.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { packContent } from '../../../server/content/pack.ts'
import { startUpdateServer, type StoreVersions } from '../../../server/update-server.ts'
import { FakePlatformAudio } from '../../platform/testing/fake-audio.ts'
import { nodeContentFs } from '../../platform/content-fs-node.ts'
import { fakeEmbedded } from '../../platform/testing/fake-embedded.ts'
import { fetchHttpClient, type HttpClient } from '../../platform/http.ts'
import { FakeLifecycle } from '../../platform/testing/fake-lifecycle.ts'
import { captureLog } from '../../platform/log.ts'
import { FakePrefs } from '../../platform/testing/fake-prefs.ts'
import { nodeStreamDigest } from '../../platform/sha256-node.ts'
import { appInfoProvider } from '../app-info.ts'
import { Container } from '../container.ts'
import { ASSET_MANIFEST } from '../content/assets.ts'
import { contentProvider } from '../content/providers.ts'
import { parentAccessProvider } from '../parent/gate.ts'
import { prefsProvider } from '../platform-providers.ts'
import { fakePlatform } from '../testing/fake-platform.ts'
import { routerFor } from '../router/index.ts'
import { storeVersionProvider, versionRequestProvider } from '../store-version.ts'
import { FakeClock } from '../testing/fake-clock.ts'
import { otaProvider, otaSettingsProvider } from './controller.ts'
import { UpdateHost } from './host.ts'
import { BundleIndex } from './package.ts'
import { CATALOG_PATH } from './protocol.ts'
import { ContentStore, contentStoreProvider } from './store.ts'
import { storeAnswerProvider } from './store-provider.ts'

const sha = (s: string) => createHash('sha256').update(s).digest('hex')
/**
 * The same arguments give the same text, so the hash of EMBEDDED can be computed apart from the
 * place that serves it. For example, '1.0' with ['animals'] gives one category whose id and crh
 * are both 'animals', and no words.
 */
const catalog = (version: string, topics: string[]) =>
  JSON.stringify({ version, categories: topics.map((id) => ({ id, crh: id })), words: [] })
const EMBEDDED = catalog('1.0', ['animals'])

let dir: string
let log: ReturnType<typeof captureLog>
const closers: Array<() => Promise<void>> = []

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovi-host-'))
  log = captureLog()
})

afterEach(async () => {
  log.stop()
  // Reverse order matters: rig registers the server first and the host second, so the host is
  // disposed and its check has ended before the server closes. splice(0) also empties the list, so
  // the next test does not close these again. The folder goes last because the server and store
  // work inside it.
  for (const c of closers.splice(0).reverse()) await c()
  await rm(dir, { recursive: true, force: true })
})

/** The real update server with content version 1 (one more topic) published, and the requests it got. */
async function rig(versions: StoreVersions = {}, { answerLater = false } = {}) {
  const content = join(dir, 'content')
  await mkdir(dirname(join(content, CATALOG_PATH)), { recursive: true })
  await writeFile(join(content, CATALOG_PATH), catalog('1.1', ['animals', 'music']))
  // Version 1 counts as newer because the controller takes 0 as its current version while both
  // active and ready are null.
  await packContent({ contentDir: content, contentVersion: 1, out: join(dir, 'published') })
  const server = await startUpdateServer({ dir: join(dir, 'published'), versions })
  closers.push(() => server.close())
  const support = join(dir, 'support')
  // The hash comes from the same constant that fakeEmbedded serves below, so the index and the
  // embedded catalog agree. Changing one without the other would break that.
  const store = await ContentStore.open(
    join(support, 'content'),
    new BundleIndex(new Map([[CATALOG_PATH, sha(EMBEDDED)]]), '1.0'),
    { fs: nodeContentFs(support), digest: nodeStreamDigest },
  )
  // Only paths are kept, without host or query, and each is noted before the request is passed on,
  // so a request that fails is counted too.
  const requests: string[] = []
  const inner = fetchHttpClient()
  const http: HttpClient = {
    get: (r) => {
      requests.push(new URL(r.url).pathname)
      return inner.get(r)
    },
    close: () => inner.close(),
  }
  const clock = new FakeClock()
  const lifecycle = new FakeLifecycle()
  const audio = new FakePlatformAudio(clock)
  // By default the store is there from the start. With answerLater the store's answer is null
  // until the test calls answer, which replaces it with this same store.
  const c = new Container([
    ...fakePlatform({
      embedded: fakeEmbedded({ [ASSET_MANIFEST]: JSON.stringify([CATALOG_PATH]), [CATALOG_PATH]: EMBEDDED }),
      http,
      clock,
      lifecycle,
      audio,
    }),
    prefsProvider.overrideWith(new FakePrefs()),
    appInfoProvider.overrideWith({ version: '1.0', build: 57, platform: 'web', patch: null }),
    answerLater ? storeAnswerProvider.overrideWith(null) : contentStoreProvider.overrideWith(store),
    otaSettingsProvider.overrideWith({
      base: server.url,
      manifestLimitMs: 5000,
      headersLimitMs: 5000,
      idleLimitMs: 5000,
      // The controller compares this value with lastCheck, so advancing the fake clock is enough
      // to pass the throttle.
      now: () => clock.now(),
    }),
    versionRequestProvider.overrideWith({
      base: server.url,
      timeLimitMs: 5000,
      now: () => 1_700_000_000_000 + clock.now(),
    }),
  ])
  // The checks the host starts, seen as they are called: the clock's timers run inside `advance`.
  const otaChecks = vi.spyOn(c.notifier(otaProvider), 'check')
  // Both spies still run the real check; they only count the calls. One round of checks therefore
  // adds 2 to checksStarted, one from each notifier.
  const versionChecks = vi.spyOn(c.notifier(storeVersionProvider), 'check')
  const checksStarted = () => otaChecks.mock.calls.length + versionChecks.mock.calls.length
  const router = routerFor(c)
  const host = new UpdateHost(c, router)
  closers.push(async () => {
    host.dispose()
    // A check still running must end before its server and its folder go.
    await until(() => !['checking', 'downloading'].includes(c.read(otaProvider).phase))
  })
  // Start-up's answer from the store, given after the host has opened.
  const answer = () => c.fix(storeAnswerProvider.overrideWith({ store, active: null }))
  return { c, router, host, clock, lifecycle, requests, audio, answer, otaChecks, checksStarted }
}

/** Waits (bounded) until `ok` holds. */
async function until(ok: () => boolean): Promise<void> {
  // Real timers, since network and disk do not follow the fake clock. 400 rounds of 10 ms give up
  // after about 4 s, and the line below then fails the test.
  for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(ok()).toBe(true)
}

const shown = (c: Container) => c.read(contentProvider).value

describe('UpdateHost', () => {
  it('closed before 3 s, it never checks', async () => {
    const { host, clock, requests, checksStarted } = await rig()
    clock.advance(2999)
    host.dispose()
    // Long enough to fire a 3 s timer that had survived the dispose.
    clock.advance(60_000)
    expect(checksStarted()).toBe(0)
    expect(requests).toEqual([])
  })

  it('checks 3 s after the store has answered, however late that is', async () => {
    const { c, clock, requests, answer, checksStarted } = await rig({}, { answerLater: true })
    // Well past 3 s with no answer: a delay counted from the host's opening would already have
    // fired.
    clock.advance(10_000)
    expect(checksStarted()).toBe(0)
    answer()
    clock.advance(2999)
    expect(checksStarted()).toBe(0)
    clock.advance(1)
    expect(checksStarted()).toBe(2)
    // On home, the package found is shown at once.
    await until(() => c.read(otaProvider).active?.contentVersion === 1)
    expect(requests).toContain('/version')
  })

  it('keeps a package that became ready during a game until home; a tile tap meanwhile waits for it', async () => {
    const { c, router, clock, requests } = await rig()
    // The embedded content has to be shown first, or the later check that version 0 is still there
    // would prove nothing.
    await until(() => shown(c)?.version === 0)
    router.push('/tap')
    clock.advance(3000)
    await until(() => c.read(otaProvider).ready !== null)
    expect(requests).toContain('/version')
    expect(c.read(otaProvider).active).toBeNull()
    expect(shown(c)?.version).toBe(0)
    router.pop()
    expect(c.read(otaProvider).active?.contentVersion).toBe(1)
    // The next game opens only once the new words are there.
    router.push('/cift')
    // No await may come between the pop and this line: the new content could finish loading
    // meanwhile, and the push would no longer be held.
    expect(router.location).toBe('/')
    await until(() => router.location === '/cift')
    expect(shown(c)?.version).toBe(1)
    expect(shown(c)?.catalog.categories.map((t) => t.id)).toEqual(['animals', 'music'])
  })

  it('applies a package that becomes ready on the home screen at once', async () => {
    const { c, clock } = await rig()
    clock.advance(3000)
    await until(() => c.read(otaProvider).active?.contentVersion === 1)
    // No wait is needed, because applyReady sets active and clears ready in one state change.
    expect(c.read(otaProvider).ready).toBeNull()
  })

  it('moves a child to "/update" alone when a version answer blocks the build, and stops the voice', async () => {
    const versions: Record<string, { latest: number; min: number }> = {}
    const { router, clock, audio } = await rig(versions)
    router.push('/tap')
    // The server holds this same object, so the change counts for the check that starts at 3 s.
    // Build 57 on 'web' is below min 58, which blocks it.
    versions['web'] = { latest: 60, min: 58 }
    clock.advance(3000)
    await until(() => router.location === '/update')
    expect(router.pages.map((p) => p.location)).toEqual(['/update'])
    expect(audio.calls.some((call) => call.op === 'stop')).toBe(true)
    router.systemBack()
    expect(router.location).toBe('/update')
    // The parent area stays reachable, and closing it comes back here.
    router.push('/parent')
    router.go('/')
    expect(router.location).toBe('/update')
  })

  it('on a return to the foreground checks again (throttled) and closes an open parent area', async () => {
    const { c, router, clock, lifecycle, requests, otaChecks } = await rig()
    clock.advance(3000)
    // A router still held for the new content would delay the push below.
    await until(() => c.read(otaProvider).active !== null && !router.isHeld)
    const before = requests.filter((p) => p === '/content/manifest').length
    const access = c.read(parentAccessProvider)
    router.push('/parent')
    access.grant()
    router.replace('/parent/settings')
    expect(router.location).toBe('/parent/settings')
    lifecycle.emit('paused')
    // Access ends on the pause itself; the page is checked only after the return.
    expect(access.isOpen).toBe(false)
    clock.advance(60_000)
    lifecycle.emit('resumed')
    expect(router.pages.map((p) => p.location)).toEqual(['/'])
    // Less than 10 minutes since the last check began: the check it starts ends without a manifest request.
    await otaChecks.mock.results.at(-1)?.value
    expect(requests.filter((p) => p === '/content/manifest').length).toBe(before)
    // Together with the 60,000 ms above, 660,000 ms have passed since the last full check, over
    // the limit of 600,000. The throttled call returned before touching lastCheck, so it did not
    // restart the interval.
    clock.advance(10 * 60_000)
    lifecycle.emit('resumed')
    await until(() => requests.filter((p) => p === '/content/manifest').length === before + 1)
  })
})
