// The device file system as the content store sees it. Paths are "/"-separated; each implementation
// says where its paths start (an absolute directory for node:fs, the origin's private root for OPFS,
// the app's data directory on Android).

export interface ContentFileWriter {
  write(chunk: Uint8Array): Promise<void>
  /** Makes everything written so far survive a crash of the app. */
  flush(): Promise<void>
  /** Flushes and closes; the writer is unusable afterwards. Safe to call twice. */
  close(): Promise<void>
}

export interface ContentFs {
  /** The app's private application-support directory, in this file system's paths. */
  supportDirectory(): Promise<string>
  /** Creates the directory and any missing parent. */
  makeDirectories(path: string): Promise<void>
  exists(path: string): Promise<boolean>
  /** Size of a plain file; null when there is none (absent, a directory or a link). */
  length(path: string): Promise<number | null>
  readText(path: string): Promise<string>
  readBytes(path: string): Promise<Uint8Array>
  /** The file's bytes in pieces, without holding the whole file; a piece may be reused after the next is asked for. */
  stream(path: string): AsyncIterable<Uint8Array>
  /** Opens for writing from the start (earlier contents discarded) or for appending; creates the file. */
  open(path: string, mode: 'write' | 'append'): Promise<ContentFileWriter>
  /** Writes the whole file and makes it survive a crash before resolving. */
  writeDurable(path: string, data: Uint8Array): Promise<void>
  /** Moves `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>
  /** Makes renames and deletions inside `dir` survive a crash, where the platform needs that. */
  syncDirectory(dir: string): Promise<void>
  /** Deletes a plain file; nothing happens when there is none. */
  delete(path: string): Promise<void>
  /** Names of the plain files directly inside `dir` (no directories, no links). */
  listFiles(dir: string): Promise<string[]>
  /** Releases what the file system holds open (a worker, where it has one); it is unusable afterwards. */
  dispose?(): void
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** The path without its last segment. */
export function parentPath(path: string): string {
  const i = path.lastIndexOf('/')
  return i <= 0 ? (i === 0 ? '/' : '') : path.slice(0, i)
}
