import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { ContentFs } from '../../platform/content-fs.ts'
import { fakeEmbedded } from '../../platform/testing/fake-embedded.ts'
import { nodeStreamDigest } from '../../platform/sha256-node.ts'
import { type StoredFileUrls } from '../../platform/stored-file-urls.ts'
import { fakeFileUrls } from '../../platform/testing/fake-stored-file-urls.ts'
import { BundleIndex, ContentPackage } from '../ota/package.ts'
import { ContentStore } from '../ota/store.ts'
import { ASSET_MANIFEST, ContentAssets } from './assets.ts'
import { Word, type Word as WordValue } from './models.ts'

const sha = (s: string) => createHash('sha256').update(s).digest('hex')

const word = (fields: Record<string, unknown>): WordValue =>
  Word.fromJson({ id: 'w_kedi', cat: 'animals', crh: 'кедi', ...fields })

const assets = (...paths: string[]) => new ContentAssets(paths)

/** A file system of text files that records every call made to it. */
function recordingFs(files: Record<string, string> = {}): ContentFs & { readonly calls: string[] } {
  const calls: string[] = []
  const impl: Partial<ContentFs> = {
    makeDirectories: async () => {},
    readText: async (p) => {
      const f = files[p]
      if (f === undefined) throw new Error(`no such file: ${p}`)
      return f
    },
    readBytes: async (p) => new TextEncoder().encode(await impl.readText!(p)),
  }
  return new Proxy({ calls } as ContentFs & { calls: string[] }, {
    get(target, op: string) {
      if (op === 'calls') return target.calls
      return (...args: unknown[]) => {
        calls.push(`${op} ${String(args[0])}`)
        const f = impl[op as keyof ContentFs] as ((...a: unknown[]) => unknown) | undefined
        if (f === undefined) throw new Error(`unexpected ${op}`)
        return f(...args)
      }
    },
  })
}

const EMBEDDED_LIPSYNC = '{"embedded":"lipsync"}'
const EMBEDDED_CATALOG = '{"embedded":"catalog"}'

async function openStore(fs: ContentFs): Promise<ContentStore> {
  const bundle = new BundleIndex(
    new Map([
      ['assets/content/catalog.json', sha(EMBEDDED_CATALOG)],
      ['assets/anim/lipsync.json', sha(EMBEDDED_LIPSYNC)],
    ]),
  )
  return ContentStore.open('/support/content', bundle, { fs, digest: nodeStreamDigest })
}

function pkg(files: Record<string, string>): ContentPackage {
  return new ContentPackage({
    contentVersion: 7,
    files: new Map(Object.entries(files).map(([p, c]) => [p, { sha256: sha(c), bytes: c.length }])),
  })
}

describe('word rules', () => {
  const kedi = word({ pic: 'cat' })

  it.each([
    [['assets/noto/cat.png'], 'assets/noto/cat.png'],
    [['assets/noto/cat.png', 'assets/pic/cat.png'], 'assets/pic/cat.png'],
    [['assets/noto/cat.png', 'assets/pic/cat.png', 'assets/pic/cat.webp'], 'assets/pic/cat.webp'],
    [['assets/noto/cat.png', 'assets/images/w_kedi.png'], 'assets/images/w_kedi.png'],
    [['assets/pic/icon_cat.webp', 'assets/photo/cat.jpg', 'assets/sounds/cat.mp3'], null],
  ])('picture among %j is %s', (paths, expected) => {
    expect(assets(...paths).picture(kedi)).toBe(expected)
  })

  it('prefers the alias for pictures and the own id for recordings', () => {
    const aliased = word({ qatiq: 'w_pisik' })
    const a = assets(
      'assets/images/w_kedi.png',
      'assets/images/w_pisik.png',
      'assets/audio/vozel/w_kedi.mp3',
      'assets/audio/vozel/w_pisik.mp3',
    )
    expect(a.picture(aliased)).toBe('assets/images/w_pisik.png')
    expect(a.wordVoice(aliased, 'vozel')).toBe('assets/audio/vozel/w_kedi.mp3')
    // Without the alias's picture, the own id's picture still serves.
    expect(assets('assets/images/w_kedi.png').picture(aliased)).toBe('assets/images/w_kedi.png')
  })

  it.each([
    ['kirap', ['vozel/w_kedi'], 'vozel/w_kedi'],
    ['vozel', ['kirap/w_kedi', 'vozel/w_pisik'], 'vozel/w_pisik'],
    ['kirap', ['vozel/w_kedi', 'kirap/w_pisik'], 'kirap/w_pisik'],
    ['kirap', ['kirap/w_pisik', 'kirap/w_kedi'], 'kirap/w_kedi'],
    ['other', ['kirap/w_kedi', 'vozel/w_pisik', 'other/w_kedi'], 'other/w_kedi'],
    // The other narrator of an unknown voice is "vozel".
    ['other', ['kirap/w_kedi', 'vozel/w_pisik'], 'vozel/w_pisik'],
    ['vozel', ['vozel/w_kot'], null],
  ])('recording for voice %s among %j is %s', (voice, recordings, expected) => {
    const a = assets(...recordings.map((r) => `assets/audio/${r}.mp3`))
    const found = a.wordVoice(word({ qatiq: 'w_pisik' }), voice)
    expect(found).toBe(expected === null ? null : `assets/audio/${expected}.mp3`)
  })

  it('gives line recordings without a fallback id', () => {
    const a = assets('assets/audio/kirap/l_hello.mp3')
    expect(a.voice('l_hello', 'vozel')).toBe('assets/audio/kirap/l_hello.mp3')
    expect(a.voice('l_bye', 'vozel')).toBeNull()
  })

  it.each([
    [
      'icon',
      word({ pic: 'cat' }),
      ['assets/pic/icon_cat.png', 'assets/pic/icon_cat.webp'],
      'assets/pic/icon_cat.webp',
    ],
    ['icon', word({ pic: 'cat' }), ['assets/pic/icon_cat.png'], 'assets/pic/icon_cat.png'],
    ['icon', word({}), ['assets/pic/icon_null.webp', 'assets/pic/icon_w_kedi.webp'], null],
    ['photo', word({ photo: 'p1' }), ['assets/photo/p1.jpg', 'assets/photo/p1.webp'], 'assets/photo/p1.webp'],
    ['photo', word({ photo: 'p1' }), ['assets/photo/p1.jpg'], 'assets/photo/p1.jpg'],
    ['photo', word({ pic: 'p1' }), ['assets/photo/p1.webp'], null],
    [
      'objectSound',
      word({ pic: 'cat' }),
      ['assets/sounds/cat.ogg', 'assets/sounds/cat.mp3'],
      'assets/sounds/cat.mp3',
    ],
    ['objectSound', word({ pic: 'cat' }), ['assets/sounds/cat.ogg'], 'assets/sounds/cat.ogg'],
    ['objectSound', word({}), ['assets/sounds/w_kedi.mp3'], null],
  ] as const)('%s of %j among %j is %s', (rule, w, paths, expected) => {
    expect(assets(...paths)[rule](w)).toBe(expected)
  })

  it('finds the mascot picture in its order', () => {
    expect(assets('assets/noto/mascot.png', 'assets/pic/hedgehog.webp').mascot).toBe(
      'assets/pic/hedgehog.webp',
    )
    expect(assets('assets/noto/mascot.png').mascot).toBe('assets/noto/mascot.png')
    expect(assets().mascot).toBeNull()
  })

  it.each([
    ['assets/pic/cat.webp', true],
    ['assets/noto/cat.png', false],
    ['assets/images/assets/pic/x.png', false],
    [null, false],
  ])('isArt(%s) is %s', (path, art) => {
    expect(ContentAssets.isArt(path)).toBe(art)
  })

  it('offers has as a function value, and counts the stored files as paths', () => {
    const a = new ContentAssets(['assets/pic/a.png'], new Map([['assets/pic/b.png', '/files/b']]))
    const { has } = a
    expect(['assets/pic/a.png', 'assets/pic/b.png', 'assets/pic/c.png'].filter(has)).toEqual([
      'assets/pic/a.png',
      'assets/pic/b.png',
    ])
  })
})

describe('embedded content', () => {
  it('knows every path of the manifest and reads and addresses them as embedded assets', async () => {
    const embedded = fakeEmbedded({
      [ASSET_MANIFEST]: JSON.stringify(['assets/pic/cat.webp', 'assets/audio/vozel/w_kedi.mp3']),
      'assets/pic/cat.webp': 'webp',
    })
    const a = await ContentAssets.embedded({ embedded })
    expect([...a.paths]).toEqual(['assets/pic/cat.webp', 'assets/audio/vozel/w_kedi.mp3'])
    expect(a.files.size).toBe(0)
    expect(await a.text('assets/pic/cat.webp')).toBe('webp')
    expect(a.image('assets/pic/cat.webp')).toMatchObject({ kind: 'asset', path: 'assets/pic/cat.webp' })
    const voice = a.audio('assets/audio/vozel/w_kedi.mp3')
    expect(voice).toMatchObject({ kind: 'asset', path: 'audio/vozel/w_kedi.mp3' })
    expect(await voice.url()).toBe('embedded:assets/audio/vozel/w_kedi.mp3')
    // Unknown paths fail when loaded, not when the source is made.
    await expect(a.text('assets/pic/dog.webp')).rejects.toThrow(/missing/)
  })

  it.each([['{"assets":[]}'], ['["assets/a.png", 3]'], ['not json']])(
    'refuses the manifest %s',
    async (text) => {
      await expect(
        ContentAssets.embedded({ embedded: fakeEmbedded({ [ASSET_MANIFEST]: text }) }),
      ).rejects.toThrow()
    },
  )
})

describe('package content', () => {
  const files = {
    'assets/content/catalog.json': '{"package":"catalog"}',
    'assets/anim/lipsync.json': EMBEDDED_LIPSYNC,
    'assets/pic/cat.webp': 'package webp',
    'assets/audio/vozel/w_kedi.mp3': 'package mp3',
  }

  async function packaged(urls: StoredFileUrls = fakeFileUrls()) {
    const fs = recordingFs({
      [`/support/content/files/${sha('{"package":"catalog"}')}`]: '{"package":"catalog"}',
      [`/support/content/files/${sha('package webp')}`]: 'package webp',
    })
    const store = await openStore(fs)
    fs.calls.length = 0
    const embedded = fakeEmbedded({
      'assets/anim/lipsync.json': EMBEDDED_LIPSYNC,
      'assets/anim/hedgehog.riv': 'riv',
    })
    return { a: ContentAssets.package(pkg(files), store, { embedded, urls }), fs }
  }

  it('has exactly the package paths, embedded or not', async () => {
    const { a, fs } = await packaged()
    expect([...a.paths].sort()).toEqual(Object.keys(files).sort())
    expect(a.has('assets/anim/hedgehog.riv')).toBe(false)
    // Only `files` decides the source, so an unlisted embedded file still reads.
    expect(new TextDecoder().decode(await a.bytes('assets/anim/hedgehog.riv'))).toBe('riv')
    expect(fs.calls).toEqual([])
  })

  it('reads a file identical to the embedded one from the embedded asset, any other from the store', async () => {
    const { a, fs } = await packaged()
    expect(a.files.has('assets/anim/lipsync.json')).toBe(false)
    expect(await a.text('assets/anim/lipsync.json')).toBe(EMBEDDED_LIPSYNC)
    expect(fs.calls).toEqual([])
    expect(await a.text('assets/content/catalog.json')).toBe('{"package":"catalog"}')
    expect(fs.calls).toEqual([`readText /support/content/files/${sha('{"package":"catalog"}')}`])
  })

  it('serves stored media through one address per file, given back when the content is replaced', async () => {
    const urls = fakeFileUrls()
    const { a } = await packaged(urls)
    const local = `/support/content/files/${sha('package webp')}`
    const first = a.image('assets/pic/cat.webp')
    expect(first).toMatchObject({ kind: 'file', path: local })
    expect(first.peek()).toBeUndefined()
    const url = await first.url()
    expect(await a.image('assets/pic/cat.webp').url()).toBe(url)
    expect(a.image('assets/pic/cat.webp').peek()).toBe(url)
    expect(a.audio('assets/audio/vozel/w_kedi.mp3')).toMatchObject({
      kind: 'file',
      path: `/support/content/files/${sha('package mp3')}`,
    })
    expect(urls.made).toEqual([url])
    a.dispose()
    await Promise.resolve()
    expect(urls.released).toEqual([url])
    // A late request to the replaced content makes no address that would never be given back.
    await expect(a.audio('assets/audio/vozel/w_kedi.mp3').url()).rejects.toThrow('content replaced')
    expect(urls.made).toEqual([url])
  })

  it('tries a stored address again after it failed', async () => {
    let fail = true
    const urls: StoredFileUrls = {
      url: async (p) => {
        if (fail) throw new Error('not there yet')
        return `stored:${p}`
      },
      release: () => {},
    }
    const { a } = await packaged(urls)
    await expect(a.image('assets/pic/cat.webp').url()).rejects.toThrow('not there yet')
    fail = false
    await expect(a.image('assets/pic/cat.webp').url()).resolves.toMatch(/^stored:/)
  })

  it('resolves every picture, icon and recording of a 2,000-word catalog without the file system', async () => {
    const words = Array.from({ length: 2000 }, (_, i) =>
      word({ id: `w_${i}`, pic: `p${i}`, qatiq: i % 3 === 0 ? `w_a${i}` : null }),
    )
    const many: Record<string, string> = {}
    for (const [i, w] of words.entries()) {
      if (i % 2 === 0) many[`assets/pic/${w.pic}.webp`] = `pic ${i}`
      if (i % 5 !== 0) many[`assets/pic/icon_${w.pic}.png`] = `icon ${i}`
      many[`assets/audio/kirap/${w.id}.mp3`] = `voice ${i}`
    }
    const fs = recordingFs()
    const store = await openStore(fs)
    fs.calls.length = 0
    const urls = fakeFileUrls()
    const a = ContentAssets.package(pkg(many), store, { embedded: fakeEmbedded({}), urls })
    let found = 0
    for (const w of words) {
      const picture = a.picture(w)
      const icon = a.icon(w)
      const voice = a.wordVoice(w, 'vozel')
      if (picture !== null) a.image(picture)
      if (voice !== null) a.audio(voice)
      found += Number(picture !== null) + Number(icon !== null) + Number(voice !== null)
    }
    expect(found).toBe(1000 + 1600 + 2000)
    expect(fs.calls).toEqual([])
    expect(urls.made).toEqual([])
  })
})
