// React's view of the container: one context, and hooks to watch, select and reach notifiers.
import { createContext, useCallback, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react'
import { select, type Container, type NotifierProvider, type Provider } from '../../core/container.ts'

const ContainerContext = createContext<Container | null>(null)

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>
}

export function useContainer(): Container {
  const c = useContext(ContainerContext)
  if (c === null) throw new Error('no container: wrap the view in ContainerScope')
  return c
}

/** Re-renders on every change of the provider's value. */
export function useWatch<T>(p: Provider<T>): T {
  const c = useContainer()
  const subscribe = useCallback((onChange: () => void) => c.subscribe(p, onChange), [c, p])
  return useSyncExternalStore(subscribe, () => c.read(p))
}

/** Re-renders only when the projection changes; `pick` must be stable (module-level or memoised). */
export function useSelect<T, U>(p: Provider<T>, pick: (value: T) => U): U {
  const picked = useMemo(() => select(p, pick), [p, pick])
  return useWatch(picked)
}

export function useNotifier<S, N>(p: NotifierProvider<S, N>): N {
  return useContainer().notifier(p)
}
