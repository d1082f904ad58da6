// The router and the page a view belongs to, as React sees them.
import { createContext, useContext } from 'react'
import type { Page, Router } from '../../core/router/index.ts'

export const RouterContext = createContext<Router | null>(null)
export const PageContext = createContext<Page | null>(null)

/** The router, for screens that navigate. */
export function useRouter(): Router {
  const r = useContext(RouterContext)
  if (r === null) throw new Error('no router: the view is outside RoutedApp')
  return r
}

/** The page this view belongs to. */
export function usePage(): Page {
  const p = useContext(PageContext)
  if (p === null) throw new Error('no page: the view is outside RoutedApp')
  return p
}
