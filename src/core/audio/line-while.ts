// A narrator line after a delay that runs only while its screen still wants it: skipped when anything
// took the voice meanwhile or the screen is closed or no longer the one on top, and never started over
// what the voice is saying.
import type { Scheduler } from '../scheduler.ts'

export interface LineSpeaker {
  lineLater(key: string, delay: number, then?: () => void, wanted?: () => boolean): void
}

export function lineWhile(
  audio: LineSpeaker,
  scheduler: Scheduler,
  key: string,
  delay: number,
  wanted: () => boolean,
  then?: () => void,
): void {
  audio.lineLater(key, delay, then, () => scheduler.isOpen && wanted())
}
