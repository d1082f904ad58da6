// Which view each route's screen is. Every screen but home is its own chunk, loaded when first opened,
// so the first frame carries only the shell and the home screen.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react'
import type { Page, ScreenName } from './core/router/index.ts'
import { HomeScreen } from './screens/home-screen.tsx'

/** What every screen is given: the page it shows (path parameters, attached value). */
export interface ScreenProps {
  readonly page: Page
}

type Screen = ComponentType<ScreenProps> | LazyExoticComponent<ComponentType<ScreenProps>>

export function lazyScreen<K extends string>(
  load: () => Promise<Record<K, ComponentType<ScreenProps>>>,
  name: K,
): LazyExoticComponent<ComponentType<ScreenProps>> {
  return lazy(async () => ({ default: (await load())[name] }))
}

// A screen not listed here shows the placeholder until it lands.
export const screenTable: Partial<Record<ScreenName, Screen>> = {
  HomeScreen,
}
