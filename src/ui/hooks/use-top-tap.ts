import { useCallback } from 'react'
import { useRouter, usePage } from './router.tsx'

/**
 * A tap that navigates acts only while its page is on top: a second finger, or a tap on a page that
 * is already being covered, does nothing.
 */
export function useTopTap(run: () => void): () => void {
  const router = useRouter()
  const page = usePage()
  return useCallback(() => {
    if (router.top.key === page.key) run()
  }, [router, page, run])
}
