import { describe, expect, it } from 'vitest'
import { BundleIndex, ContentPackage, isContentPath } from './package.ts'
import { decodeJsonText } from './json-text.ts'
import { mutate, seeded } from '../testing/mutate.ts'

const A = 'a'.repeat(64)
const B = 'b'.repeat(64)
const file = (path: string, sha256 = A, bytes = 10) => ({ path, sha256, bytes })

describe('ContentPackage.fromManifest', () => {
  it('fills defaults for a bare manifest', () => {
    const p = ContentPackage.fromManifest({ contentVersion: 3, files: [] })
    expect([p.contentVersion, p.schema, p.minAppBuild, p.catalogVersion, p.files.size]).toEqual([
      3,
      1,
      0,
      '',
      0,
    ])
    expect(ContentPackage.fromManifest({ contentVersion: 3, schema: null, files: [] }).schema).toBe(1)
  })

  it('keeps the last hash and size of a repeated path at its first position', () => {
    const p = ContentPackage.fromManifest({
      contentVersion: 1,
      files: [file('assets/a.png'), file('assets/b.png'), file('assets/a.png', B, 20)],
    })
    expect([...p.files]).toEqual([
      ['assets/a.png', { sha256: B, bytes: 20 }],
      ['assets/b.png', { sha256: A, bytes: 10 }],
    ])
  })

  it.each([
    ['not an object', [], /not an object/],
    ['no contentVersion', { files: [] }, /"contentVersion" missing/],
    ['contentVersion as a string', { contentVersion: '3', files: [] }, /"contentVersion" not an integer/],
    ['contentVersion with a fraction', { contentVersion: 3.5, files: [] }, /not an integer/],
    ['huge contentVersion', { contentVersion: 2 ** 60, files: [] }, /not an integer/],
    ['no files', { contentVersion: 1 }, /"files" missing/],
    ['files an object', { contentVersion: 1, files: {} }, /"files" not an array/],
    ['a non-object file', { contentVersion: 1, files: [3] }, /files\[0\] not an object/],
    [
      'a file without bytes',
      { contentVersion: 1, files: [{ path: 'assets/a', sha256: A }] },
      /files\[0\] "bytes"/,
    ],
    ['negative bytes', { contentVersion: 1, files: [file('assets/a', A, -1)] }, /negative/],
    ['catalogVersion a number', { contentVersion: 1, catalogVersion: 1, files: [] }, /"catalogVersion"/],
    ['uppercase digest', { contentVersion: 1, files: [file('assets/a', A.toUpperCase())] }, /"sha256"/],
    ['short digest', { contentVersion: 1, files: [file('assets/a', 'abc')] }, /"sha256"/],
    [
      'a digest with a slash',
      { contentVersion: 1, files: [file('assets/a', `../${A.slice(3)}`)] },
      /"sha256"/,
    ],
    ['a path outside assets', { contentVersion: 1, files: [file('../etc/passwd')] }, /"path"/],
  ])('refuses %s', (_, json, message) => {
    expect(() => ContentPackage.fromManifest(json)).toThrow(TypeError)
    expect(() => ContentPackage.fromManifest(json)).toThrow(message)
  })

  it.each([
    ['"3.0"', '3.0'],
    ['"3e0"', '3e0'],
    ['a string', '"3"'],
  ])('refuses contentVersion written as %s in manifest text', (_, written) => {
    expect(() => ContentPackage.decode(`{"contentVersion":${written},"files":[]}`)).toThrow(/not an integer/)
  })

  it('encodes keys in fixed order with defaults, and decodes to an equal package', () => {
    const text = `{"files":[{"bytes":5,"sha256":"${A}","path":"assets/content/catalog.json"}],"contentVersion":7}`
    const p = ContentPackage.decode(text)
    const encoded = p.encode()
    expect(encoded).toBe(
      `{"contentVersion":7,"schema":1,"minAppBuild":0,"catalogVersion":"",` +
        `"files":[{"path":"assets/content/catalog.json","sha256":"${A}","bytes":5}]}`,
    )
    expect(ContentPackage.decode(encoded)).toEqual(p)
  })
})

describe('isContentPath', () => {
  it.each([
    ['assets/content/catalog.json', true],
    ['assets/pic/cat.webp', true],
    ['assets/a..b/c.png', true],
    ['assets/.hidden/%2ename.png', true],
    ['assets/pic/', false],
    ['assets/', false],
    ['assets', false],
    ['/assets/a.png', false],
    ['pic/a.png', false],
    ['assets//a.png', false],
    ['assets/./a.png', false],
    ['assets/../a.png', false],
    ['assets/pic/..', false],
    ['assets/%2e%2e/a.png', false],
    ['assets/%2E./a.png', false],
    ['assets\\pic\\a.png', false],
    ['assets/pic\\..\\a.png', false],
  ])('%s → %s', (path, ok) => {
    expect(isContentPath(path)).toBe(ok)
  })
})

describe('BundleIndex', () => {
  const b = BundleIndex.fromJson({ files: { 'assets/content/catalog.json': A }, catalogVersion: '1.2' })

  it.each([
    ['assets/content/catalog.json', A, true],
    ['assets/content/catalog.json', B, false],
    ['assets/pic/cat.webp', A, false],
  ])('contains(%s, %s…) is %s', (path, sha, want) => {
    expect(b.contains(path, sha)).toBe(want)
  })

  it.each([
    ['no files', { catalogVersion: '1' }, /"files" missing/],
    ['files as an array', { files: [] }, /"files" not an object/],
    ['a bad digest', { files: { 'assets/a': 'xyz' } }, /"sha256"/],
    ['a bad path', { files: { 'assets/../a': A } }, /"path"/],
    ['a number digest', { files: { 'assets/a': 1 } }, /not a string/],
  ])('refuses %s', (_, json, message) => {
    expect(() => BundleIndex.fromJson(json)).toThrow(message)
  })

  it('defaults catalogVersion to the empty text', () => {
    expect(BundleIndex.fromJson({ files: {}, catalogVersion: null }).catalogVersion).toBe('')
  })
})

describe('decodeJsonText', () => {
  it.each(['{"a":[1,-0,2.5,"x\\u00e9\\n",true,false,null,{}]}', '"🦔"', ' [ ] ', '{"__proto__":1}', '-1e-7'])(
    'agrees with JSON.parse on %s',
    (t) => {
      const v = decodeJsonText(t)
      expect(JSON.stringify(v, (_, x: unknown) => (x instanceof Object && 'value' in x ? x.value : x))).toBe(
        JSON.stringify(JSON.parse(t)),
      )
    },
  )

  it.each([
    '',
    '{',
    '[1,]',
    '{"a":1,}',
    '01',
    '1.',
    '.5',
    '"\t"',
    '{a:1}',
    'nul',
    '[1] x',
    '"\\x"',
    '\ufeff{}',
  ])('refuses %j like JSON.parse', (t) => {
    expect(() => JSON.parse(t)).toThrow(SyntaxError)
    expect(() => decodeJsonText(t)).toThrow(SyntaxError)
  })
})

// An independent reading of the manifest table, to judge fuzzed documents.
const safeInt = (v: unknown): boolean => typeof v === 'number' && Number.isSafeInteger(v)
const absent = (v: unknown): boolean => v === undefined || v === null
function validManifest(d: unknown): boolean {
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return false
  const r = d as Record<string, unknown>
  const files = r['files']
  return (
    safeInt(r['contentVersion']) &&
    (absent(r['schema']) || safeInt(r['schema'])) &&
    (absent(r['minAppBuild']) || safeInt(r['minAppBuild'])) &&
    (absent(r['catalogVersion']) || typeof r['catalogVersion'] === 'string') &&
    Array.isArray(files) &&
    files.every((f: unknown) => {
      if (typeof f !== 'object' || f === null || Array.isArray(f)) return false
      const e = f as Record<string, unknown>
      return (
        typeof e['path'] === 'string' &&
        /^assets(\/[^/\\]+)+$/.test(e['path']) &&
        !e['path'].split('/').some((s) => s === '.' || s === '..') &&
        typeof e['sha256'] === 'string' &&
        /^[0-9a-f]{64}$/.test(e['sha256']) &&
        safeInt(e['bytes']) &&
        (e['bytes'] as number) >= 0
      )
    })
  )
}

describe('manifest fuzz', () => {
  const base = {
    contentVersion: 12,
    schema: 1,
    minAppBuild: 40,
    catalogVersion: '1.3',
    files: [
      file('assets/content/catalog.json', A, 900),
      file('assets/pic/cat.webp', B, 12000),
      file('assets/x', A, 0),
    ],
  }

  it('accepts a mutation whole or refuses it whole, from objects and from text', () => {
    const rnd = seeded(7)
    let accepted = 0
    for (let i = 0; i < 3000; i++) {
      const m = mutate(base, rnd)
      const outcomes = [
        () => ContentPackage.fromManifest(m),
        () => ContentPackage.decode(JSON.stringify(m)),
      ].map((read) => {
        try {
          return read()
        } catch (e) {
          expect(e).toBeInstanceOf(TypeError)
          return undefined
        }
      })
      const [fromObject, fromText] = outcomes
      expect(fromObject !== undefined, JSON.stringify(m)).toBe(validManifest(m))
      expect(fromText).toEqual(fromObject)
      if (fromObject === undefined) continue
      accepted++
      // Whole: every listed file arrived, and the record round-trips.
      const listed = new Set((m as { files: Array<{ path: string }> }).files.map((f) => f.path))
      expect(new Set(fromObject.files.keys())).toEqual(listed)
      expect(ContentPackage.decode(fromObject.encode())).toEqual(fromObject)
    }
    expect(accepted).toBeGreaterThan(100)
    expect(accepted).toBeLessThan(2900)
  })
})
