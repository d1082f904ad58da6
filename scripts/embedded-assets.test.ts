import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { embeddedIndex } from './embedded-assets.ts'

const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

function folder(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'tovi-embedded-'))
  dirs.push(root)
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, rel)), { recursive: true })
    writeFileSync(join(root, rel), text)
  }
  return root
}

describe('embeddedIndex', () => {
  it("lists the app's own files and the content in the manifest, only the content in the bundle index", async () => {
    const content = folder({
      'assets/content/catalog.json': '{"version":"2"}',
      'assets/pic/kedi.png': 'k',
    })
    const app = folder({ 'brand/splash_logo.png': 'logo', 'content/bundle.json': '{"files":{}}' })
    const index = await embeddedIndex(content, app)
    expect(index.manifest).toEqual([
      'assets/brand/splash_logo.png',
      'assets/content/bundle.json',
      'assets/content/catalog.json',
      'assets/pic/kedi.png',
    ])
    expect(Object.keys(index.bundle.files)).toEqual(['assets/content/catalog.json', 'assets/pic/kedi.png'])
    expect(index.bundle.catalogVersion).toBe('2')
  })

  it('refuses an app file that would replace a content file the index describes', async () => {
    const content = folder({ 'assets/content/catalog.json': '{}', 'assets/brand/splash_logo.png': 'x' })
    const app = folder({ 'brand/splash_logo.png': 'logo' })
    await expect(embeddedIndex(content, app)).rejects.toThrow(/assets\/brand\/splash_logo\.png is in both/)
  })
})
