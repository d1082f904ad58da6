import { useEffect, useState } from 'react'
import type { MediaSource } from '../../core/content/assets.ts'

/**
 * The address of a picture: at once for an embedded one, once made for a stored one (undefined until
 * then); `onFail` when it cannot be made. The view is keyed by the source's path, so the source is fixed.
 */
export function useMediaUrl(source: MediaSource, onFail: () => void): string | undefined {
  const [url, setUrl] = useState(() => source.peek())
  useEffect(() => {
    if (url !== undefined) return
    let live = true
    source.url().then(
      (u) => live && setUrl(u),
      () => live && onFail(),
    )
    return () => {
      live = false
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  return url
}
