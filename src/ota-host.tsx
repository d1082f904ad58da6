// The update host around the routed app: invisible, open for the whole run.
import { useEffect, type ReactNode } from 'react'
import { UpdateHost } from './core/ota/host.ts'
import type { Router } from './core/router/index.ts'
import { useContainer } from './ui/hooks/container-react.tsx'

export function OtaHost({ router, children }: { router: Router; children: ReactNode }) {
  const container = useContainer()
  useEffect(() => {
    const host = new UpdateHost(container, router)
    return () => host.dispose()
  }, [container, router])
  return children
}
