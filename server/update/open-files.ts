// The process's open-files limit, so that the connection cap leaves room for the files being sent and
// the manifests being read. Node raises the soft limit to the hard one as it starts, where the system
// allows it; what is left is to read the limit and size the cap to it.
import { readFile } from 'node:fs/promises'

/** The soft limit on open files, or null where the system does not say (not Linux). */
export async function openFilesLimit(): Promise<number | null> {
  try {
    const text = await readFile('/proc/self/limits', 'utf8')
    const m = /^Max open files\s+(\d+|unlimited)\s/m.exec(text)
    if (m?.[1] === undefined) return null
    return m[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(m[1])
  } catch {
    return null
  }
}

/** Kept for manifests, signatures, logs and the runtime itself. */
const RESERVE = 64

/** Connections that fit: each holds its socket and at most one file it is sending. */
export function connectionsThatFit(limit: number): number {
  return Math.max(1, Math.floor((limit - RESERVE) / 2))
}
