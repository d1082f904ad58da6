// Shared pieces of the browser tests: builds of the app, a loopback static server, pages in the four
// layout classes, real touch input through CDP.
import { execFile } from 'node:child_process'
import { createReadStream, existsSync, renameSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core'
import { buildStamp, builtFrom, stampFile } from '../scripts/build-stamp.ts'
export { launchBrowser } from './browser.ts'

const ROOT = resolve(import.meta.dirname, '..')

export const LAYOUTS = {
  phonePortrait: { width: 390, height: 844 },
  phoneLandscape: { width: 844, height: 390 },
  tabletPortrait: { width: 800, height: 1280 },
  tabletLandscape: { width: 1280, height: 800 },
} as const

/**
 * The app built with the given build-setting overrides (TOVI_* variables). No overrides means the
 * dist/ that `npm test` built just before, when it is a build of the sources as they are now; any other
 * build is made once into .tmp/ and reused.
 */
export async function appBuild(env: Record<string, string> = {}): Promise<string> {
  const stamp = buildStamp({ ...process.env, NODE_ENV: 'production', ...env })
  const dist = join(ROOT, 'dist')
  if (Object.keys(env).length === 0 && builtFrom(dist, stamp)) return dist
  // Named by its stamp, so the folder of a name never holds a build of other sources or settings.
  const out = join(ROOT, '.tmp', `dist-${stamp.slice(0, 16)}`)
  if (builtFrom(out, stamp)) return out
  // Test files run in parallel and may ask for the same build: build aside, then move into place.
  const aside = `${out}.${process.pid}.${Date.now()}`
  await vite(aside, env)
  try {
    renameSync(aside, out)
    renameSync(stampFile(aside), stampFile(out))
  } catch {
    rmSync(aside, { recursive: true, force: true })
    rmSync(stampFile(aside), { force: true })
  }
  return out
}

/** A page of e2e/fixtures/<name>/ built like the app (production, embedded content), once per run. */
export async function fixtureBuild(name: string): Promise<string> {
  const out = join(ROOT, '.tmp', `fixture-${name}`)
  if (existsSync(join(out, 'index.html'))) return out
  const aside = `${out}.${process.pid}.${Date.now()}`
  await promisify(execFile)(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--bypass-lock',
      '--logLevel',
      'error',
      '--config',
      join(ROOT, 'vite.config.ts'),
      join(ROOT, 'e2e/fixtures', name),
    ],
    { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production', TOVI_OUT_DIR: aside } },
  )
  try {
    renameSync(aside, out)
  } catch {
    rmSync(aside, { recursive: true, force: true })
  }
  return out
}

async function vite(outDir: string, env: Record<string, string>): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock', '--logLevel', 'error'],
    {
      cwd: ROOT,
      // The test runner sets NODE_ENV=test; the app under test is a production build.
      env: { ...process.env, NODE_ENV: 'production', ...env, TOVI_OUT_DIR: outDir },
    },
  )
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
}

export interface Served {
  readonly url: string
  /** Paths requested so far, in order. */
  readonly requests: string[]
  close(): Promise<void>
}

/** Serves a folder, by default on a loopback port chosen by the system. */
export async function serveDir(dir: string, at: { port?: number; host?: string } = {}): Promise<Served> {
  const root = resolve(dir)
  const requests: string[] = []
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    requests.push(path)
    let file = normalize(join(root, path))
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(404).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  const host = at.host ?? '127.0.0.1'
  // A busy port fails the call instead of an error event nobody hears.
  await new Promise<void>((r, j) => {
    server.once('error', j)
    server.listen(at.port ?? 0, host, () => {
      server.off('error', j)
      r()
    })
  })
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://${host}:${port}/`,
    requests,
    close: () =>
      new Promise((r) => {
        server.close(() => r())
        // A browser's idle keep-alive connections would hold the server open.
        server.closeAllConnections()
      }),
  }
}

export interface OpenOptions {
  readonly viewport?: { width: number; height: number }
  readonly localStorage?: Readonly<Record<string, string>>
  readonly reducedMotion?: boolean
  /** Location to open, as the app's address shows it ("/parent"). */
  readonly location?: string
  /** Lets the app install its service worker (the offline web app); off by default. */
  readonly serviceWorkers?: boolean
  /** Records what the page plays, touches and page changes (`heard`). */
  readonly recordAudio?: boolean
}

export interface AppPage {
  readonly context: BrowserContext
  readonly page: Page
  /** Developer log lines printed so far. */
  readonly log: string[]
  close(): Promise<void>
}

/** Opens the app in a fresh context (empty storage) with touch enabled. */
export async function openApp(browser: Browser, url: string, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? LAYOUTS.tabletLandscape,
    hasTouch: true,
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
    // Precaching every content file would only slow tests that are not about the offline app.
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
  })
  if (options.localStorage) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded') === null) {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
        sessionStorage.setItem('__seeded', '1')
      }
    }, options.localStorage)
  }
  if (options.recordAudio) await recordAudio(context)
  const page = await context.newPage()
  const log: string[] = []
  page.on('console', (m) => log.push(m.text()))
  await page.goto(url + (options.location ? `#${options.location}` : ''))
  return { context, page, log, close: () => context.close() }
}

/** Once the content has arrived: the home page draws before it, its covers when it comes. */
export function contentArrived(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () => (globalThis as { __tovi?: { content?: unknown } }).__tovi?.content !== undefined,
  )
}

/** The page on top of the router's stack. */
export const TOP = '[data-top] [data-testid="page"]'

/**
 * Once the top page has played its entrance (and its pause of input) and takes taps where it stays;
 * endless animations (a pointing hand, a shine) are ornaments that never end.
 */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(
    () =>
      document
        .querySelector('[data-top]')
        ?.getAnimations({ subtree: true })
        .every((a) => a.effect?.getTiming().iterations === Infinity) === true,
  )
}

export interface TouchPoint {
  readonly x: number
  readonly y: number
  readonly id?: number
  /** Contact radius in CSS pixels; 1 when not given (a fingertip). */
  readonly radius?: number
}

/** Real touch input through the browser's input pipeline (pointer, touch and derived mouse events). */
export class Touch {
  readonly #cdp: Promise<CDPSession>
  constructor(page: Page) {
    this.#cdp = page.context().newCDPSession(page)
  }

  async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    points: readonly TouchPoint[],
  ): Promise<void> {
    const cdp = await this.#cdp
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({
        x: p.x,
        y: p.y,
        id: p.id ?? i,
        radiusX: p.radius ?? 1,
        radiusY: p.radius ?? 1,
        force: 1,
      })),
    })
  }

  /** A quick tap: down, up. */
  async tap(point: TouchPoint): Promise<void> {
    await this.send('touchStart', [point])
    await this.send('touchEnd', [])
  }
}

/** The centre of the first element `target` finds, as a fingertip's touch point. */
export async function centreOf(target: Locator): Promise<TouchPoint> {
  const box = await target.first().boundingBox()
  if (box === null) throw new Error(`nothing to tap: ${String(target)}`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, radius: 6 }
}

/** A real fingertip tap at the centre of the first element the selector finds. */
export async function tapOn(page: Page, touch: Touch, selector: string): Promise<void> {
  await touch.tap(await centreOf(page.locator(selector)))
}

/** The parents' gate asks for its digits in words. */
export const GATE_DIGITS = ['сыфыр', 'бир', 'эки', 'учь', 'дёрт', 'беш', 'алты', 'еди', 'секиз', 'докъуз']

/** Reads the gate's challenge and taps the matching keys with real touches, once the gate has settled. */
export async function passGate(page: Page, touch: Touch): Promise<void> {
  const task = page.locator(`${TOP} [data-testid="gate-task"]`)
  await task.waitFor()
  await settled(page)
  for (const word of (await task.textContent())!.split(', ')) {
    const d = GATE_DIGITS.indexOf(word)
    if (d < 0) throw new Error(`not a digit of the gate: ${word}`)
    await tapOn(page, touch, `${TOP} button[aria-label="${d}"]`)
    // Taps closer together than the guard's double-tap window would be one tap.
    await page.waitForTimeout(150)
  }
}

/** A clip the page started on its audio context, with times in ms on the page's `performance.now()`. */
export interface HeardClip {
  /** The asset path whose bytes were decoded ("assets/audio/vozel/l_hello.mp3"), or "?" when unknown. */
  readonly path: string
  readonly start: number
  readonly duration: number
  /** When it was stopped before its natural end; null when it was not. */
  readonly cut: number | null
  /** When it ended by itself; null while it plays or when it was cut. */
  readonly ended: number | null
}

export interface HeardSession {
  readonly clips: HeardClip[]
  /** Times of every touch start. */
  readonly touches: number[]
  /** Times and new addresses of every page change. */
  readonly pages: Array<{ at: number; hash: string }>
}

/**
 * Records every clip the app's audio context starts and stops, every touch and every page change, for
 * pages opened in `context` from now on. Clips are named by the file their bytes were fetched from.
 */
export async function recordAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const log = { clips: [] as unknown[], touches: [] as number[], pages: [] as unknown[] }
    Object.assign(globalThis, { __heard: log })
    const named = new Map<string, string>()
    const print = (buf: ArrayBuffer): string => {
      const b = new Uint8Array(buf)
      let h = 0
      for (let i = 0; i < b.length; i += 61) h = (h * 31 + (b[i] as number)) | 0
      return `${b.length}:${h}`
    }
    const arrayBuffer = Response.prototype.arrayBuffer
    Response.prototype.arrayBuffer = async function (this: Response) {
      const buf = await arrayBuffer.call(this)
      named.set(print(buf), new URL(this.url).pathname.replace(/^\//, ''))
      return buf
    }
    const buffers = new WeakMap<AudioBuffer, string>()
    const decode = BaseAudioContext.prototype.decodeAudioData
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer) {
      const path = named.get(print(data)) ?? '?'
      return decode.call(this, data).then((b) => {
        buffers.set(b, path)
        return b
      })
    } as typeof decode
    type Clip = { path: string; start: number; duration: number; cut: number | null; ended: number | null }
    const clips = new WeakMap<AudioBufferSourceNode, Clip>()
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
      const b = this.buffer
      const clip: Clip = {
        path: (b && buffers.get(b)) ?? '?',
        start: performance.now(),
        duration: (b?.duration ?? 0) * 1000,
        cut: null,
        ended: null,
      }
      clips.set(this, clip)
      log.clips.push(clip)
      this.addEventListener('ended', () => {
        if (clip.cut === null) clip.ended = performance.now()
      })
      return start.apply(this, args as [number?, number?, number?])
    }
    const stop = AudioBufferSourceNode.prototype.stop
    AudioBufferSourceNode.prototype.stop = function (this: AudioBufferSourceNode, when?: number) {
      const clip = clips.get(this)
      // A stop within the last moments of a clip is its end, not a cut.
      if (
        clip &&
        clip.ended === null &&
        clip.cut === null &&
        performance.now() < clip.start + clip.duration - 60
      )
        clip.cut = performance.now()
      return stop.call(this, when)
    }
    addEventListener('touchstart', () => log.touches.push(performance.now()), {
      capture: true,
      passive: true,
    })
    // The app shows its address through the history API; a change of address is a page change.
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name]
      history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
        const before = location.hash
        original.apply(this, args)
        if (location.hash !== before) log.pages.push({ at: performance.now(), hash: location.hash })
      }
    }
    addEventListener('popstate', () => log.pages.push({ at: performance.now(), hash: location.hash }))
  })
}

/** What the page has heard so far (see `recordAudio`). */
export function heard(page: Page): Promise<HeardSession> {
  return page.evaluate(() => structuredClone((globalThis as unknown as { __heard: HeardSession }).__heard))
}

/** The name of a recording: "l_hello", a word id, "sound:" + a picture key, "sfx:" + an effect. */
export function clipName(path: string): string {
  const m = /^assets\/(audio\/\w+|sounds|sfx)\/(.+)\.\w+$/.exec(path)
  if (m === null) return path
  if (m[1] === 'sounds') return `sound:${m[2]}`
  if (m[1] === 'sfx') return `sfx:${m[2]}`
  return m[2] ?? path
}

/** Whether a clip is the narrator's (a line or a word), as opposed to an object sound or an effect. */
export const isNarrator = (c: HeardClip) => c.path.startsWith('assets/audio/')

/**
 * The narrator's clips stopped before their end that no child caused: a touch in the second before the
 * stop (the tap itself, or what it set going: the word said again 650 ms after a right answer), or a
 * page change in the 500 ms before it that itself came within a second of a touch, excuses it.
 */
export function uncausedCuts(s: HeardSession): HeardClip[] {
  const touchedBefore = (t: number) => s.touches.some((x) => x <= t && t - x <= 1000)
  return s.clips.filter((c) => {
    if (!isNarrator(c) || c.cut === null) return false
    const cut = c.cut
    if (touchedBefore(cut)) return false
    return !s.pages.some((p) => p.at <= cut && cut - p.at <= 500 && touchedBefore(p.at))
  })
}
