import { useCallback } from 'react'
import { useOnTop } from './use-on-top.ts'

/**
 * A tap that navigates acts only while its page is on top: a second finger, or a tap on a page that
 * is already being covered, does nothing.
 */
export function useTopTap(run: () => void): () => void {
  const onTop = useOnTop()
  return useCallback(() => {
    if (onTop()) run()
  }, [onTop, run])
}
