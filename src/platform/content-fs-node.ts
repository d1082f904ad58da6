// ContentFs on node:fs, for the content tools and for tests. Paths are absolute.
import { constants, createReadStream } from 'node:fs'
import { lstat, mkdir, open, readFile, readdir, rename, unlink } from 'node:fs/promises'
import type { ContentFileWriter, ContentFs } from './content-fs.ts'

function isMissing(e: unknown): boolean {
  return e instanceof Error && 'code' in e && (e.code === 'ENOENT' || e.code === 'ENOTDIR')
}

export function nodeContentFs(support: string): ContentFs {
  return {
    supportDirectory: () => Promise.resolve(support),
    makeDirectories: async (path) => {
      await mkdir(path, { recursive: true })
    },
    exists: async (path) => {
      try {
        await lstat(path)
        return true
      } catch (e) {
        if (isMissing(e)) return false
        throw e
      }
    },
    length: async (path) => {
      try {
        const s = await lstat(path)
        return s.isFile() ? s.size : null
      } catch (e) {
        if (isMissing(e)) return null
        throw e
      }
    },
    readText: (path) => readFile(path, 'utf8'),
    readBytes: async (path) => new Uint8Array(await readFile(path)),
    stream: (path) => createReadStream(path, { highWaterMark: 1 << 20 }),
    open: async (path, mode): Promise<ContentFileWriter> => {
      const h = await open(path, mode === 'append' ? 'a' : 'w')
      let closed = false
      return {
        write: async (chunk) => {
          let off = 0
          while (off < chunk.length) off += (await h.write(chunk, off)).bytesWritten
        },
        flush: () => h.datasync(),
        close: async () => {
          if (closed) return
          closed = true
          try {
            await h.datasync()
          } finally {
            await h.close()
          }
        },
      }
    },
    writeDurable: async (path, data) => {
      const h = await open(path, 'w')
      try {
        let off = 0
        while (off < data.length) off += (await h.write(data, off)).bytesWritten
        await h.sync()
      } finally {
        await h.close()
      }
    },
    rename: (from, to) => rename(from, to),
    syncDirectory: async (dir) => {
      // A rename is only durable once its directory is; some systems refuse to open one, and lose nothing.
      let h
      try {
        h = await open(dir, constants.O_RDONLY | constants.O_DIRECTORY)
      } catch {
        return
      }
      try {
        await h.sync()
      } catch {
        // EINVAL on file systems without directory sync.
      } finally {
        await h.close()
      }
    },
    delete: async (path) => {
      try {
        // A directory of that name stays.
        if ((await lstat(path)).isDirectory()) return
        await unlink(path)
      } catch (e) {
        if (!isMissing(e)) throw e
      }
    },
    listFiles: async (dir) => {
      const entries = await readdir(dir, { withFileTypes: true })
      return entries.filter((e) => e.isFile()).map((e) => e.name)
    },
  }
}
