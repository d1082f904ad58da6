import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react'
import { useContainer } from './hooks/container-react.tsx'
import { statusBarStylesProvider, type StatusBarRequest } from '../core/status-bar-styles.ts'

const Depth = createContext(0)

/**
 * While shown, sets the status bar's icons light (for dark backgrounds) or dark. The innermost style
 * wins, whatever order React runs the effects in; closing a view brings back the style it covered.
 */
export function StatusBarStyle({ light, children }: { light: boolean; children: ReactNode }) {
  const depth = useContext(Depth) + 1
  const styles = useContainer().read(statusBarStylesProvider)
  const request = useRef<StatusBarRequest | null>(null)
  const latest = useRef(light)
  latest.current = light
  useEffect(() => {
    const r = styles.request(depth, latest.current)
    request.current = r
    return () => {
      request.current = null
      r.remove()
    }
  }, [styles, depth])
  useEffect(() => request.current?.set(light), [light])
  return <Depth.Provider value={depth}>{children}</Depth.Provider>
}
