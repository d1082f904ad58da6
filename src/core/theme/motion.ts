import { useSyncExternalStore } from 'react'
import { useWatch } from '../container-react.tsx'
import { motionProvider } from '../platform-providers.ts'
import type { MotionPreference } from '../../platform/motion.ts'

/** Whether the platform asks for reduced motion; no when it does not say. */
export function isCalm(motion: MotionPreference): boolean {
  return motion.reduced()
}

/** `isCalm` for a view, followed live. */
export function useIsCalm(): boolean {
  const motion = useWatch(motionProvider)
  return useSyncExternalStore(
    (onChange) => motion.listen(onChange),
    () => motion.reduced(),
  )
}
