// Waiting for the voice to fall silent: the one way a spoken sequence moves on, so a line never starts
// over the one before it. Only a child's own action (a tap, leaving) cuts what the voice says.
import type { Cancel, Scheduler } from '../scheduler.ts'

/** The pause between one line of a sequence and the next. */
export const LINE_GAP_MS = 300

export interface QuietVoice {
  /** When the voice fell silent with nothing waiting to be said (clock time); null while it is busy. */
  readonly quietSince: number | null
  /** Resolves at the next change that may have left the voice silent. */
  changed(): Promise<void>
}

/**
 * Runs `run` on `scheduler` once the voice has been silent for `gap` ms (at once when it has been
 * already); cancelled with the scheduler or by the answer.
 */
export function afterQuiet(voice: QuietVoice, scheduler: Scheduler, gap: number, run: () => void): Cancel {
  return whenQuiet(
    () => voice.quietSince,
    () => voice.changed(),
    scheduler,
    gap,
    run,
  )
}

/** `afterQuiet` over any notion of silence. */
export function whenQuiet(
  since: () => number | null,
  changed: () => Promise<void>,
  scheduler: Scheduler,
  gap: number,
  run: () => void,
): Cancel {
  let live = true
  let timer: Cancel = () => {}
  const step = () => {
    if (!live || !scheduler.isOpen) return
    const at = since()
    if (at === null) {
      void changed().then(step)
      return
    }
    const left = at + gap - scheduler.now()
    if (left > 0) {
      timer = scheduler.after(left, step)
      return
    }
    live = false
    run()
  }
  step()
  return () => {
    live = false
    timer()
  }
}
