// The file system calls the server's shelves make, so that a test can make them fail.
import type { BigIntStats } from 'node:fs'
import { readFile, readdir, stat } from 'node:fs/promises'

export interface ShelfFs {
  stat(path: string): Promise<BigIntStats>
  readdir(path: string): Promise<string[]>
  readFile(path: string): Promise<Buffer>
}

export const nodeShelfFs: ShelfFs = {
  stat: (path) => stat(path, { bigint: true }),
  readdir: (path) => readdir(path),
  readFile: (path) => readFile(path),
}

/** True for a path that is not there (as opposed to one that could not be read just now). */
export function isAbsent(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return code === 'ENOENT' || code === 'ENOTDIR'
}

/** Identity of one version of a file: a rewrite or a replacement changes it. */
export function fileKey(s: BigIntStats): string {
  return `${s.dev}:${s.ino}:${s.size}:${s.mtimeNs}:${s.ctimeNs}`
}
