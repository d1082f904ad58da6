// Readers of the request headers the file and manifest answers depend on.
import type { FastifyRequest } from 'fastify'

export type Range = { readonly start: number; readonly end: number } | 'unsatisfiable' | null

/** One "bytes=" range of a file of `size` bytes; null when the header is absent or not one range. */
export function parseRange(header: string | undefined, size: number): Range {
  if (header === undefined) return null
  const m = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim())
  if (m === null) return null
  const [, a = '', b = ''] = m
  if (a === '' && b === '') return null
  if (size === 0) return 'unsatisfiable'
  if (a === '') {
    // A suffix: the last b bytes.
    const n = Number(b)
    if (n === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - n), end: size - 1 }
  }
  const start = Number(a)
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1)
  if (b !== '' && Number(b) < start) return null
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

/** True when Accept-Encoding takes gzip: named with a weight above 0, or "*" above 0 and gzip not named. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false
  let gzip: number | null = null
  let any: number | null = null
  for (const part of (Array.isArray(header) ? header.join(',') : header).split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    const w = Number.isFinite(weight) ? weight : 0
    if (name === 'gzip' || name === 'x-gzip') gzip = Math.max(gzip ?? 0, w)
    else if (name === '*') any = w
  }
  return (gzip ?? any ?? 0) > 0
}

/** True when the request's If-None-Match names `etag` (or is "*"). */
export function notModified(req: FastifyRequest, etag: string): boolean {
  const h = req.headers['if-none-match']
  if (h === undefined) return false
  return h.split(',').some((t) => {
    const v = t.trim()
    return v === '*' || v === etag || v === `W/${etag}`
  })
}
