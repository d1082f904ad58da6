// A narrator line after a delay that runs only while its screen still wants it: on the screen's own
// timers, skipped when anything took the voice meanwhile or the screen is no longer the one on top.
import type { Scheduler } from '../scheduler.ts'

export interface LineSpeaker {
  readonly generation: number
  line(key: string): Promise<void>
}

export function lineWhile(
  audio: LineSpeaker,
  scheduler: Scheduler,
  key: string,
  delay: number,
  wanted: () => boolean,
  then?: () => void,
): void {
  const generation = audio.generation
  scheduler.after(delay, () => {
    if (audio.generation !== generation || !wanted()) return
    void audio.line(key)
    then?.()
  })
}
