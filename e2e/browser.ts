// Finds and starts Chromium for the browser tests: CHROMIUM_PATH, else `chromium` on PATH,
// else the npm-shipped build, so a fresh machine needs no system browser.
import { execFileSync } from 'node:child_process'
import { chromium, type Browser } from 'playwright-core'

export async function chromiumPath(): Promise<string> {
  const fromEnv = process.env['CHROMIUM_PATH']
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  const shipped = (await import('@sparticuz/chromium')).default
  return shipped.executablePath()
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await chromiumPath(),
    headless: true,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}
