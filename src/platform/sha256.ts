// SHA-256 of a file read as a stream, as lowercase hex. In the browser, crypto.subtle is the fastest for
// small files but needs the whole file in one buffer, so larger files stream through hash-wasm.

/** Hex digest of the bytes of `chunks`; `size` is the expected total, used only to choose a method. */
export type StreamDigest = (chunks: AsyncIterable<Uint8Array>, size: number) => Promise<string>

const WHOLE_LIMIT = 4 << 20

export function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
}

export const browserStreamDigest: StreamDigest = async (chunks, size) => {
  if (size <= WHOLE_LIMIT) {
    const parts: Uint8Array[] = []
    let total = 0
    for await (const c of chunks) {
      parts.push(c)
      total += c.length
    }
    const whole = new Uint8Array(total)
    let off = 0
    for (const p of parts) {
      whole.set(p, off)
      off += p.length
    }
    return hex(await crypto.subtle.digest('SHA-256', whole))
  }
  // Loaded on first use so the hashing code stays off the first screen.
  const { createSHA256 } = await import('hash-wasm')
  const h = await createSHA256()
  for await (const c of chunks) h.update(c)
  return h.digest('hex')
}
