// A file's bytes as a response body that reads the next piece only once the last one is taken: a
// client that stops reading holds one piece in memory, never a read-ahead buffer as well.
import type { FileHandle } from 'node:fs/promises'
import { Readable } from 'node:stream'

export class FileBody extends Readable {
  #pos: number
  #reading = false

  /** Bytes `start` to `end` (inclusive) of `fh`, which the body closes when it ends or is destroyed. */
  constructor(
    readonly fh: FileHandle,
    start: number,
    readonly end: number,
    readonly chunk: number,
  ) {
    // Nothing is buffered ahead: a piece is read when the consumer asks for one.
    super({ highWaterMark: 0 })
    this.#pos = start
  }

  override _read(): void {
    if (this.#reading) return
    const n = Math.min(this.chunk, this.end - this.#pos + 1)
    if (n <= 0) {
      this.push(null)
      return
    }
    this.#reading = true
    const buf = Buffer.allocUnsafeSlow(n)
    this.fh.read(buf, 0, n, this.#pos).then(
      ({ bytesRead }) => {
        this.#reading = false
        if (this.destroyed) return
        // A file cut short under the server: end what was promised early rather than wait.
        if (bytesRead === 0) {
          this.destroy(new Error('file ended early'))
          return
        }
        this.#pos += bytesRead
        this.push(bytesRead === n ? buf : buf.subarray(0, bytesRead))
      },
      (e: unknown) => {
        this.#reading = false
        this.destroy(e instanceof Error ? e : new Error(String(e)))
      },
    )
  }

  override _destroy(err: Error | null, done: (error?: Error | null) => void): void {
    this.fh.close().then(
      () => done(err),
      () => done(err),
    )
  }
}

/**
 * Held bytes as a response body, one piece per turn of the event loop: a thousand answers at once
 * take turns, so none holds up a request that has just come in.
 */
export class MemoryBody extends Readable {
  #pos = 0
  #timer: ReturnType<typeof setImmediate> | undefined

  constructor(
    readonly bytes: Buffer,
    readonly chunk: number,
  ) {
    super({ highWaterMark: 0 })
  }

  override _read(): void {
    if (this.#timer !== undefined) return
    this.#timer = setImmediate(() => {
      this.#timer = undefined
      if (this.#pos >= this.bytes.length) {
        this.push(null)
        return
      }
      const piece = this.bytes.subarray(this.#pos, this.#pos + this.chunk)
      this.#pos += piece.length
      this.push(piece)
    })
  }

  override _destroy(err: Error | null, done: (error?: Error | null) => void): void {
    clearImmediate(this.#timer)
    done(err)
  }
}
