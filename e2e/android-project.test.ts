// The store build's native project: `npm run android` leaves it in sync with the web app, and the
// native code compiles. No Android SDK here, so the Java is compiled against small stubs of the few
// platform classes it uses; the stubs of Capacitor's classes are checked against Capacitor's sources.
import { execFile, execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { promisify } from 'node:util'
import { beforeAll, describe, expect, it } from 'vitest'
import { SCREEN_LOCK_CHANNEL } from '../src/core/screen-lock.ts'

const ROOT = resolve(import.meta.dirname, '..')
const MAIN = join(ROOT, 'android/app/src/main')
const JAVA = join(MAIN, 'java/app/tovi/crh')
const STUBS = join(import.meta.dirname, 'fixtures/android-stubs')
const CAPACITOR_SOURCES = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java')

const read = (path: string) => readFileSync(path, 'utf8')
/**
 * Porcelain output lists modified and untracked files under android/ and leaves out ignored ones,
 * so generated files that git ignores do not show up in the comparison.
 */
const tracked = () =>
  execFileSync('git', ['status', '--porcelain', '--', 'android'], { cwd: ROOT, encoding: 'utf8' })

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? javaFiles(join(dir, e.name)) : e.name.endsWith('.java') ? [join(dir, e.name)] : [],
  )
}

/**
 * Called while the tests are being collected, since skipIf needs its answer then. execFileSync
 * throws both when javac is missing and when it exits with an error, and either counts as no
 * compiler.
 */
function hasJavac(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

let output = ''
let before = ''

beforeAll(async () => {
  // Taken before the sync so that local edits already present under android/ do not fail the test:
  // it compares two states instead of expecting an empty one.
  before = tracked()
  // The promise rejects on a non-zero exit, which fails the whole suite here. NODE_ENV is set
  // explicitly because the test runner's own value would otherwise be inherited by the build.
  const run = await promisify(execFile)('npm', ['run', 'android'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production' },
  })
  // Both streams are joined, so a warning is found whichever one it was printed to.
  output = run.stdout + run.stderr
}, 180_000)

describe('npm run android', () => {
  it('runs clean and changes no committed file of the native project', () => {
    expect(output).toContain('Sync finished')
    expect(output).not.toMatch(/\[(warn|error|fatal)\]/)
    expect(tracked()).toBe(before)
  })

  it('syncs the store build of the web app with its configuration and plugins', () => {
    const config = JSON.parse(read(join(MAIN, 'assets/capacitor.config.json'))) as {
      appId: string
      webDir: string
      plugins: Record<string, Record<string, unknown>>
    }
    expect(config).toMatchObject({ appId: 'app.tovi.crh', webDir: 'dist-android' })
    expect(config.plugins['ToviShell']).toEqual({ mediaPlaybackRequiresUserGesture: false })
    const plugins = (JSON.parse(read(join(MAIN, 'assets/capacitor.plugins.json'))) as { pkg: string }[]).map(
      (p) => p.pkg,
    )
    // An exact list: adding or removing a Capacitor plugin has to be matched here.
    expect(plugins.sort()).toEqual([
      '@capacitor/app',
      '@capacitor/filesystem',
      '@capacitor/preferences',
      '@capacitor/status-bar',
    ])
    expect(read(join(ROOT, 'android/app/build.gradle'))).toContain('applicationId "app.tovi.crh"')

    // The web app inside is the store build: no service worker, the Android platform layer.
    const web = join(MAIN, 'assets/public')
    expect(existsSync(join(web, 'index.html'))).toBe(true)
    expect(existsSync(join(web, 'sw.js'))).toBe(false)
    expect(existsSync(join(web, 'assets/content/bundle.json'))).toBe(true)
    const scripts = readdirSync(join(web, '_app')).filter((f) => f.endsWith('.js'))
    // The chunk's file name is not known, so one matching script is enough. The pattern accepts a
    // template literal or double quotes, as a bundler may print the string either way.
    expect(scripts.some((f) => /platform:(`android`|"android")/.test(read(join(web, '_app', f))))).toBe(true)
  })

  it('registers the native plugins under the names the web app calls', () => {
    const activity = read(join(JAVA, 'MainActivity.java'))
    const names: Record<string, string> = {
      'ScreenLockPlugin.java': 'tovi/screen_lock',
      'UrlLauncherPlugin.java': 'tovi/url_launcher',
    }
    for (const [file, name] of Object.entries(names)) {
      expect(activity).toContain(`registerPlugin(${file.replace('.java', '')}.class)`)
      expect(read(join(JAVA, file))).toContain(`@CapacitorPlugin(name = "${name}")`)
    }
    // Ties the TypeScript constant to the literal checked in the Java annotation above; the next
    // check then shows that the web side registers through that constant.
    expect(SCREEN_LOCK_CHANNEL).toBe('tovi/screen_lock')
    expect(read(join(ROOT, 'src/platform/android/screen-lock-channel.ts'))).toContain(
      'registerPlugin<ScreenLockPlugin>(SCREEN_LOCK_CHANNEL)',
    )
    expect(read(join(ROOT, 'src/platform/android/url-launcher.ts'))).toContain("'tovi/url_launcher'")
    expect(activity).toContain('getPluginConfiguration("ToviShell")')
    expect(activity).toContain('"mediaPlaybackRequiresUserGesture"')
  })
})

describe('native code', () => {
  it.skipIf(!hasJavac())('compiles without warnings against the platform classes it uses', () => {
    const out = mkdtempSync(join(tmpdir(), 'tovi-javac-'))
    try {
      // -sourcepath lets javac pull in just the stubs the sources refer to, and -Werror turns a
      // lint warning into a failed exit, which throws. With piped output the compiler's messages
      // end up in the thrown error.
      execFileSync(
        'javac',
        ['-Xlint:all', '-Werror', '--release', '17', '-d', out, '-sourcepath', STUBS, ...javaFiles(JAVA)],
        { stdio: 'pipe' },
      )
      // Compiled stubs land in their own package directories under the same output, so this one
      // holds the app's classes alone. An anonymous or nested class would add a file and fail the
      // exact list.
      expect(readdirSync(join(out, 'app/tovi/crh')).sort()).toEqual([
        'MainActivity.class',
        'ScreenLockPlugin.class',
        'UrlLauncherPlugin.class',
      ])
    } finally {
      rmSync(out, { recursive: true, force: true })
    }
  })

  it("stubs only what Capacitor's own classes declare", () => {
    // Makes a declaration that Capacitor's source wraps or indents differently comparable with the
    // stub's single line.
    const squash = (s: string) => s.replace(/\s+/g, ' ')
    for (const stub of javaFiles(join(STUBS, 'com/getcapacitor'))) {
      const real = squash(read(join(CAPACITOR_SOURCES, relative(STUBS, stub))))
      // Works line by line, so a stub must keep a declaration on one line. `public void load() {}`
      // becomes `public void load()`, and `public class A extends B {` loses its body and then its
      // parent, leaving `public class A`.
      const declarations = read(stub)
        .split('\n')
        .map((l) => l.trim())
        .filter(
          (l) => /^(public|protected) .*(\(.*\)|class |@interface )/.test(l) || l.startsWith('String name()'),
        )
        // The stubs leave out what a class extends beyond what the compile needs.
        .map((l) =>
          l
            .replace(/\s*\{.*$/, '')
            .replace(/;$/, '')
            .replace(/^(public class \w+) extends \w+$/, '$1'),
        )
      // Without this, a stub in which the filter finds nothing would pass with nothing compared.
      expect(declarations.length).toBeGreaterThan(0)
      for (const d of declarations) expect(real, `${relative(STUBS, stub)}: ${d}`).toContain(squash(d))
    }
  })
})
