import { useEffect, type ReactNode } from 'react'
import { useWatch } from './hooks/container-react.tsx'
import { statusBarProvider } from '../core/platform-providers.ts'

/** While shown, sets the status bar's icons light (for dark backgrounds) or dark. */
export function StatusBarStyle({ light, children }: { light: boolean; children: ReactNode }) {
  const bar = useWatch(statusBarProvider)
  useEffect(() => bar.setLightIcons(light), [bar, light])
  return children
}
