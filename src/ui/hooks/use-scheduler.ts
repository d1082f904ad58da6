import { useEffect, useState } from 'react'
import { Scheduler } from '../../core/scheduler.ts'
import { clockProvider } from '../../core/platform-providers.ts'
import { useWatch } from './container-react.tsx'

/** This view's timers: all cleared when it unmounts, and delayed work skipped after that. */
export function useScheduler(): Scheduler {
  const clock = useWatch(clockProvider)
  const [scheduler] = useState(() => new Scheduler(clock))
  useEffect(() => {
    scheduler.reopen()
    return () => scheduler.dispose()
  }, [scheduler])
  return scheduler
}
