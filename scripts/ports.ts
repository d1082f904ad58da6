// Fixed default ports for `npm start`, so each run is the same browser origin (its progress, settings
// and installed offline app stay); a busy port falls back to the next ones, then to any free one.

export const DEFAULT_APP_PORT = 5173
export const DEFAULT_UPDATE_PORT = 8787
const NEXT_TRIES = 10

function busy(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'EADDRINUSE'
}

/**
 * Starts `start` on `preferred`, or on the next free port after it, or on one the system picks. The
 * note says which port was taken instead, and why; null when the preferred one was free.
 */
export async function onPreferredPort<T>(
  what: string,
  preferred: number,
  start: (port: number) => Promise<T>,
  portOf: (value: T) => number,
): Promise<{ value: T; note: string | null }> {
  const candidates = [...Array.from({ length: NEXT_TRIES }, (_, i) => preferred + i), 0]
  for (const port of candidates) {
    try {
      const value = await start(port)
      const used = portOf(value)
      const note = used === preferred ? null : `${what}: port ${preferred} is busy, using ${used} instead`
      return { value, note }
    } catch (e) {
      if (!busy(e)) throw e
    }
  }
  throw new Error(`${what}: no free port`)
}

/** A port number from the environment, or the default when unset; anything else is refused. */
export function portSetting(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`not a port number: ${raw}`)
  return n
}
