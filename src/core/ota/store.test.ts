/*
 * Runs the content store on real folders in a temporary directory, from opening through
 * activation, fallback and commit to faults and overlapping calls. Packages are made from maps of
 * path to text, and `stock` writes the same texts under their digests, so records and stored files
 * agree until a test damages one. Opening the store again over the same root stands for a restart,
 * since only the disk carries over. Faults and delays come from a wrapper around the Node file
 * system that runs a hook before an operation.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, mkdir, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nodeContentFs } from '../../platform/content-fs-node.ts'
import type { ContentFs } from '../../platform/content-fs.ts'
import { nodeStreamDigest } from '../../platform/sha256-node.ts'
import { BundleIndex, ContentPackage } from './package.ts'
import { ContentStore } from './store.ts'

const sha = (s: string | Uint8Array) => createHash('sha256').update(s).digest('hex')
const CATALOG = 'assets/content/catalog.json'
const EMBEDDED = '{"embedded":true}'
/**
 * The index knows the embedded catalog by its digest. A package whose catalog is this very text,
 * such as F3, needs no stored copy of it.
 */
const bundle = new BundleIndex(new Map([[CATALOG, sha(EMBEDDED)]]), '1.2')

/** A package of files given as path → content; `opts` set the other fields. */
function pkg(
  version: number,
  files: Record<string, string>,
  opts: Partial<ContentPackage> = {},
): ContentPackage {
  // `files` comes after the spread, so `opts` cannot replace it and the digests and lengths always
  // match the given texts.
  return new ContentPackage({
    contentVersion: version,
    catalogVersion: '1.2',
    ...opts,
    files: new Map(
      Object.entries(files).map(([p, c]) => [p, { sha256: sha(c), bytes: Buffer.byteLength(c) }]),
    ),
  })
}

/** Wraps a file system so a test can fail or slow any operation; `hook` sees the operation and its path. */
function hooked(inner: ContentFs, hook: (op: string, path: string) => void | Promise<void>): ContentFs {
  return new Proxy(inner, {
    get(target, op: keyof ContentFs) {
      const f = target[op] as (...a: unknown[]) => unknown
      // `stream` is passed on without the hook, because the async wrapper below would turn its
      // result into a promise.
      if (op === 'stream') return f.bind(target)
      return async (...args: unknown[]) => {
        // The hook runs first: if it throws, the operation never touches the disk, and if it
        // returns a promise, the operation waits for it. A rename is seen by its source path,
        // which is why tests match names ending in ".tmp".
        await hook(op, String(args[0]))
        return f.apply(target, args)
      }
    },
  })
}

function diskFull(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })
}

let dir: string
let root: string
let fs: ContentFs

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tovi-store-'))
  // Neither "support" nor "content" exists yet, so opening has to make the whole chain.
  root = join(dir, 'support', 'content')
  fs = nodeContentFs(join(dir, 'support'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

const open = (over: ContentFs = fs, b: BundleIndex = bundle) =>
  ContentStore.open(root, b, { fs: over, digest: nodeStreamDigest })

/** Puts the files of `p` into the store as verified files. */
async function stock(store: ContentStore, files: Record<string, string>): Promise<void> {
  // The files go straight to their final names, past the part and commit steps, and the paths in
  // the map play no role.
  for (const c of Object.values(files)) await writeFile(store.file(sha(c)), c)
}

const ls = async (d: string) => (await readdir(d)).sort()
const read = (name: string) => readFile(join(root, name), 'utf8')

/**
 * "shared" has the same text in all three packages and so a single stored file, which must outlive
 * the package that brought it. The other texts show whose files were collected.
 */
const F1 = { [CATALOG]: '{"v":1}', 'assets/pic/cat.webp': 'cat', 'assets/pic/shared.webp': 'shared' }
const F2 = { [CATALOG]: '{"v":2}', 'assets/pic/dog.webp': 'dog', 'assets/pic/shared.webp': 'shared' }
const F3 = { [CATALOG]: EMBEDDED, 'assets/pic/owl.webp': 'owl', 'assets/pic/shared.webp': 'shared' }

describe('opening', () => {
  it('creates "files" with every missing parent', async () => {
    await open()
    expect(await ls(root)).toEqual(['files'])
  })

  it('fails when the root cannot be made', async () => {
    await writeFile(join(dir, 'support'), 'a file in the way')
    await expect(open()).rejects.toThrow()
  })
})

describe('activation, revert and collection', () => {
  it('writes current only, then shifts it to previous, then collects the oldest files', async () => {
    const store = await open()
    const [p1, p2, p3] = [pkg(1, F1), pkg(2, F2), pkg(3, F3)]
    // An unfinished part and a file with a foreign name: collection must leave both alone,
    // although no package names them.
    await writeFile(store.part(sha('loose')), 'lo')
    await writeFile(join(root, 'files', 'notes.txt'), 'foreign')

    await stock(store, F1)
    await store.activate(p1)
    expect(await ls(root)).toEqual(['current.json', 'files'])
    expect(await read('current.json')).toBe(p1.encode())

    await stock(store, F2)
    await store.activate(p2)
    expect(await read('previous.json')).toBe(p1.encode())
    expect(await read('current.json')).toBe(p2.encode())

    await stock(store, F3)
    await store.activate(p3)
    // After the third activation the records are 3 and 2, so the files only package 1 used, its
    // catalog and "cat", are gone. The six digests listed here are five distinct ones, as "shared"
    // occurs twice.
    const kept = [...Object.values(F2), ...Object.values(F3)].map((c) => sha(c))
    expect(await ls(join(root, 'files'))).toEqual(
      [...new Set(kept), `${sha('loose')}.part`, 'notes.txt'].sort(),
    )
    expect(await ls(root)).toEqual(['current.json', 'files', 'previous.json'])
  })

  it('reverts to previous, then to nothing, then does nothing', async () => {
    const store = await open()
    // No files are stocked: activation and revert work on the records and do not ask whether the
    // files are there.
    await store.activate(pkg(1, F1))
    await store.activate(pkg(2, F2))
    await store.revert()
    expect(await ls(root)).toEqual(['current.json', 'files'])
    expect(await read('current.json')).toBe(pkg(1, F1).encode())
    await store.revert()
    expect(await ls(root)).toEqual(['files'])
    await store.revert()
    expect(await ls(root)).toEqual(['files'])
  })

  it('keeps only the files of readable records: a damaged record protects nothing', async () => {
    const store = await open()
    await stock(store, F1)
    await store.activate(pkg(1, F1))
    // The cut-off record can no longer say which files it needs, so the next activation collects
    // those of package 1, although it was the current one.
    await writeFile(join(root, 'current.json'), '{"contentVersion":1,"files":[')
    await stock(store, F2)
    await store.activate(pkg(2, F2))
    expect(await ls(join(root, 'files'))).toEqual([...new Set(Object.values(F2).map((c) => sha(c)))].sort())
  })

  it('never follows a link out of "files" and leaves directories alone', async () => {
    const store = await open()
    const outside = join(dir, 'precious')
    await writeFile(outside, 'keep me')
    // The link and the directory below are named like digests, so the name alone would make them
    // candidates for collection, and the empty package protects nothing.
    const linkName = sha('link')
    await symlink(outside, join(root, 'files', linkName))
    await mkdir(join(root, 'files', sha('dir')))
    await store.activate(pkg(1, {}))
    expect(await readFile(outside, 'utf8')).toBe('keep me')
    expect(await ls(join(root, 'files'))).toEqual([linkName, sha('dir')].sort())
    // A link is no stored file either.
    expect(await store.hasFile({ sha256: linkName, bytes: 7 })).toBe(false)
  })
})

describe('loadActive', () => {
  const p1 = pkg(1, F1)

  // Package 2 is current and 1 previous when the damage is done, and the number is the version
  // expected after it. "dogs" has 4 bytes where the record says 3. The damaged file belongs to
  // package 2 alone, so package 1 stays whole to fall back on.
  it.each([
    ['both intact', async () => {}, 2],
    ['a stored file of the wrong length', (s: ContentStore) => writeFile(s.file(sha('dog')), 'dogs'), 1],
    ['a stored file gone', (s: ContentStore) => rm(s.file(sha('dog'))), 1],
    ['current truncated', () => writeFile(join(root, 'current.json'), '{"contentVersion":2,'), 1],
    ['current not UTF-8 JSON', () => writeFile(join(root, 'current.json'), Buffer.from([0xff, 0xfe, 0])), 1],
    [
      'current with a bad digest',
      () =>
        writeFile(
          join(root, 'current.json'),
          pkg(2, F2)
            .encode()
            .replace(/"[0-9a-f]{64}"/, '"../x"'),
        ),
      1,
    ],
    ['current gone', () => rm(join(root, 'current.json')), 1],
    [
      'both damaged',
      () =>
        Promise.all([writeFile(join(root, 'current.json'), 'x'), writeFile(join(root, 'previous.json'), '')]),
      null,
    ],
  ])('with %s answers %s', async (_, damage, want) => {
    const store = await open()
    await stock(store, F1)
    await store.activate(p1)
    await stock(store, F2)
    await store.activate(pkg(2, F2))
    await damage(store)
    // A missing package gives undefined here, which `?? null` turns into the null of the last row.
    expect((await store.loadActive(200))?.contentVersion ?? null).toBe(want)
  })

  // These packages are intact but may not suit the app, and then the previous one answers. The
  // build limit is inclusive: 120 is refused at build 119 and taken at 120.
  it.each([
    [{ minAppBuild: 120 }, 119, 1],
    [{ minAppBuild: 120 }, 120, 2],
    [{ schema: 2 }, 500, 1],
    [{ catalogVersion: '1.1' }, 500, 1],
    [{ catalogVersion: '1.2a' }, 500, 2],
  ])('with current %o at build %i answers %s', async (opts, build, want) => {
    const store = await open()
    await stock(store, F1)
    await store.activate(p1)
    await stock(store, F2)
    await store.activate(pkg(2, F2, opts))
    expect((await store.loadActive(build))?.contentVersion).toBe(want)
  })

  it('answers nothing on an empty root', async () => {
    expect(await (await open()).loadActive(1)).toBeNull()
  })
})

describe('usable', () => {
  // Versions compare as text, not as numbers: "1.10" sorts before "1.2" because "1" comes before
  // "2" at the third character, and so counts as older. Equal or later is usable, and an empty
  // version is earlier than any other.
  it.each([
    ['1.1', false],
    ['1.10', false],
    ['', false],
    ['1.2', true],
    ['1.2a', true],
    ['1.9', true],
  ])('catalog version %j against the bundle’s 1.2 → %s', async (catalogVersion, want) => {
    expect((await open()).usable(pkg(1, {}, { catalogVersion }), 0)).toBe(want)
  })

  it('refuses a newer schema and a too-new package', async () => {
    const store = await open()
    expect(store.usable(pkg(1, {}, { schema: 2 }), 10)).toBe(false)
    expect(store.usable(pkg(1, {}, { minAppBuild: 11 }), 10)).toBe(false)
    expect(store.usable(pkg(1, {}, { minAppBuild: 10 }), 10)).toBe(true)
  })
})

describe('missing and localPath', () => {
  it('skips embedded and stored files, keeps package order', async () => {
    const store = await open()
    const p = pkg(3, F3)
    expect((await store.missing(p)).map(([path]) => path)).toEqual([
      'assets/pic/owl.webp',
      'assets/pic/shared.webp',
    ])
    // The key "x" is no path of the package. The file still counts as stored, because files are
    // found by the digest of their content.
    await stock(store, { x: 'shared' })
    expect((await store.missing(p)).map(([path]) => path)).toEqual(['assets/pic/owl.webp'])
    const file = (path: string) => p.files.get(path) ?? { sha256: '', bytes: 0 }
    // Null means that the embedded copy serves this path; other files get a path inside the store.
    expect(store.localPath(CATALOG, file(CATALOG))).toBeNull()
    expect(store.localPath('assets/pic/owl.webp', file('assets/pic/owl.webp'))).toBe(
      `${root}/files/${sha('owl')}`,
    )
  })

  it('never builds a path from a bad digest', async () => {
    const store = await open()
    expect(() => store.file('../../etc/passwd')).toThrow(TypeError)
    // The length is right but the letters are capitals: a digest must be lower-case hex before it
    // may become a file name.
    expect(() => store.part('A'.repeat(64))).toThrow(TypeError)
  })
})

describe('commitPart', () => {
  const body = 'x'.repeat(3000)
  const file = { sha256: sha(body), bytes: 3000 }

  // The length decides first. A part of 1000 or 3002 bytes instead of 3000 is refused but stays;
  // one of exactly 3000 bytes with the wrong digest is deleted.
  it.each([
    ['exact and right', body, true, 'stored'],
    ['exact with a wrong digest', 'y'.repeat(3000), false, 'deleted'],
    ['shorter', body.slice(0, 1000), false, 'kept'],
    ['longer', `${body}zz`, false, 'kept'],
  ])('a part %s answers %s and is %s', async (_, part, ok, fate) => {
    const store = await open()
    await writeFile(store.part(file.sha256), part)
    expect(await store.commitPart(file)).toBe(ok)
    const names = await ls(join(root, 'files'))
    expect(names).toEqual(
      { stored: [file.sha256], deleted: [], kept: [`${file.sha256}.part`] }[
        fate as 'stored' | 'deleted' | 'kept'
      ],
    )
    if (ok) expect(await store.hasFile(file)).toBe(true)
  })

  it('answers no without a part', async () => {
    expect(await (await open()).commitPart(file)).toBe(false)
  })
})

describe('faults', () => {
  it('a crash between writing "current.json.tmp" and the rename leaves the old package active', async () => {
    // The throw comes before the rename, so the new record lies complete under its temporary name
    // while "current.json" still holds the old one.
    const crashing = hooked(fs, (op, path) => {
      if (op === 'rename' && path.endsWith('/current.json.tmp')) throw new Error('power lost')
    })
    const store = await open(crashing)
    await stock(store, F1)
    // A second store without the fault activates package 1, since the crashing one would fail at
    // this rename too.
    await (await open()).activate(pkg(1, F1))
    await stock(store, F2)
    await expect(store.activate(pkg(2, F2))).rejects.toThrow('power lost')
    // After the restart:
    const restarted = await open()
    expect((await restarted.loadActive(1))?.contentVersion).toBe(1)
    // The leftover temporary file must not stand in the way of the next activation.
    await restarted.activate(pkg(2, F2))
    expect((await restarted.loadActive(1))?.contentVersion).toBe(2)
  })

  it.each([
    ['the new current record', '/current.json.tmp'],
    ['the copy into previous', '/previous.json.tmp'],
  ])(
    'a full disk while writing %s fails the activation and keeps every record and file',
    async (_, target) => {
      const full = hooked(fs, (op, path) => {
        if (op === 'writeDurable' && path.endsWith(target)) throw diskFull()
      })
      const good = await open()
      // All files are stocked beforehand, so the full disk can strike only the writing of the
      // records.
      await stock(good, { ...F1, ...F2, ...F3 })
      await good.activate(pkg(1, F1))
      await good.activate(pkg(2, F2))
      const before = { current: await read('current.json'), previous: await read('previous.json') }
      const files = await ls(join(root, 'files'))

      await expect((await open(full)).activate(pkg(3, F3))).rejects.toThrow('ENOSPC')

      expect({ current: await read('current.json'), previous: await read('previous.json') }).toEqual(before)
      expect(await ls(join(root, 'files'))).toEqual(files)
      // The failed activation also leaves no ".tmp" file behind.
      expect(await ls(root)).toEqual(['current.json', 'files', 'previous.json'])
    },
  )

  it('a full disk during a commit fails it and keeps the part', async () => {
    const full = hooked(fs, (op) => {
      if (op === 'rename') throw diskFull()
    })
    const store = await open(full)
    await writeFile(store.part(sha('cat')), 'cat')
    await expect(store.commitPart({ sha256: sha('cat'), bytes: 3 })).rejects.toThrow('ENOSPC')
    // The part is complete and right, and only its rename failed. Keeping it means the commit can
    // be tried again without a new download.
    expect(await ls(join(root, 'files'))).toEqual([`${sha('cat')}.part`])
  })
})

describe('serialised operations', () => {
  it('runs overlapping calls one after another in call order', async () => {
    // Every file operation yields a random while, so unserialised steps would interleave.
    let seed = 1
    // The delays come from a fixed seed, so each run gets the same sequence of 0 to 4 ms; the
    // first is 48271 % 5 = 1 ms.
    const slow = hooked(fs, () => new Promise((r) => setTimeout(r, (seed = (seed * 48271) % 2147483647) % 5)))
    const store = await open(slow)
    // The one file is embedded, so these packages are whole without any stocking.
    const embeddedOnly = (v: number) => pkg(v, { [CATALOG]: EMBEDDED })
    const results = await Promise.all([
      store.activate(embeddedOnly(1)),
      store.activate(embeddedOnly(2)),
      store.loadActive(1),
      store.revert(),
      store.activate(embeddedOnly(3)),
      store.loadActive(1),
      store.revert(),
      store.loadActive(1),
    ])
    // In call order: 1 then 2 are activated and 2 is read; the revert brings back 1; 3 is
    // activated over it and read; the last revert returns to 1. That revert uses up the previous
    // record, so none is left on disk.
    expect([results[2], results[5], results[7]].map((p) => p?.contentVersion)).toEqual([2, 3, 1])
    expect(await ls(root)).toEqual(['current.json', 'files'])
  })

  it('dispose lets the running activation finish, refuses later calls, then releases the file system', async () => {
    const events: string[] = []
    let release: () => void = () => {}
    let reached: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    const renaming = new Promise<void>((r) => (reached = r))
    // The hook reports that the activation has reached its last rename and holds it there, so
    // `dispose` is sure to be called in the middle of it.
    const slow = hooked(fs, async (op, path) => {
      if (op !== 'rename' || !path.endsWith('current.json.tmp')) return
      reached()
      await held
    })
    const store = await open({ ...fs, ...slow, dispose: () => events.push('fs disposed') })
    const activation = store.activate(pkg(1, { [CATALOG]: EMBEDDED })).then(() => events.push('activated'))
    await renaming
    store.dispose()
    // The refusal must come at once: the activation is still held, so a call that queued behind it
    // would never settle here.
    await expect(store.loadActive(1)).rejects.toThrow('хранилище закрыто')
    release()
    await activation
    // The file system is released after the activation settles, so one more turn of the event loop
    // is given for that event to be recorded.
    await new Promise((r) => setTimeout(r, 0))
    expect(events).toEqual(['activated', 'fs disposed'])
    expect(await read('current.json')).toBe(pkg(1, { [CATALOG]: EMBEDDED }).encode())
  })
})
