// The content store's main paths on the real origin private file system of Chromium.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, serveDir, type Served } from './harness.ts'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, '.tmp', 'store-opfs')

let browser: Browser
let served: Served
let context: BrowserContext
let page: Page

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true })
  await build({
    configFile: false,
    logLevel: 'error',
    root: ROOT,
    build: {
      outDir: OUT,
      emptyOutDir: true,
      target: 'es2022',
      lib: { entry: join(import.meta.dirname, 'store-opfs-page.ts'), formats: ['es'], fileName: 'store' },
    },
  })
  writeFileSync(join(OUT, 'index.html'), '<!doctype html><script type="module" src="./store.js"></script>')
  served = await serveDir(OUT)
  browser = await launchBrowser()
  context = await browser.newContext()
  page = await context.newPage()
  await page.goto(served.url)
  await page.waitForFunction(() => 'storeScenarios' in window)
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await served?.close()
})

type Scenarios = Window['storeScenarios']
async function scenario<K extends keyof Scenarios>(
  name: K,
  root: string,
): Promise<Awaited<ReturnType<Scenarios[K]>>> {
  return page.evaluate(([n, r]) => (window.storeScenarios[n] as (root: string) => Promise<unknown>)(r), [
    name,
    root,
  ] as const) as Promise<Awaited<ReturnType<Scenarios[K]>>>
}

describe('content store on OPFS', () => {
  it('commits, activates, collects, loads and reverts', async () => {
    const r = await scenario('mainPaths', '/main')
    expect(r.commits).toEqual([true, true, true, true])
    expect([r.wrongCommit, r.shortCommit]).toEqual([false, false])
    expect(r.stored).toEqual(r.expect.stored)
    expect(r.missingBefore).toEqual([])
    expect(r.afterTwo).toBe(2)
    expect(r.afterThree).toEqual(r.expect.keptAfterThree)
    expect([r.active3, r.afterRevert, r.afterSecondRevert]).toEqual([3, 2, null])
    expect(r.rootNames).toEqual(['files'])
  })

  it('leaves a directory inside "files" alone', async () => {
    expect(await scenario('directoryInFiles', '/dirs')).toEqual({
      exists: true,
      length: null,
      listed: [],
      missingFile: false,
    })
  })

  it('writes records through a worker that flushes them', async () => {
    const r = await scenario('recordsThroughWorker', '/worker')
    // The first activation writes current; the second also copies it into previous.
    expect(r.posted).toBe(3)
    expect(r.current).toBe(r.expected)
    expect(r.terminated).toBe(1)
    const without = await scenario('recordsWithoutWorker', '/no-worker')
    expect([without.current, without.loaded]).toEqual([without.expected, without.expected])
  })

  it('keeps the active package across a page load', async () => {
    const encoded = await scenario('activateForReload', '/reload')
    await page.reload()
    await page.waitForFunction(() => 'storeScenarios' in window)
    expect(await scenario('loadAfterReload', '/reload')).toBe(encoded)
  })

  it('answers the old package after a stop between "current.json.tmp" and the rename', async () => {
    expect(await scenario('crashBeforeRename', '/crash')).toEqual({ error: 'Error: power lost', active: 1 })
  })

  it('fails an activation that the storage quota refuses and keeps every record and file', async () => {
    const usage = await scenario('beforeQuota', '/quota')
    const before = await scenario('snapshot', '/quota')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(served.url).origin,
      quotaSize: usage + 200_000,
    })
    try {
      expect(await scenario('activateHuge', '/quota')).toBe('QuotaExceededError')
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(served.url).origin })
    }
    expect(await scenario('snapshot', '/quota')).toEqual(before)
    expect(before.current).not.toBeNull()
    expect(before.previous).not.toBeNull()
    expect(before.tmp).toBe(false)
  })
})
