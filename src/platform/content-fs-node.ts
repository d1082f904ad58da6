// ContentFs on node:fs, for the content tools and for tests. Paths are absolute.
import {
  close as fsClose,
  constants,
  fstat,
  lstat as lstatCallback,
  open as fsOpen,
  read as fsRead,
} from 'node:fs'
import { lstat, mkdir, open, readFile, readdir, rename, unlink } from 'node:fs/promises'
import type { ContentFileWriter, ContentFs } from './content-fs.ts'

function isMissing(e: unknown): boolean {
  return e instanceof Error && 'code' in e && (e.code === 'ENOENT' || e.code === 'ENOTDIR')
}

// Pieces of 2 MiB, three read ahead: hashing keeps pace with one whole-buffer digest (8 MB held).
const PIECE = 2 << 20
const AHEAD = 3

/**
 * Reads through a few reused buffers with the next pieces already on their way while the caller works
 * on the current one: memory stays constant and hashing overlaps the reads. A piece is valid until the
 * caller asks for the next one. Plain fd callbacks rather than a FileHandle: each promise read costs
 * the main thread time that the hashing then waits for.
 */
async function* readPieces(path: string): AsyncGenerator<Uint8Array> {
  const fd = await new Promise<number>((ok, fail) => fsOpen(path, 'r', (e, fd) => (e ? fail(e) : ok(fd))))
  const reads: Array<Promise<number>> = []
  try {
    const size = await new Promise<number>((ok, fail) => fstat(fd, (e, s) => (e ? fail(e) : ok(s.size))))
    const ring = Array.from({ length: AHEAD + 1 }, () => new Uint8Array(PIECE))
    const ask = (): void => {
      const at = reads.length * PIECE
      if (at >= size) return
      const buffer = ring[reads.length % ring.length] as Uint8Array
      reads.push(new Promise((ok, fail) => fsRead(fd, buffer, 0, PIECE, at, (e, n) => (e ? fail(e) : ok(n)))))
    }
    for (let i = 0; i < AHEAD; i++) ask()
    for (let i = 0; i < reads.length; i++) {
      const bytesRead = await (reads[i] as Promise<number>)
      if (bytesRead === 0) return
      // Positions are fixed in advance, so a short read inside the file would leave a gap.
      if (bytesRead < PIECE && i * PIECE + bytesRead < size) throw new Error(`short read in ${path}`)
      const buffer = ring[i % ring.length] as Uint8Array
      ask()
      yield buffer.subarray(0, bytesRead)
    }
  } finally {
    await Promise.allSettled(reads)
    await new Promise<void>((ok) => fsClose(fd, () => ok()))
  }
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
    // The callback form: a package check asks for thousands of lengths, and the promise form costs
    // about twice as much on the main thread per call.
    length: (path) =>
      new Promise((ok, fail) => {
        lstatCallback(path, (e, s) => {
          if (e === null) ok(s.isFile() ? s.size : null)
          else if (isMissing(e)) ok(null)
          else fail(e)
        })
      }),
    readText: (path) => readFile(path, 'utf8'),
    readBytes: async (path) => new Uint8Array(await readFile(path)),
    stream: (path) => readPieces(path),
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
