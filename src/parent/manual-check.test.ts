/*
 * Runs `checkUpdates` against a real local update server and a content store on disk, with the
 * rest of the platform faked, and compares the single message it returns. For each case `check`
 * prepares a folder of published content, starts the server on it, opens the store, and wires both
 * into a container. The temporary folder, the captured log and the list of closers are shared by
 * the tests; the hooks make the first two anew before each test and release everything after it.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { packContent } from '../../server/content/pack.ts'
import { startUpdateServer, type StoreVersions } from '../../server/update-server.ts'
import { appInfoProvider } from '../core/app-info.ts'
import { Container } from '../core/container.ts'
import { otaSettingsProvider } from '../core/ota/controller.ts'
import { BundleIndex } from '../core/ota/package.ts'
import { CATALOG_PATH } from '../core/ota/protocol.ts'
import { ContentStore, contentStoreProvider } from '../core/ota/store.ts'
import { prefsProvider } from '../core/platform-providers.ts'
import { fakePlatform } from '../core/testing/fake-platform.ts'
import { versionRequestProvider } from '../core/store-version.ts'
import { type CodePushStatus } from '../platform/code-push.ts'
import { FakeCodePush } from '../platform/testing/fake-code-push.ts'
import { nodeContentFs } from '../platform/content-fs-node.ts'
import { fetchHttpClient } from '../platform/http.ts'
import { captureLog } from '../platform/log.ts'
import { FakePrefs } from '../platform/testing/fake-prefs.ts'
import { nodeStreamDigest } from '../platform/sha256-node.ts'
import { checkUpdates } from './manual-check.ts'

/**
 * The catalog the app is taken to ship with, version 1.0. The store gets only its hash, through
 * the `BundleIndex`; published content says 1.1, so its hash differs and it counts as new.
 */
const EMBEDDED = JSON.stringify({ version: '1.0', categories: [], words: [] })
const sha = (s: string) => createHash('sha256').update(s).digest('hex')

let dir: string
let log: ReturnType<typeof captureLog>
/**
 * Filled by `check` and emptied by `afterEach`, so a server is closed even when the assertion
 * fails.
 */
const closers: Array<() => Promise<void>> = []

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovi-manual-'))
  log = captureLog()
})

afterEach(async () => {
  log.stop()
  // `splice(0)` empties the list while handing over its items, so the next test won't close them
  // again. The closing is awaited before the folder is removed, since the server works from a
  // directory inside it.
  for (const c of closers.splice(0).reverse()) await c()
  await rm(dir, { recursive: true, force: true })
})

/**
 * An empty case is the quiet one: a store is present, nothing is published, no versions are named,
 * the version server answers and the patch check says `upToDate`. A test names only what differs.
 */
interface Case {
  readonly store?: boolean
  readonly publish?: boolean
  readonly versions?: StoreVersions
  readonly versionServerDown?: boolean
  readonly patch?: CodePushStatus[]
  readonly prefs?: Record<string, string>
}

async function check(c: Case) {
  const published = join(dir, 'published')
  // Made even when nothing is published, so the server has a directory to start on.
  await mkdir(published, { recursive: true })
  if (c.publish) {
    const content = join(dir, 'content')
    await mkdir(dirname(join(content, CATALOG_PATH)), { recursive: true })
    await writeFile(
      join(content, CATALOG_PATH),
      JSON.stringify({ version: '1.1', categories: [], words: [] }),
    )
    await packContent({ contentDir: content, contentVersion: 1, out: published })
  }
  const server = await startUpdateServer({ dir: published, versions: c.versions ?? {} })
  closers.push(() => server.close())
  const support = join(dir, 'support')
  // Only an explicit `false` removes the store. The `null` is what `checkUpdates` tests for.
  const store =
    c.store === false
      ? null
      : await ContentStore.open(
          join(support, 'content'),
          new BundleIndex(new Map([[CATALOG_PATH, sha(EMBEDDED)]]), '1.0'),
          {
            fs: nodeContentFs(support),
            digest: nodeStreamDigest,
          },
        )
  // The installed build is 57, which gives the table its meaning: `latest: 60` is newer, `min: 58`
  // blocks it, and `latest: 57` with `min: 50` offers nothing. `versionServerDown` redirects the
  // version request alone, so content is still answered by the running server.
  const container = new Container([
    ...fakePlatform({
      http: fetchHttpClient(),
      codePush: new FakeCodePush({ statuses: c.patch ?? ['upToDate'] }),
    }),
    prefsProvider.overrideWith(new FakePrefs(c.prefs ?? {})),
    appInfoProvider.overrideWith({ version: '1.0', build: 57, platform: 'web', patch: null }),
    contentStoreProvider.overrideWith(store),
    otaSettingsProvider.overrideWith({
      base: server.url,
      manifestLimitMs: 5000,
      headersLimitMs: 5000,
      idleLimitMs: 5000,
      now: () => Date.now(),
    }),
    versionRequestProvider.overrideWith({
      base: c.versionServerDown ? 'http://127.0.0.1:9' : server.url,
      timeLimitMs: 5000,
      now: () => Date.now(),
    }),
  ])
  return checkUpdates(container)
}

describe('the manual update check', () => {
  // Several rows fix the precedence of messages. A finished patch wins over new content, and new
  // content wins over a blocked build. Without a store the answer is `no_internet` even though
  // build 60 is on offer, because `checkUpdates` then treats the version check as failed.
  it.each<[string, Case, string]>([
    ['a patch and new content', { publish: true, patch: ['outdated', 'restartRequired'] }, 'patch_ready'],
    ['new content', { publish: true }, 'content_ready'],
    [
      'new content on a blocked build',
      { publish: true, versions: { web: { latest: 0, min: 58 } } },
      'content_ready',
    ],
    ['no content store', { store: false, versions: { web: { latest: 60, min: 0 } } }, 'no_internet'],
    ['a version check that gets no answer', { versionServerDown: true }, 'no_internet'],
    ['a newer store build', { versions: { web: { latest: 60, min: 0 } } }, 'update_available'],
    [
      'a blocked build without a newest build named',
      { versions: { web: { latest: 0, min: 58 } } },
      'update_available',
    ],
    ['nothing new', { versions: { web: { latest: 57, min: 50 } } }, 'no_updates'],
  ])('%s: %s', async (_, c, message) => {
    expect(await check(c)).toBe(message)
  })

  it('logs the real cause when there is no store to check with', async () => {
    // The returned message is ignored here: it reads `no_internet`, the same as for an unanswered
    // version check, so the log is the one place that tells the two apart.
    await check({ store: false })
    expect(log.lines.some((l) => l.startsWith('ota: ') && l.includes('хранилище'))).toBe(true)
  })
})
