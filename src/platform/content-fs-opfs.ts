// ContentFs on the browser's Origin Private File System. Paths start at the origin's private root.
import { baseName, parentPath } from './content-fs.ts'
import type { ContentFileWriter, ContentFs } from './content-fs.ts'

// Not yet in every lib.dom: moving a handle, and the worker-only synchronous access handle.
interface MovableHandle extends FileSystemFileHandle {
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>
}

function named(e: unknown, ...names: string[]): boolean {
  return typeof e === 'object' && e !== null && 'name' in e && names.includes(String(e.name))
}

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '')
}

export function opfsContentFs(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): ContentFs {
  // Directories are never removed by the store, so the handles found are kept.
  const dirs = new Map<string, FileSystemDirectoryHandle>()

  const dir = async (path: string, create = false): Promise<FileSystemDirectoryHandle> => {
    const key = segments(path).join('/')
    const known = dirs.get(key)
    if (known) return known
    let d = await root()
    for (const seg of segments(path)) d = await d.getDirectoryHandle(seg, { create })
    dirs.set(key, d)
    return d
  }

  const fileHandle = async (path: string, create = false): Promise<FileSystemFileHandle> =>
    (await dir(parentPath(path))).getFileHandle(baseName(path), { create })

  /** The file, or null when there is no plain file at `path`. */
  const find = async (path: string): Promise<FileSystemFileHandle | null> => {
    try {
      return await fileHandle(path)
    } catch (e) {
      if (named(e, 'NotFoundError', 'TypeMismatchError')) return null
      throw e
    }
  }

  const mustFind = async (path: string): Promise<File> => {
    const h = await find(path)
    if (h === null) throw new DOMException(`no such file: ${path}`, 'NotFoundError')
    return h.getFile()
  }

  const writer = async (path: string, append: boolean): Promise<ContentFileWriter> => {
    const h = await fileHandle(path, true)
    // A writable collects into a swap file and replaces the file on close, so flush closes and reopens.
    const start = async (): Promise<FileSystemWritableFileStream> => {
      const w = await h.createWritable({ keepExistingData: true })
      await w.seek((await h.getFile()).size)
      return w
    }
    let w: FileSystemWritableFileStream | null = append ? await start() : await h.createWritable()
    return {
      write: async (chunk) => {
        if (w === null) throw new Error(`writer closed: ${path}`)
        await w.write(chunk as Uint8Array<ArrayBuffer>)
      },
      flush: async () => {
        if (w === null) return
        const open = w
        w = null
        await open.close()
        w = await start()
      },
      close: async () => {
        if (w === null) return
        const open = w
        w = null
        await open.close()
      },
    }
  }

  const records = recordWriter()

  return {
    supportDirectory: () => Promise.resolve(''),
    makeDirectories: async (path) => {
      await dir(path, true)
    },
    exists: async (path) => {
      if (segments(path).length === 0) return true
      try {
        await fileHandle(path)
        return true
      } catch (e) {
        // A directory of that name exists too.
        if (named(e, 'TypeMismatchError')) return true
        if (named(e, 'NotFoundError')) return false
        throw e
      }
    },
    length: async (path) => {
      const h = await find(path)
      return h === null ? null : (await h.getFile()).size
    },
    readText: async (path) => (await mustFind(path)).text(),
    readBytes: async (path) => new Uint8Array(await (await mustFind(path)).arrayBuffer()),
    stream: (path) => ({
      async *[Symbol.asyncIterator]() {
        const reader = (await mustFind(path)).stream().getReader()
        try {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) return
            yield value
          }
        } finally {
          reader.releaseLock()
        }
      },
    }),
    open: (path, mode) => writer(path, mode === 'append'),
    writeDurable: async (path, data) => {
      if (await records.write(segments(path), data)) return
      const w = await (await fileHandle(path, true)).createWritable()
      try {
        await w.write(data as Uint8Array<ArrayBuffer>)
        await w.close()
      } catch (e) {
        await w.abort().catch(() => undefined)
        throw e
      }
    },
    rename: async (from, to) => {
      const h = (await fileHandle(from)) as MovableHandle
      const target = await dir(parentPath(to))
      try {
        await h.move(target, baseName(to))
      } catch (e) {
        // Engines that refuse to move over an existing file.
        if (!named(e, 'InvalidModificationError', 'NoModificationAllowedError')) throw e
        await target.removeEntry(baseName(to))
        await h.move(target, baseName(to))
      }
    },
    syncDirectory: () => Promise.resolve(),
    delete: async (path) => {
      // Only a plain file: a directory of that name stays.
      if ((await find(path)) === null) return
      try {
        await (await dir(parentPath(path))).removeEntry(baseName(path))
      } catch (e) {
        if (!named(e, 'NotFoundError')) throw e
      }
    },
    listFiles: async (path) => {
      const names: string[] = []
      for await (const [name, h] of (await dir(path)).entries()) if (h.kind === 'file') names.push(name)
      return names
    },
    dispose: () => records.dispose(),
  }
}

// Records are written through a synchronous access handle in a dedicated worker, the only OPFS write
// that promises flush(); a writable's close() swaps atomically but may still sit in a cache. Kept as
// plain source so that no bundler rewrites it.
const RECORD_WORKER = `
onmessage = async ({ data: { id, path, bytes } }) => {
  try {
    let dir = await navigator.storage.getDirectory()
    for (const seg of path.slice(0, -1)) dir = await dir.getDirectoryHandle(seg)
    const file = await dir.getFileHandle(path[path.length - 1], { create: true })
    if (typeof file.createSyncAccessHandle !== 'function') return postMessage({ id, unsupported: true })
    const h = await file.createSyncAccessHandle()
    try {
      h.truncate(0)
      let at = 0
      while (at < bytes.byteLength) at += h.write(bytes.subarray(at), { at })
      h.flush()
    } finally {
      h.close()
    }
    postMessage({ id, ok: true })
  } catch (e) {
    postMessage({ id, name: String(e && e.name), message: String(e && e.message) })
  }
}`

interface RecordReply {
  readonly id: number
  readonly ok?: boolean
  readonly unsupported?: boolean
  readonly name?: string
  readonly message?: string
}

/** Writes a whole file with a flush through the worker; answers false where no worker can do it. */
function recordWriter(): { write(path: string[], bytes: Uint8Array): Promise<boolean>; dispose(): void } {
  let worker: Worker | null | undefined
  let nextId = 0
  let disposed = false
  const waiting = new Map<number, { resolve: (ok: boolean) => void; reject: (e: unknown) => void }>()

  const giveUp = (): void => {
    worker?.terminate()
    worker = null
    for (const w of waiting.values()) w.resolve(false)
    waiting.clear()
  }

  const start = (): Worker | null => {
    if (worker !== undefined) return worker
    try {
      const url = URL.createObjectURL(new Blob([RECORD_WORKER], { type: 'text/javascript' }))
      worker = new Worker(url)
      URL.revokeObjectURL(url)
    } catch {
      worker = null
      return null
    }
    worker.onerror = giveUp
    worker.onmessage = ({ data }: MessageEvent<RecordReply>) => {
      const w = waiting.get(data.id)
      waiting.delete(data.id)
      if (w === undefined) return
      if (data.ok === true) w.resolve(true)
      else if (data.unsupported === true) {
        giveUp()
        w.resolve(false)
      } else w.reject(new DOMException(data.message ?? 'record write failed', data.name ?? 'Error'))
    }
    return worker
  }

  return {
    write: (path, bytes) => {
      if (disposed) return Promise.reject(new DOMException('file system disposed', 'InvalidStateError'))
      const w = typeof Worker === 'undefined' ? null : start()
      if (w === null) return Promise.resolve(false)
      const id = nextId++
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        w.postMessage({ id, path, bytes })
      })
    },
    dispose: () => {
      disposed = true
      worker?.terminate()
      worker = null
      for (const w of waiting.values()) w.reject(new DOMException('file system disposed', 'AbortError'))
      waiting.clear()
    },
  }
}
