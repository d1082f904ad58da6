// The platform's reduced-motion setting, followed live.

export interface MotionPreference {
  reduced(): boolean
  listen(handler: (reduced: boolean) => void): () => void
}

export function browserMotion(win: Window = window): MotionPreference {
  const query = win.matchMedia('(prefers-reduced-motion: reduce)')
  return {
    reduced: () => query.matches,
    listen: (handler) => {
      const onChange = (e: MediaQueryListEvent): void => handler(e.matches)
      query.addEventListener('change', onChange)
      return () => query.removeEventListener('change', onChange)
    },
  }
}
