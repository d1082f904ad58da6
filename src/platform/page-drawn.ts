// When the page on screen is drawn in full: every picture in the document loaded and no animation
// with an end still running (endless ornaments do not count).
import type { Clock, FrameSource } from '../core/clock.ts'

export function pageDrawn(doc: Document): boolean {
  for (const image of doc.images) if (!image.complete) return false
  if (typeof doc.getAnimations !== 'function') return true
  return doc
    .getAnimations()
    .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
}

/**
 * Resolves at the first frame where `drawn()` holds, and at the latest after `limitMs`: a picture that
 * never loads must not hold back what waits.
 */
export function whenDrawn(
  drawn: () => boolean,
  frames: FrameSource,
  clock: Clock,
  limitMs: number,
): Promise<void> {
  return new Promise((resolve) => {
    let frame: unknown
    const done = (): void => {
      frames.cancel(frame)
      clock.clearTimeout(limit)
      resolve()
    }
    const limit = clock.setTimeout(done, limitMs)
    const look = (): void => {
      if (drawn()) done()
      else frame = frames.request(look)
    }
    frame = frames.request(look)
  })
}
