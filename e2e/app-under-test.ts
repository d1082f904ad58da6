// For one test file: the browser-test build served on loopback and a browser, from before its first
// test to after its last.
import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  appBuild,
  launchBrowser,
  openApp,
  serveDir,
  type AppPage,
  type OpenOptions,
  type Served,
} from './harness.ts'

/** Sets the build and the browser up for this file; the answer opens the app in a fresh context. */
export function appUnderTest(): (options?: OpenOptions) => Promise<AppPage> {
  let browser: Browser | undefined
  let served: Served | undefined
  beforeAll(async () => {
    served = await serveDir(await appBuild({ TOVI_E2E: '1' }))
    browser = await launchBrowser()
  }, 180_000)
  afterAll(async () => {
    await browser?.close()
    await served?.close()
  })
  return (options = {}) => {
    if (browser === undefined || served === undefined) throw new Error('the app is not set up yet')
    return openApp(browser, served.url, options)
  }
}
