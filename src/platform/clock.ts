// The real clock and the display's frames, for the container to hand out.
import type { Clock, FrameSource } from '../core/clock.ts'

export function systemClock(): Clock {
  return {
    // Counts up from the page's time origin and does not follow changes to the system time, so it
    // measures spans, not dates.
    now: () => performance.now(),
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (run, ms) => globalThis.setInterval(run, ms),
    clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  }
}

export function browserFrames(): FrameSource {
  return {
    request: (draw) => requestAnimationFrame(draw),
    cancel: (h) => cancelAnimationFrame(h as number),
    // Shares the time origin of the timestamp requestAnimationFrame passes to `draw`, so the two
    // can be subtracted.
    now: () => performance.now(),
  }
}
