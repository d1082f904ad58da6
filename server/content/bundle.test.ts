import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { BundleIndex } from '../../src/core/ota/package.ts'
import { assetPaths, bundleIndex, contentFiles } from './bundle.ts'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function folder(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'tovi-bundle-'))
  dirs.push(root)
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, rel)), { recursive: true })
    writeFileSync(join(root, rel), text)
  }
  return root
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex')

describe('bundle index of a content folder', () => {
  it('lists every content file by path with its digest and the catalog version, leaving out a stale index', async () => {
    const dir = folder({
      'assets/content/catalog.json': '{"version":"1.2","categories":[],"words":[]}',
      'assets/content/bundle.json': '{"files":{}}',
      'assets/pic/kedi.webp': 'kedi',
      'assets/audio/vozel/w_kedi.mp3': 'miyav',
      'notes.txt': 'outside assets/',
    })
    const index = await bundleIndex(dir)
    expect(index).toEqual({
      files: {
        'assets/audio/vozel/w_kedi.mp3': sha('miyav'),
        'assets/content/catalog.json': sha('{"version":"1.2","categories":[],"words":[]}'),
        'assets/pic/kedi.webp': sha('kedi'),
      },
      catalogVersion: '1.2',
    })
    // The app's own reader accepts what the build writes.
    const read = BundleIndex.fromJson(JSON.parse(JSON.stringify(index)))
    expect(read.contains('assets/pic/kedi.webp', sha('kedi'))).toBe(true)
    expect((await contentFiles(dir)).map((f) => f.bytes)).toEqual([5, 44, 4])
  })

  it.each([
    ['no "version"', '{"words":[]}', ''],
    ['"version": null', '{"version":null}', ''],
    ['a catalog the app refuses, with a version', '{"version":"9","categories":"x"}', '9'],
  ])('reads the catalog version from %s', async (_, catalog, version) => {
    const dir = folder({ 'assets/content/catalog.json': catalog })
    expect((await bundleIndex(dir)).catalogVersion).toBe(version)
  })

  it.each([
    ['a catalog that is not JSON', { 'assets/content/catalog.json': '{"version":' }],
    ['a version that is not text', { 'assets/content/catalog.json': '{"version":2}' }],
    ['no catalog', { 'assets/pic/a.png': 'a' }],
  ])('fails on %s', async (_, files) => {
    await expect(bundleIndex(folder(files))).rejects.toThrow()
  })

  it('refuses a link and a name the app cannot address', async () => {
    const linked = folder({ 'assets/content/catalog.json': '{}', 'elsewhere.png': 'x' })
    symlinkSync(join(linked, 'elsewhere.png'), join(linked, 'assets/link.png'))
    await expect(assetPaths(join(linked, 'assets'))).rejects.toThrow(/not a plain file or folder/)
    const odd = folder({ 'assets/pic/a\\b.png': 'x' })
    await expect(assetPaths(join(odd, 'assets'))).rejects.toThrow(/not a usable content path/)
  })

  it('indexes the sample content', async () => {
    const index = await bundleIndex(resolve(import.meta.dirname, '../../content'))
    expect(index.catalogVersion).not.toBe('')
    expect(Object.keys(index.files)).toContain('assets/content/catalog.json')
    expect(BundleIndex.fromJson(index).files.size).toBe(Object.keys(index.files).length)
  })
})
