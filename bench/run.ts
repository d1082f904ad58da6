// Runs every bench/*.bench.ts one after another (or only those whose names contain an argument:
// `npm run bench learning` runs the learning bench alone).
// Each module exports `run()`, which prints its own result lines, ratios against a baseline of the same run.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

// The app's modules read the build settings when they load; a bench has none of its own.
Object.assign(globalThis, {
  __TOVI_SETTINGS__: {
    versionName: '0',
    build: '1',
    updateBase: '',
    storeAndroid: '',
    storeIos: '',
    platform: 'web',
  },
})

const only = process.argv.slice(2)
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((o) => f.includes(o))))
  .sort()

let failed = 0
for (const file of files) {
  console.log(`# ${file}`)
  try {
    const mod = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as { run?: () => unknown }
    if (typeof mod.run !== 'function') throw new Error('exports no run()')
    await mod.run()
  } catch (e) {
    failed++
    console.log(`${file}: failed — ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
  }
}
process.exitCode = failed > 0 ? 1 : 0
