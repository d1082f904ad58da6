// The update host around the routed app: invisible, open for the whole run. Its code loads after the
// first frame; the first check waits for the store anyway.
import { useEffect, type ReactNode } from 'react'
import { otaProvider } from './core/ota/controller.ts'
import { exposeForTests } from './platform/test-hook.ts'
import { devLog } from './platform/log.ts'
import type { Router } from './core/router/index.ts'
import { useContainer } from './ui/hooks/container-react.tsx'
import { errorText } from './core/error-text.ts'

export function OtaHost({ router, children }: { router: Router; children: ReactNode }) {
  const container = useContainer()
  useEffect(() => {
    let closed = false
    let dispose = (): void => {}
    import('./core/ota/host.ts').then(
      ({ UpdateHost }) => {
        if (closed) return
        const host = new UpdateHost(container, router)
        dispose = () => host.dispose()
      },
      (e: unknown) => devLog(`ota: ${errorText(e)}`),
    )
    exposeForTests('ota', () => container.read(otaProvider))
    return () => {
      closed = true
      dispose()
    }
  }, [container, router])
  return children
}
