// Files written whole or not at all: filled under a temporary name, flushed, renamed into place, and the
// folder synced, so that a crash or a full disk leaves either the old file or the new one.
import { randomBytes } from 'node:crypto'
import { open, rename, unlink, type FileHandle } from 'node:fs/promises'
import { dirname } from 'node:path'

/** A temporary file names the process that writes it, so that a later run can tell a dead one's. */
export const TEMPORARY_NAME = /\.(\d+)-[0-9a-f]{8}\.tmp$/

export function temporaryName(stem: string): string {
  return `${stem}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`
}

/** Replaces `target` with `data` in one step. */
export async function writeAtomic(target: string, data: string | Uint8Array): Promise<void> {
  await writeFlushedThenRename(target, target, (fh) => fh.writeFile(data))
  await syncDir(dirname(target))
}

/**
 * Writes a fresh temporary file beside `stem` with `fill`, flushes it and renames it over `target`;
 * on any failure the temporary file is removed and `target` is left as it was.
 */
export async function writeFlushedThenRename(
  stem: string,
  target: string,
  fill: (fh: FileHandle) => Promise<void>,
): Promise<void> {
  const tmp = temporaryName(stem)
  await writeFlushed(tmp, fill)
  await rename(tmp, target)
}

/** Creates `file` (never over another), fills and flushes it; removed again on any failure. */
export async function writeFlushed(file: string, fill: (fh: FileHandle) => Promise<void>): Promise<void> {
  const fh = await open(file, 'wx')
  try {
    await fill(fh)
    await fh.datasync()
  } catch (e) {
    await fh.close()
    await unlink(file).catch(() => undefined)
    throw e
  }
  await fh.close()
}

/** Makes the names in `dir` (a rename, a new file) last through a power cut. */
export async function syncDir(dir: string): Promise<void> {
  const fh = await open(dir, 'r')
  try {
    await fh.sync()
  } finally {
    await fh.close()
  }
}
