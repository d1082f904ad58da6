// ContentFs on @capacitor/filesystem, in the app's private data directory (the store build on Android).
// The plugin moves bytes as base64 text and has no fsync: writes are as durable as the platform makes them.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { ContentFileWriter, ContentFs } from './content-fs.ts'

const CHUNK = 1 << 20

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

export function capacitorContentFs(
  fs: FilesystemPlugin = Filesystem,
  directory: Directory = Directory.Data,
): ContentFs {
  const at = (path: string) => ({ path: path.replace(/^\/+/, ''), directory })
  const stat = async (path: string) => {
    try {
      return await fs.stat(at(path))
    } catch {
      return null
    }
  }
  const data = async (path: string): Promise<string> => {
    const r = await fs.readFile(at(path))
    if (typeof r.data !== 'string') throw new Error(`unexpected file data for ${path}`)
    return r.data
  }
  const write = (path: string, bytes: Uint8Array) => fs.writeFile({ ...at(path), data: toBase64(bytes) })

  return {
    supportDirectory: () => Promise.resolve(''),
    makeDirectories: async (path) => {
      try {
        await fs.mkdir({ ...at(path), recursive: true })
      } catch (e) {
        // The plugin refuses a directory that is already there.
        if ((await stat(path))?.type !== 'directory') throw e
      }
    },
    exists: async (path) => (await stat(path)) !== null,
    length: async (path) => {
      const s = await stat(path)
      return s?.type === 'file' ? s.size : null
    },
    readText: async (path) => {
      const r = await fs.readFile({ ...at(path), encoding: Encoding.UTF8 })
      if (typeof r.data !== 'string') throw new Error(`unexpected file data for ${path}`)
      return r.data
    },
    readBytes: async (path) => fromBase64(await data(path)),
    stream: (path) => ({
      async *[Symbol.asyncIterator]() {
        const s = await stat(path)
        if (s === null) throw new Error(`no such file: ${path}`)
        for (let offset = 0; offset < s.size;) {
          const r = await fs.readFile({ ...at(path), offset, length: CHUNK })
          if (typeof r.data !== 'string') throw new Error(`unexpected file data for ${path}`)
          const chunk = fromBase64(r.data)
          if (chunk.length === 0) return
          offset += chunk.length
          yield chunk
        }
      },
    }),
    open: async (path, mode): Promise<ContentFileWriter> => {
      if (mode === 'write' || (await stat(path)) === null) await write(path, new Uint8Array(0))
      return {
        write: (chunk) => fs.appendFile({ ...at(path), data: toBase64(chunk) }),
        flush: () => Promise.resolve(),
        close: () => Promise.resolve(),
      }
    },
    writeDurable: async (path, bytes) => {
      await write(path, bytes)
    },
    rename: async (from, to) => {
      try {
        await fs.rename({ from: at(from).path, to: at(to).path, directory, toDirectory: directory })
      } catch (e) {
        // Where the plugin will not move over an existing file.
        if ((await stat(to))?.type !== 'file') throw e
        await fs.deleteFile(at(to))
        await fs.rename({ from: at(from).path, to: at(to).path, directory, toDirectory: directory })
      }
    },
    syncDirectory: () => Promise.resolve(),
    delete: async (path) => {
      if ((await stat(path))?.type === 'file') await fs.deleteFile(at(path))
    },
    listFiles: async (path) =>
      (await fs.readdir(at(path))).files.filter((f) => f.type === 'file').map((f) => f.name),
  }
}
