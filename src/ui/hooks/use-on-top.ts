import { useCallback } from 'react'
import { useRouter, usePage } from './router.tsx'

/**
 * Whether this view's page is the top page at the moment of the call: taps and timers act only then,
 * so a double tap opens one page and a timer that fires after the child left does nothing.
 */
export function useOnTop(): () => boolean {
  const router = useRouter()
  const page = usePage()
  return useCallback(() => router.top.key === page.key, [router, page])
}

/** Pushes `location` once per stay on top: a second tap before the new page is there does nothing. */
export function usePushFromTop(): (location: string, before?: () => void) => void {
  const router = useRouter()
  const onTop = useOnTop()
  return useCallback(
    (location, before) => {
      if (!onTop()) return
      before?.()
      router.push(location)
    },
    [router, onTop],
  )
}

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
