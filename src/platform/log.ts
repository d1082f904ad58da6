// The developer log: plain text lines, printed throttled so a burst cannot flood the console.

type Sink = (line: string) => void

const MAX_LINES_PER_TICK = 40
const TICK_MS = 100

/** One log's queue and printer; the app has one (`devLog`), a test may make its own. */
export class DevLog {
  readonly #print: Sink
  readonly #queue: string[] = []
  readonly #listeners = new Set<Sink>()
  #timer: ReturnType<typeof setTimeout> | undefined

  constructor(print: Sink) {
    this.#print = print
  }

  write(line: string): void {
    for (const l of this.#listeners) l(line)
    this.#queue.push(line)
    if (this.#timer === undefined) this.#timer = setTimeout(() => this.#drain(), 0)
  }

  /** Sees every line as it is written; returns the stop function. */
  listen(listener: Sink): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  #drain(): void {
    this.#timer = undefined
    for (const line of this.#queue.splice(0, MAX_LINES_PER_TICK)) this.#print(line)
    if (this.#queue.length > 0) this.#timer = setTimeout(() => this.#drain(), TICK_MS)
  }
}

// Every layer writes here, the container itself included, so the log cannot be one of its values.
const appLog = new DevLog((line) => console.log(line))

/** Writes one line to the developer log. */
export function devLog(line: string): void {
  appLog.write(line)
}

/** Lets a test see every line as it is logged; returns the lines and a stop function. */
export function captureLog(): { readonly lines: string[]; stop(): void } {
  const lines: string[] = []
  const stop = appLog.listen((line) => lines.push(line))
  return { lines, stop }
}
