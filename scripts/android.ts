// `npm run android`: builds the web app for the store build and syncs it into the native project.
// Building the APK itself needs the Android SDK (see the README).
import { execFileSync } from 'node:child_process'
import { join, resolve } from 'node:path'

const ROOT = resolve(import.meta.dirname, '..')
const env = { ...process.env, TOVI_PLATFORM: 'android', TOVI_OUT_DIR: 'dist-android', NODE_ENV: 'production' }

execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
  cwd: ROOT,
  env,
  stdio: 'inherit',
})

// The CLI's launcher asks for Node 24, but `sync` runs on the Node this project supports; on an older
// Node the CLI's entry is called directly.
const major = Number(process.versions.node.split('.')[0])
const cli =
  major >= 24
    ? [join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android']
    : [
        '-e',
        "process.argv.splice(1, 0, 'cap'); require('@capacitor/cli/dist/index').run()",
        'sync',
        'android',
      ]
execFileSync(process.execPath, cli, { cwd: ROOT, env, stdio: 'inherit' })
