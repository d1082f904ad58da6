// Package files by digest: from memory when small, streamed from disk otherwise, with byte ranges, and
// never a file whose size or digest disagrees with what was published.
import { constants } from 'node:fs'
import { lstat, open, type FileHandle } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { readFileRequest } from '../../src/core/ota/protocol.ts'
import { filesDir } from '../content/published.ts'
import type { Counters } from './counters.ts'
import { FileBody, MemoryBody } from './file-body.ts'
import type { FileCache } from './file-cache.ts'
import type { FileVerdicts } from './file-check.ts'
import { notModified, parseRange } from './headers.ts'
import type { ServerLog } from './log.ts'
import type { ManifestShelf, PublishedFile } from './manifest-shelf.ts'
import { fileKey } from './shelf-fs.ts'

const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Read from a file per write: a client that does not read holds one of these, never a whole file. */
const CHUNK = 64 * 1024

export interface FileServing {
  readonly dir: string
  readonly shelf: ManifestShelf
  readonly verdicts: FileVerdicts
  readonly cache: FileCache
  readonly counters: Counters
  readonly log: ServerLog
}

/** Files held in memory: this many bytes at most, none larger than `CACHED_FILE_MAX`. */
export const CACHE_BYTES = 128 << 20
export const CACHED_FILE_MAX = 4 << 20

export async function sendFile(
  s: FileServing,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const wanted = readFileRequest((req.params as { name?: string }).name ?? '')
  if (wanted === null) return reply.code(404).send()
  const digest = wanted.sha256
  const path = join(filesDir(s.dir), digest)
  const published = (await s.shelf.known())?.files.get(digest)
  // A file cut short, grown or damaged on disk would be cached by devices for a year: never serve it.
  const sized = (size: number): boolean => {
    if (published === undefined || published.bytes === size) return true
    s.log.warn('file size differs from its manifests; not served', {
      file: digest,
      size,
      announced: published.bytes,
    })
    return false
  }
  // A file held in memory needs no open file: one look that it is still the same file on disk.
  // Named by digest only, and no link is followed: nothing outside the published files is reachable.
  const seen = await lstat(path, { bigint: true }).catch(() => null)
  if (seen === null || !seen.isFile()) return reply.code(404).send()
  const held = s.cache.get(`${digest}/${fileKey(seen)}`)
  if (held !== undefined) {
    if (held === null || !sized(held.length)) return reply.code(404).send()
    answerFile(req, reply, digest, published, held.length, held)
    return reply
  }
  let fh: FileHandle
  try {
    fh = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW)
  } catch {
    return reply.code(404).send()
  }
  s.counters.filesOpen++
  let released = false
  const release = (): void => {
    if (released) return
    released = true
    s.counters.filesOpen--
  }
  let handed = false
  try {
    const stats = await fh.stat({ bigint: true })
    if (!stats.isFile()) return reply.code(404).send()
    const size = Number(stats.size)
    if (!sized(size)) return reply.code(404).send()
    if (size <= CACHED_FILE_MAX) {
      const bytes = await s.cache.load(`${digest}/${fileKey(stats)}`, digest, fh)
      if (bytes === null) return reply.code(404).send()
      answerFile(req, reply, digest, published, size, bytes)
      return reply
    }
    if (!(await s.verdicts.check(path, digest, stats))) return reply.code(404).send()
    const span = answerFile(req, reply, digest, published, size, null)
    if (span === null) return reply
    handed = true
    // The body closes the handle when it ends or when the answer is cut off.
    const stream = new FileBody(fh, span.start, span.end, CHUNK)
    stream.once('close', release)
    return reply.send(stream)
  } finally {
    if (!handed) {
      await fh.close().catch(() => undefined)
      release()
    }
  }
}

/**
 * The headers of a file's answer, and the answer itself when it has no body or the bytes are in memory;
 * otherwise the byte span the caller sends.
 */
function answerFile(
  req: FastifyRequest,
  reply: FastifyReply,
  digest: string,
  published: PublishedFile | undefined,
  size: number,
  bytes: Buffer | null,
): { readonly start: number; readonly end: number } | null {
  const etag = `"${digest}"`
  reply
    .header('accept-ranges', 'bytes')
    .header('cache-control', IMMUTABLE)
    .header('etag', etag)
    // The type of the file's path in the manifests; the request's extension is only a hint.
    .header('content-type', published?.type ?? 'application/octet-stream')
  const range = parseRange(req.headers.range, size)
  if (notModified(req, etag)) reply.code(304).send()
  else if (range === 'unsatisfiable') reply.code(416).header('content-range', `bytes */${size}`).send()
  else {
    const start = range?.start ?? 0
    const end = range?.end ?? size - 1
    if (range !== null) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`)
    reply.header('content-length', String(Math.max(0, end - start + 1)))
    if (req.method === 'HEAD' || end < start) reply.send()
    // Slices of the held bytes: no copy per answer.
    else if (bytes !== null) reply.send(new MemoryBody(bytes.subarray(start, end + 1), CHUNK))
    else return { start, end }
  }
  return null
}
