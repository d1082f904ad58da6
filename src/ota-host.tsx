// The update host around the routed app: invisible, open for the whole run.
import { useEffect, type ReactNode } from 'react'
import { otaProvider } from './core/ota/controller.ts'
import { UpdateHost } from './core/ota/host.ts'
import { exposeForTests } from './platform/test-hook.ts'
import type { Router } from './core/router/index.ts'
import { useContainer } from './ui/hooks/container-react.tsx'

export function OtaHost({ router, children }: { router: Router; children: ReactNode }) {
  const container = useContainer()
  useEffect(() => {
    const host = new UpdateHost(container, router)
    exposeForTests('ota', () => container.read(otaProvider))
    return () => host.dispose()
  }, [container, router])
  return children
}
