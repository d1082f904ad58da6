// Installs dependencies on a fresh clone, so `npm start` and `npm test` work without a manual step.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { execSync } from 'node:child_process'

const stamp = 'node_modules/.package-lock.json'
// A production install (`npm ci --omit=dev`) lacks the development tools: install them too.
const stale =
  !existsSync(stamp) ||
  statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs + 1000 ||
  !existsSync('node_modules/vite/package.json')
if (stale) {
  const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'))
  console.log(`Installing dependencies for ${lock.name}…`)
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' })
}
