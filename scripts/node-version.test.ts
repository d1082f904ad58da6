// The Node the project supports is the one `engines` names; every installed package must run on it.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
const read = (file: string): unknown => JSON.parse(readFileSync(resolve(ROOT, file), 'utf8'))

// Its launcher asks for Node 24, but the older releases write another native project; `npm run
// android` calls its sync directly, which runs on the supported Node (the store-build test runs it).
const LAUNCHER_ONLY = new Set(['node_modules/@capacitor/cli'])

describe('the supported Node', () => {
  const engines = (read('package.json') as { engines: { node: string } }).engines.node
  const lowest = semver.minVersion(engines)?.version ?? ''

  it('is said once, as a lowest version that the machines running the tests meet', () => {
    expect(lowest).toBe('20.19.0')
    expect(semver.satisfies(process.versions.node, engines)).toBe(true)
  })

  it('runs every installed package, so an install warns about none', () => {
    const lock = read('package-lock.json') as {
      packages: Record<string, { engines?: { node?: string } | string[]; dev?: boolean }>
    }
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '' && !LAUNCHER_ONLY.has(path))
      .flatMap(([path, p]) => {
        const wants = Array.isArray(p.engines) ? undefined : p.engines?.node
        return wants === undefined || semver.satisfies(lowest, wants) ? [] : [`${path} wants ${wants}`]
      })
    expect(refusing).toEqual([])
  })
})
