/*
 * Reads the reduced-motion setting from the container's motion object and re-renders the view when
 * that object reports a change.
 */
import { useSyncExternalStore } from 'react'
import { useWatch } from './container-react.tsx'
import { motionProvider } from '../../core/platform-providers.ts'

/** `isCalm` for a view, followed live. */
export function useIsCalm(): boolean {
  const motion = useWatch(motionProvider)
  // The snapshot is a boolean, so a notification that leaves it unchanged causes no re-render.
  return useSyncExternalStore(
    (onChange) => motion.listen(onChange),
    () => motion.reduced(),
  )
}
