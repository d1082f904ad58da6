import { useEffect, useRef } from 'react'
import { afterFrame } from '../../core/clock.ts'
import { framesProvider } from '../../core/platform-providers.ts'
import type { Scheduler } from '../../core/scheduler.ts'
import { useWatch } from './container-react.tsx'

/** Runs `run` once the screen's first frame has been drawn (a task queued from that frame's callback). */
export function useAfterFirstFrame(scheduler: Scheduler, run: () => void): void {
  const frames = useWatch(framesProvider)
  const latest = useRef(run)
  useEffect(() => {
    latest.current = run
  })
  useEffect(
    () =>
      afterFrame(
        frames,
        (run) => scheduler.after(0, run),
        () => latest.current(),
      ),
    [frames, scheduler],
  )
}
