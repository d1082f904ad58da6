import { useCallback, useRef } from 'react'
import { useOnTop } from './use-on-top.ts'
import { useRouter } from './router.tsx'

export type Navigation = 'replace' | 'go'

/**
 * A navigation from this page that acts once, and only while the page is on top: a second tap, a timer
 * that fires after the child left, or a tap after another navigation does nothing.
 */
export function useNavigateOnce(): (how: Navigation, location: string, extra?: unknown) => void {
  const router = useRouter()
  const onTop = useOnTop()
  const done = useRef(false)
  return useCallback(
    (how, location, extra) => {
      if (done.current || !onTop()) return
      done.current = true
      if (how === 'replace') router.replace(location, extra)
      else router.go(location, extra)
    },
    [router, onTop],
  )
}
