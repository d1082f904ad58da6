// `npm start`: builds the app with the embedded sample content and serves it on a free loopback port.
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { serveDir } from '../e2e/harness.ts'

const ROOT = resolve(import.meta.dirname, '..')
const port = Number(process.env['PORT'] ?? 0)

execFileSync(
  process.execPath,
  [resolve(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
  {
    cwd: ROOT,
    stdio: 'inherit',
  },
)
const served = await serveDir(resolve(ROOT, 'dist'), { port, host: process.env['HOST'] ?? '127.0.0.1' })
console.log(`\nTovi is running at ${served.url}\nPress Ctrl+C to stop.`)
