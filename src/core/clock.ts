// Time as core logic sees it: injected, so tests drive it and no service reaches for global timers.

export type TimerHandle = unknown

export interface Clock {
  /** Milliseconds on a monotonic clock. */
  now(): number
  setTimeout(run: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(run: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

/** Draws frames: the display's refresh as core logic sees it. */
export interface FrameSource {
  /** Calls `draw` before the next frame with that frame's time (milliseconds, same clock as `now`). */
  request(draw: (time: number) => void): TimerHandle
  cancel(handle: TimerHandle): void
  now(): number
}

/**
 * Runs `run` once the next frame (or the `count`th from now) has been drawn: a frame callback runs
 * before its frame is drawn, a task queued from it (`later`) after. Returns the cancel function.
 */
export function afterFrame(
  frames: FrameSource,
  later: (run: () => void) => () => void,
  run: () => void,
  count = 1,
): () => void {
  let cancel = (): void => {}
  const next = (left: number): void => {
    const handle = frames.request(() => {
      if (left > 1) next(left - 1)
      else cancel = later(run)
    })
    cancel = () => frames.cancel(handle)
  }
  next(count)
  return () => cancel()
}
