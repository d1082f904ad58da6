// `npm start`: the app with its embedded sample content, talking to a local update server that
// publishes the sample update (content version 1), both on fixed loopback ports (PORT, UPDATE_PORT),
// the next free ones when those are busy.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { serveDir } from '../e2e/harness.ts'
import { loadBuildSettings } from '../build-settings.ts'
import { publishSampleUpdate } from '../server/content/sample-update.ts'
import { startUpdateServer } from '../server/update-server.ts'
import { DEFAULT_APP_PORT, DEFAULT_UPDATE_PORT, onPreferredPort, portSetting } from './ports.ts'

const ROOT = resolve(import.meta.dirname, '..')
const host = process.env['HOST'] ?? '127.0.0.1'

// A fresh folder each run: the sample update is published anew from the current content.
const published = mkdtempSync(join(tmpdir(), 'tovi-updates-'))
await publishSampleUpdate(published)
const build = Number(loadBuildSettings().build) || 0
const updates = await onPreferredPort(
  'Update server',
  portSetting(process.env['UPDATE_PORT'], DEFAULT_UPDATE_PORT),
  (port) =>
    startUpdateServer({
      dir: published,
      host,
      port,
      versions: { web: { latest: build, min: 0 }, android: { latest: build, min: 0 } },
    }),
  (s) => Number(new URL(s.url).port),
)
const server = updates.value

execFileSync(
  process.execPath,
  [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, TOVI_UPDATE_BASE: server.url, TOVI_DEV_BUILD: '1' },
  },
)
const served = await onPreferredPort(
  'App',
  portSetting(process.env['PORT'], DEFAULT_APP_PORT),
  (port) => serveDir(resolve(ROOT, 'dist'), { port, host }),
  (s) => Number(new URL(s.url).port),
)
const app = served.value

console.log('')
for (const note of [updates.note, served.note]) if (note !== null) console.log(note)
console.log(`Tovi is running at ${app.url}`)
console.log(`Update server at ${server.url} (publishes the sample update, content version 1)`)
console.log('Press Ctrl+C to stop.')

const stop = (): void => {
  void Promise.all([app.close(), server.close()]).finally(() => {
    rmSync(published, { recursive: true, force: true })
    process.exit(0)
  })
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
