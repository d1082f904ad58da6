import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildStamp, builtFrom, stampFile } from './build-stamp.ts'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function put(root: string, rel: string, text: string): void {
  mkdirSync(dirname(join(root, rel)), { recursive: true })
  writeFileSync(join(root, rel), text)
}

/** A small checkout: sources, a test beside them, build settings and embedded content. */
function checkout(): string {
  const root = mkdtempSync(join(tmpdir(), 'tovi-stamp-'))
  dirs.push(root)
  put(root, 'src/main.tsx', 'main')
  put(root, 'src/main.test.tsx', 'test')
  put(root, 'build-settings.json', '{"build":"1"}')
  put(root, 'content/assets/pic/kedi.png', 'kedi')
  return root
}

const ENV = { NODE_ENV: 'production', TOVI_BUILD: '57' }

describe('buildStamp', () => {
  it.each<[string, (root: string) => void, Record<string, string>, boolean]>([
    ['a source changes', (r) => put(r, 'src/main.tsx', 'main 2'), ENV, false],
    ['a source is added', (r) => put(r, 'src/screens/new.tsx', 'new'), ENV, false],
    ['the embedded content changes', (r) => put(r, 'content/assets/pic/kedi.png', 'kedi 2'), ENV, false],
    ['the build settings file changes', (r) => put(r, 'build-settings.json', '{"build":"2"}'), ENV, false],
    ['a setting comes from the environment', () => {}, { ...ENV, TOVI_BUILD: '58' }, false],
    ['another content folder is embedded', () => {}, { ...ENV, TOVI_CONTENT_DIR: 'other' }, false],
    ['only a test changes', (r) => put(r, 'src/main.test.tsx', 'test 2'), ENV, true],
    ['only the output folder differs', () => {}, { ...ENV, TOVI_OUT_DIR: '/elsewhere' }, true],
  ])('when %s: same stamp %s', (_, change, env, same) => {
    const root = checkout()
    const before = buildStamp(ENV, root)
    change(root)
    expect(buildStamp(env, root) === before).toBe(same)
  })
})

describe('builtFrom', () => {
  it('takes a folder only with its page and a stamp beside it that matches', () => {
    const out = join(checkout(), 'dist')
    put(out, 'index.html', '<!doctype html>')
    expect(builtFrom(out, 'abc')).toBe(false)
    writeFileSync(stampFile(out), 'abc')
    expect(builtFrom(out, 'abc')).toBe(true)
    expect(builtFrom(out, 'abd')).toBe(false)
    rmSync(join(out, 'index.html'))
    expect(builtFrom(out, 'abc')).toBe(false)
  })
})
