import * as nodeFs from 'node:fs/promises'
import { mkdtemp, rm, symlink } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { capacitorContentFs } from './content-fs-capacitor.ts'
import { nodeContentFs } from './content-fs-node.ts'
import type { ContentFs } from './content-fs.ts'

// The plugin's calls as Android answers them, on node:fs: base64 data, refusals for existing directories
// and for renames over an existing file, byte ranges on read.
function pluginOnDisk(base: string): FilesystemPlugin {
  const p = (o: { path: string }) => join(base, o.path)
  const b64 = (b: Buffer) => b.toString('base64')
  const plugin = {
    stat: async (o: { path: string }) => {
      const s = await nodeFs.stat(p(o))
      return { type: s.isDirectory() ? 'directory' : 'file', size: s.size, mtime: 0, uri: p(o), name: o.path }
    },
    readFile: async (o: { path: string; encoding?: string; offset?: number; length?: number }) => {
      const all = await nodeFs.readFile(p(o))
      if (o.encoding === 'utf8') return { data: all.toString('utf8') }
      const from = o.offset ?? 0
      return { data: b64(all.subarray(from, o.length && o.length > 0 ? from + o.length : undefined)) }
    },
    writeFile: async (o: { path: string; data: string }) => {
      await nodeFs.writeFile(p(o), Buffer.from(o.data, 'base64'))
      return { uri: p(o) }
    },
    appendFile: (o: { path: string; data: string }) => nodeFs.appendFile(p(o), Buffer.from(o.data, 'base64')),
    mkdir: async (o: { path: string; recursive?: boolean }) => {
      if ((await nodeFs.stat(p(o)).catch(() => null)) !== null) throw new Error('Directory exists')
      await nodeFs.mkdir(p(o), { recursive: o.recursive })
    },
    rename: async (o: { from: string; to: string }) => {
      if ((await nodeFs.stat(join(base, o.to)).catch(() => null)) !== null)
        throw new Error('Destination exists')
      await nodeFs.rename(join(base, o.from), join(base, o.to))
    },
    deleteFile: (o: { path: string }) => nodeFs.unlink(p(o)),
    readdir: async (o: { path: string }) => ({
      files: (await nodeFs.readdir(p(o), { withFileTypes: true })).map((e) => ({
        name: e.name,
        type: e.isDirectory() ? 'directory' : 'file',
      })),
    }),
  }
  return plugin as unknown as FilesystemPlugin
}

let base: string
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'tovi-fs-'))
})
afterAll(async () => {
  await rm(base, { recursive: true, force: true })
})

const kinds: Array<[string, (dir: string) => ContentFs, (dir: string) => string]> = [
  ['node:fs', (dir) => nodeContentFs(dir), (dir) => dir],
  ['@capacitor/filesystem', (dir) => capacitorContentFs(pluginOnDisk(dir)), () => ''],
]

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31) % 251)
const text = (b: Uint8Array) => Buffer.from(b).toString()

describe.each(kinds)('ContentFs on %s', (name, make, rootOf) => {
  let fs: ContentFs
  let r: string
  beforeAll(async () => {
    const dir = join(base, name.replace(/\W/g, '_'))
    await nodeFs.mkdir(dir)
    fs = make(dir)
    r = `${rootOf(dir)}/c`
    await fs.makeDirectories(`${r}/files/deep`)
    await fs.makeDirectories(`${r}/files`)
  })

  it('answers existence and length for files, directories and nothing', async () => {
    await fs.writeDurable(`${r}/a.txt`, new TextEncoder().encode('héllo'))
    expect(await fs.exists(`${r}/a.txt`)).toBe(true)
    expect(await fs.exists(`${r}/files`)).toBe(true)
    expect(await fs.exists(`${r}/nope`)).toBe(false)
    expect(await fs.length(`${r}/a.txt`)).toBe(6)
    expect(await fs.length(`${r}/files`)).toBeNull()
    expect(await fs.length(`${r}/nope`)).toBeNull()
    expect(await fs.readText(`${r}/a.txt`)).toBe('héllo')
  })

  it('writes from the start, appends, and streams the bytes back whole', async () => {
    const big = bytes(2_500_000)
    const w = await fs.open(`${r}/p.part`, 'write')
    await w.write(big.subarray(0, 1_000_000))
    await w.flush()
    await w.close()
    const a = await fs.open(`${r}/p.part`, 'append')
    await a.write(big.subarray(1_000_000))
    await a.close()
    await a.close()
    expect(await fs.length(`${r}/p.part`)).toBe(big.length)
    const parts: Uint8Array[] = []
    for await (const c of fs.stream(`${r}/p.part`)) parts.push(c)
    expect(Buffer.concat(parts).equals(Buffer.from(big))).toBe(true)
    expect(Buffer.from(await fs.readBytes(`${r}/p.part`)).equals(Buffer.from(big))).toBe(true)
    // Writing from the start discards what was there.
    const again = await fs.open(`${r}/p.part`, 'write')
    await again.write(bytes(3))
    await again.close()
    expect(await fs.length(`${r}/p.part`)).toBe(3)
  })

  it('renames over an existing file and deletes only plain files', async () => {
    await fs.writeDurable(`${r}/x.tmp`, new TextEncoder().encode('new'))
    await fs.writeDurable(`${r}/x`, new TextEncoder().encode('old'))
    await fs.rename(`${r}/x.tmp`, `${r}/x`)
    await fs.syncDirectory(r)
    expect(text(await fs.readBytes(`${r}/x`))).toBe('new')
    expect(await fs.exists(`${r}/x.tmp`)).toBe(false)
    await fs.delete(`${r}/x`)
    await fs.delete(`${r}/x`)
    await fs.delete(`${r}/files/deep`)
    expect(await fs.exists(`${r}/x`)).toBe(false)
    expect(await fs.exists(`${r}/files/deep`)).toBe(true)
  })

  it('lists only the plain files directly inside a directory', async () => {
    await fs.writeDurable(`${r}/files/one`, bytes(1))
    await fs.writeDurable(`${r}/files/deep/two`, bytes(1))
    expect((await fs.listFiles(`${r}/files`)).sort()).toEqual(['one'])
  })

  it('fails to read what is not there', async () => {
    await expect(fs.readText(`${r}/nope`)).rejects.toThrow()
  })
})

describe('node:fs links', () => {
  it('are neither listed nor measured as files', async () => {
    const fs = nodeContentFs(base)
    await nodeFs.mkdir(join(base, 'links'))
    await nodeFs.writeFile(join(base, 'target'), 'x')
    await symlink(join(base, 'target'), join(base, 'links', 'l'))
    expect(await fs.listFiles(join(base, 'links'))).toEqual([])
    expect(await fs.length(join(base, 'links', 'l'))).toBeNull()
  })
})
