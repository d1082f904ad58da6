// The developer log: plain text lines, printed throttled so a burst cannot flood the console.

type Sink = (line: string) => void

const MAX_LINES_PER_TICK = 40
const TICK_MS = 100

let sink: Sink = (line) => console.log(line)
const queue: string[] = []
let timer: ReturnType<typeof setTimeout> | undefined
const listeners = new Set<Sink>()

function drain(): void {
  timer = undefined
  for (const line of queue.splice(0, MAX_LINES_PER_TICK)) sink(line)
  if (queue.length > 0) timer = setTimeout(drain, TICK_MS)
}

/** Writes one line to the developer log. */
export function devLog(line: string): void {
  for (const l of listeners) l(line)
  queue.push(line)
  if (timer === undefined) timer = setTimeout(drain, 0)
}

/** Lets a test see every line as it is logged; returns the lines and a stop function. */
export function captureLog(): { readonly lines: string[]; stop(): void } {
  const lines: string[] = []
  const listener: Sink = (line) => lines.push(line)
  listeners.add(listener)
  return { lines, stop: () => listeners.delete(listener) }
}

export function setLogSink(next: Sink): void {
  sink = next
}
