// SHA-256 of a stream on node:crypto, for the content tools, tests and benchmarks.
import { createHash } from 'node:crypto'
import type { StreamDigest } from './sha256.ts'

export const nodeStreamDigest: StreamDigest = async (chunks) => {
  const h = createHash('sha256')
  for await (const c of chunks) h.update(c)
  return h.digest('hex')
}
