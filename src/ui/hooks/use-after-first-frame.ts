import { useEffect, useRef } from 'react'
import type { Scheduler } from '../../core/scheduler.ts'
import { useMotions } from './use-motions.ts'

/** Runs `run` once the screen's first frame has been drawn (a task queued from that frame's callback). */
export function useAfterFirstFrame(scheduler: Scheduler, run: () => void): void {
  const motions = useMotions()
  const latest = useRef(run)
  useEffect(() => {
    latest.current = run
  })
  useEffect(() => {
    let cancel = (): void => {}
    const m = motions.start({
      duration: 0,
      onFrame: () => {},
      onDone: () => (cancel = scheduler.after(0, () => latest.current())),
    })
    return () => {
      m.stop()
      cancel()
    }
  }, [motions, scheduler])
}
