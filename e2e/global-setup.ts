// Test-build variants are made fresh in every run, so a change to the app is never tested stale.
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromiumPath } from './browser.ts'

export default async function setup(): Promise<void> {
  rmSync(resolve(import.meta.dirname, '../.tmp'), { recursive: true, force: true })
  // Found (and, for the npm-shipped build, unpacked) once here: test files that each unpacked it at
  // the same time raced on the one executable file.
  process.env['CHROMIUM_PATH'] = await chromiumPath()
}
