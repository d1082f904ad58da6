// The one router of a container, created on first use and bound to the platform's back request and
// address until the container ends.
import { provider, type Container } from '../container.ts'
import { systemBackProvider } from '../platform-providers.ts'
import { mustUpdateProvider } from '../store-version.ts'
import { parentAccessProvider, type ParentAccess } from '../parent/gate.ts'
import type { SystemBack } from '../../platform/system-back.ts'
import { Router } from './router.ts'

export { Router, redirect, type Page, type RouterOptions } from './router.ts'
export {
  cardIndex,
  defaultResultArgs,
  matchLocation,
  pathOf,
  resultArgs,
  routes,
  type ResultArgs,
  type Route,
  type RouteMatch,
  type RoutePath,
  type ScreenName,
  type TapMode,
} from './routes.ts'

export const routerProvider = provider('routerProvider', (ref) => {
  const container = ref.container
  const back = ref.watch(systemBackProvider)
  const access = ref.watch(parentAccessProvider)
  const router = new Router({
    mustUpdate: () => container.read(mustUpdateProvider),
    gatePassed: () => access.isOpen,
    initialLocation: back.initialLocation(),
    leave: () => back.leave(),
  })
  ref.onDispose(bindSystemBack(router, back).dispose)
  ref.onDispose(closeParentArea(router, access))
  // The one place a new version answer reaches the pages: the redirect runs again on the stack.
  ref.onDispose(container.listen(mustUpdateProvider, () => router.refresh()))
  return router
})

/** The router of this container; the first call creates it at the platform's initial location. */
export function routerFor(container: Container): Router {
  return container.read(routerProvider)
}

/** The address follows the top page; a back request goes to the page on top. */
export function bindSystemBack(router: Router, back: SystemBack): { dispose(): void } {
  const show = (): void => back.showLocation(router.location)
  show()
  const stopListening = router.listen(show)
  const stopBack = back.onBack(() => {
    router.systemBack()
    // A refused request must still leave the address on the current page.
    show()
  })
  return {
    dispose: () => {
      stopListening()
      stopBack()
    },
  }
}

/** The pass of the gate lasts while the parent area is on top; leaving it closes the gate again. */
export function closeParentArea(router: Router, access: ParentAccess): () => void {
  return router.listen(() => {
    if (!router.top.path.startsWith('/parent')) access.revoke()
  })
}
