import type { MotionPreference } from '../../platform/motion.ts'

/** Whether the platform asks for reduced motion; no when it does not say. */
export function isCalm(motion: MotionPreference): boolean {
  return motion.reduced()
}
