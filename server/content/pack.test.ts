/*
 * Runs the packer against real temporary folders and checks what ends up on disk: files stored
 * under their digest, one manifest per content version, and signatures named after the manifest's
 * digest. Every test starts from the same small content folder, damages or changes it as needed,
 * and packs it into a separate output folder. The cases cover repeated and competing packs, locks
 * and temporary files left by dead processes, damaged files, signing, and the exit codes of the
 * command line.
 */
import { createHash } from 'node:crypto'
import { cp, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { hostname, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ContentPackage } from '../../src/core/ota/package.ts'
import { packContent, runPack, type PackResult } from './pack.ts'
import { runVerify, verifyPublished } from './publish-tools.ts'
import { generateSigningKey, verifyMessage } from './signing.ts'

const CATALOG = {
  version: '1.1',
  categories: [{ id: 'sea', crh: 'Дениз', lat: 'Deniz' }],
  words: [{ id: 'w_sea_balyq', cat: 'sea', crh: 'балыкъ', lat: 'balıq' }],
}

/**
 * Set anew before each test. `content` and `out` are siblings under `root`, so published files do
 * not become input of the next pack and one removal clears both.
 */
let root: string
let content: string
let out: string

async function put(rel: string, data: string | Uint8Array): Promise<void> {
  await mkdir(dirname(join(content, rel)), { recursive: true })
  await writeFile(join(content, rel), data)
}

/**
 * Computes the digest apart from the packer, so the expected file names do not rest on the code
 * under test.
 */
function sha(data: string): string {
  return createHash('sha256').update(data).digest('hex')
}

/**
 * Lists folders as well as files, as paths relative to `dir`. Sorting makes two listings
 * comparable, since the order of directory entries is not guaranteed.
 */
async function listing(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true })
  return entries.map(String).sort()
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tovi-pack-'))
  content = join(root, 'content')
  out = join(root, 'published')
  await put('assets/content/catalog.json', JSON.stringify(CATALOG))
  await put('assets/pic/balyq.png', 'fish picture')
  // Same bytes as balyq.png under another name: the manifest must list both, while the store holds
  // them once.
  await put('assets/pic/copy-of-balyq.png', 'fish picture')
  // A name without an extension is accepted, in contrast to the odd extensions refused further
  // down.
  await put('assets/anim/hedgehog', 'no extension')
  await put('assets/content/bundle.json', '{"files":{}}')
})

afterEach(async () => {
  await rm(root, { recursive: true, force: true })
})

describe('packContent', () => {
  it('publishes every file once by digest and a manifest with the catalog version', async () => {
    const r = await packContent({ contentDir: content, contentVersion: 3, out, minAppBuild: 40 })
    const manifest = ContentPackage.decode(await readFile(join(out, 'manifests/3.json'), 'utf8'))
    expect(manifest).toEqual(r.package)
    expect(manifest.contentVersion).toBe(3)
    expect(manifest.minAppBuild).toBe(40)
    expect(manifest.catalogVersion).toBe('1.1')
    // Sorted, bundle index left out.
    expect([...manifest.files.keys()]).toEqual([
      'assets/anim/hedgehog',
      'assets/content/catalog.json',
      'assets/pic/balyq.png',
      'assets/pic/copy-of-balyq.png',
    ])
    // The text "fish picture" is 12 bytes long.
    expect(manifest.files.get('assets/pic/balyq.png')).toEqual({ sha256: sha('fish picture'), bytes: 12 })
    // Four files are listed but two share their bytes, so three are copied.
    expect(r.copied).toBe(3)
    expect(await listing(join(out, 'files'))).toEqual(
      [sha('no extension'), sha(JSON.stringify(CATALOG)), sha('fish picture')].sort(),
    )
    expect(await readFile(join(out, 'files', sha('fish picture')), 'utf8')).toBe('fish picture')
  })

  it('publishing the same content again changes nothing', async () => {
    await packContent({ contentDir: content, contentVersion: 1, out })
    const files = await listing(out)
    // The bigint form gives the time in nanoseconds, so even a quick rewrite with identical text
    // would show up as a change.
    const before = await stat(join(out, 'manifests/1.json'), { bigint: true })
    const r = await packContent({ contentDir: content, contentVersion: 1, out })
    expect(r).toMatchObject({ unchanged: true, copied: 0 })
    expect((await stat(join(out, 'manifests/1.json'), { bigint: true })).mtimeNs).toBe(before.mtimeNs)
    expect(await listing(out)).toEqual(files)
  })

  it('a new version copies only the files that changed', async () => {
    await packContent({ contentDir: content, contentVersion: 1, out })
    // copy-of-balyq.png keeps the old bytes, so version 2 needs one new file and still refers to
    // the old one.
    await put('assets/pic/balyq.png', 'a better fish')
    const r = await packContent({ contentDir: content, contentVersion: 2, out })
    expect(r.copied).toBe(1)
    expect(await listing(join(out, 'manifests'))).toEqual(['1.json', '2.json'])
    // The old package stays whole for devices that still fetch it.
    expect(await listing(join(out, 'files'))).toContain(sha('fish picture'))
  })

  // The damage is given as functions because `content` has no value yet while the table is built;
  // they run inside the test, after the folder has been set up.
  it.each([
    [
      'a catalog that does not load',
      () => put('assets/content/catalog.json', '{"categories":[]}'),
      /catalog/,
    ],
    ['a catalog that is not JSON', () => put('assets/content/catalog.json', '{'), /catalog/],
    ['no catalog', () => rm(join(content, 'assets/content/catalog.json')), /no catalog/],
    ['an extension the server cannot answer', () => put('assets/pic/a.b-c', 'x'), /extension/],
    ['a dotted folder that ends up in the extension', () => put('assets/v1.2/pic', 'x'), /extension/],
    ['a link', () => symlink('/etc/hostname', join(content, 'assets/pic/link.png')), /not a plain file/],
  ])('refuses %s and publishes nothing', async (_what, damage, message) => {
    await damage()
    await expect(packContent({ contentDir: content, contentVersion: 1, out })).rejects.toThrow(message)
    // The manifest is what makes a version published, so its absence is the check here.
    await expect(stat(join(out, 'manifests/1.json'))).rejects.toThrow()
  })

  it('refuses to give a published version other content and leaves it as it was', async () => {
    await packContent({ contentDir: content, contentVersion: 1, out })
    const text = await readFile(join(out, 'manifests/1.json'), 'utf8')
    await put('assets/pic/balyq.png', 'another fish')
    await expect(packContent({ contentDir: content, contentVersion: 1, out })).rejects.toThrow(
      /already published/,
    )
    expect(await readFile(join(out, 'manifests/1.json'), 'utf8')).toBe(text)
    // The refusal must also leave no stored file behind that no manifest refers to.
    expect(await listing(join(out, 'files'))).not.toContain(sha('another fish'))
  })

  it('two packs of one version at once: one publishes, the other fails and leaves nothing of its own', async () => {
    const other = join(root, 'other')
    // The two folders differ in one picture, so both packs claim version 4 with different
    // manifests and cannot both succeed.
    await cp(content, other, { recursive: true })
    await writeFile(join(other, 'assets/pic/balyq.png'), 'another fish')
    const { privateKey } = generateSigningKey()
    // allSettled waits for both packs. Promise.all would reject with the loser while the winner
    // might still be writing.
    const results = await Promise.allSettled([
      packContent({ contentDir: content, contentVersion: 4, out, signingKey: privateKey }),
      packContent({ contentDir: other, contentVersion: 4, out, signingKey: privateKey }),
    ])
    const won = results.filter((r) => r.status === 'fulfilled')
    const lost = results.filter((r) => r.status === 'rejected')
    expect([won.length, lost.length]).toEqual([1, 1])
    expect(String(lost[0]?.reason)).toMatch(/content version 4 .*other content/)
    const winner = (won[0] as PromiseFulfilledResult<PackResult>).value.package
    const manifest = await readFile(join(out, 'manifests/4.json'), 'utf8')
    expect(manifest).toBe(winner.encode())
    // The set is needed because either pack may win: the original folder has four entries with
    // three digests, the changed one four entries with four. Nothing of the loser may be among
    // them.
    expect(await listing(join(out, 'files'))).toEqual(
      [...new Set([...winner.files.values()].map((f) => f.sha256))].sort(),
    )
    // A signature is named by the digest of the manifest it covers, so one from the losing pack
    // would appear as a second name.
    expect(await listing(join(out, 'signatures'))).toEqual([`${sha(manifest)}.sig`])
    expect(await listing(out)).not.toContain('pack.lock')
  })

  it('waits while another pack into the folder runs, and takes over the lock of one that died', async () => {
    await mkdir(out, { recursive: true })
    const lock = join(out, 'pack.lock')
    // The lock names a process id and a host. This test's own process is alive, so the pack has to
    // treat the lock as held.
    await writeFile(lock, `${process.pid} ${hostname()}\n`)
    let waiting: () => void = () => {}
    // The executor runs at once, so `waiting` is already the resolver when the pack starts.
    // Waiting for the callback instead of a fixed time keeps the test from depending on speed.
    const waited = new Promise<void>((r) => (waiting = r))
    const packing = packContent({ contentDir: content, contentVersion: 1, out, onWait: () => waiting() })
    await waited
    // While the lock is held nothing may be published; once it is removed, the same call goes on
    // and finishes.
    await expect(stat(join(out, 'manifests/1.json'))).rejects.toThrow()
    await rm(lock)
    expect((await packing).unchanged).toBe(false)
    // A process id that cannot be alive.
    await writeFile(lock, `4194305 ${hostname()}\n`)
    // unreachable throws when called, so waiting for the dead process would fail the test.
    const onWait = (): void => expect.unreachable('a dead pack is not waited for')
    await packContent({ contentDir: content, contentVersion: 2, out, onWait })
    await expect(stat(lock)).rejects.toThrow()
  })

  it('refuses to publish unsigned into a folder of signed manifests unless asked; verify warns of the mix', async () => {
    await packContent({
      contentDir: content,
      contentVersion: 1,
      out,
      signingKey: generateSigningKey().privateKey,
    })
    // `log` keeps pushing into this one array, which is why it is emptied through its length later
    // instead of being replaced.
    const lines: string[] = []
    const log = (l: string): number => lines.push(l)
    expect(await runVerify([out], log)).toBe(0)
    expect(lines).toEqual([`verify: ${out} is whole`])
    // An unchanged version packed again without the key writes nothing, so it is not refused.
    expect((await packContent({ contentDir: content, contentVersion: 1, out })).unchanged).toBe(true)
    // Changed content makes version 2 a real publication, which the rule about unsigned manifests
    // applies to.
    await put('assets/pic/balyq.png', 'a better fish')
    const before = await listing(out)
    lines.length = 0
    expect(await runPack([content, '--content-version', '2', '--out', out], log)).toBe(1)
    expect(lines).toEqual([expect.stringMatching(/^pack: .* holds signed manifests \(1\).*--unsigned/)])
    // The refusal has to come before any write, including stored files and the lock.
    expect(await listing(out)).toEqual(before)

    lines.length = 0
    expect(await runPack([content, '--content-version', '2', '--out', out, '--unsigned'], log)).toBe(0)
    expect(await runVerify([out], log)).toBe(0)
    // The first line belongs to the pack. The mix of signed and unsigned manifests is a warning,
    // so verify still exits with 0 and calls the folder whole.
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(/^verify: warning: manifests\/2\.json unsigned while 1 others are signed; /),
      `verify: ${out} is whole`,
    ])
  })

  it('replaces a published file whose bytes are damaged, which verify finds first', async () => {
    await packContent({ contentDir: content, contentVersion: 1, out })
    const damaged = join(out, 'files', sha('fish picture'))
    const bytes = await readFile(damaged)
    // Flips one bit, turning the "h" of "fish" into "i". The length stays 12, so the size cannot
    // give the damage away and the digest has to.
    bytes[3] = bytes[3]! ^ 1
    await writeFile(damaged, bytes)
    expect(await verifyPublished(out)).toEqual([
      `damaged: files/${sha('fish picture')} does not match its digest`,
    ])
    const lines: string[] = []
    expect(await runVerify([out], (l) => lines.push(l))).toBe(1)
    const r = await packContent({ contentDir: content, contentVersion: 1, out })
    // The manifest stays as it was, hence `unchanged`, while the damaged file is counted as
    // repaired instead of copied.
    expect(r).toMatchObject({ unchanged: true, repaired: 1 })
    expect(await readFile(damaged, 'utf8')).toBe('fish picture')
    expect(await verifyPublished(out)).toEqual([])
  })

  it("removes the temporary files of a pack that was killed, and no running pack's", async () => {
    await packContent({ contentDir: content, contentVersion: 1, out })
    // A process id that cannot be alive, and this process's own (a pack running beside).
    const dead = join(out, 'files', `.${sha('x')}.4194305-0badf00d.tmp`)
    // Temporary names carry the id of the process that writes them. This one belongs to a live
    // process, so the cleanup during the next pack must leave it, although it is named after the
    // very manifest that pack writes.
    const running = join(out, 'manifests', `2.json.${process.pid}-0badf00d.tmp`)
    await writeFile(dead, 'half')
    await writeFile(running, 'half')
    await packContent({ contentDir: content, contentVersion: 2, out })
    await expect(stat(dead)).rejects.toThrow()
    expect(await readFile(running, 'utf8')).toBe('half')
  })

  it('signs the exact bytes of the manifest with the publisher key', async () => {
    const pair = generateSigningKey()
    await packContent({ contentDir: content, contentVersion: 1, out, signingKey: pair.privateKey })
    // Read without an encoding: the signature covers the raw bytes, and its file name is their
    // digest.
    const raw = await readFile(join(out, 'manifests/1.json'))
    const sig = await readFile(
      join(out, 'signatures', `${createHash('sha256').update(raw).digest('hex')}.sig`),
      'utf8',
    )
    expect(verifyMessage(pair.publicKey, raw, sig.trim())).toBe(true)
    expect(await verifyPublished(out, pair.publicKey)).toEqual([])
    // A signature made with another key is reported the same way as a missing one.
    expect(await verifyPublished(out, generateSigningKey().publicKey)).toEqual([
      'unsigned: manifests/1.json has no valid signature',
    ])
  })

  it('leaves no temporary file behind', async () => {
    await packContent({ contentDir: content, contentVersion: 1, out })
    expect((await listing(out)).filter((n) => n.endsWith('.tmp'))).toEqual([])
  })
})

describe('runPack', () => {
  // Exit 2 stands for a command line that is incomplete or has an unknown option; exit 1 for one
  // that is well formed but whose version is not a number or is 0.
  it.each([
    [['content'], 2],
    [['content', '--content-version', '1'], 2],
    [['content', '--content-version', '1', '--out'], 2],
    [['content', '--content-version', '1', '--out', 'x', '--colour', 'red'], 2],
    [['content', '--content-version', 'one', '--out', 'x'], 1],
    [['content', '--content-version', '0', '--out', 'x'], 1],
  ])('refuses %j with exit %i', async (args, code) => {
    const lines: string[] = []
    expect(await runPack(args, (l) => lines.push(l))).toBe(code)
    // Refusals are reported through `log` with the command's prefix instead of being thrown to the
    // caller.
    expect(lines[0]).toMatch(/^pack: /)
  })

  it('publishes from the command line', async () => {
    const lines: string[] = []
    const args = [content, '--content-version', '7', '--out', out, '--min-app-build', '12']
    expect(await runPack(args, (l) => lines.push(l))).toBe(0)
    // The count is of manifest entries, so it says 4 although two of them share one stored file.
    expect(lines).toEqual([expect.stringMatching(/^pack: published content version 7 \(4 files, /)])
    const manifest = ContentPackage.decode(await readFile(join(out, 'manifests/7.json'), 'utf8'))
    expect(manifest.minAppBuild).toBe(12)
  })
})
