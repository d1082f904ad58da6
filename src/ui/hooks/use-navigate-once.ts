import { useCallback, useRef } from 'react'
import { useRouter, usePage } from './router.tsx'

export type Navigation = 'replace' | 'go'

/**
 * A navigation from this page that acts once, and only while the page is on top: a second tap, a timer
 * that fires after the child left, or a tap after another navigation does nothing.
 */
export function useNavigateOnce(): (how: Navigation, location: string, extra?: unknown) => void {
  const router = useRouter()
  const page = usePage()
  const done = useRef(false)
  return useCallback(
    (how, location, extra) => {
      if (done.current || router.top.key !== page.key) return
      done.current = true
      if (how === 'replace') router.replace(location, extra)
      else router.go(location, extra)
    },
    [router, page],
  )
}
