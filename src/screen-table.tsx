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
  SozlukTopicsScreen: lazyScreen(
    () => import('./games/sozluk/sozluk-topics-screen.tsx'),
    'SozlukTopicsScreen',
  ),
  SozlukWordsScreen: lazyScreen(() => import('./games/sozluk/sozluk-words-screen.tsx'), 'SozlukWordsScreen'),
  SozlukCardScreen: lazyScreen(() => import('./games/sozluk/sozluk-card-screen.tsx'), 'SozlukCardScreen'),
  TapScreen: lazyScreen(() => import('./games/tap/tap-screen.tsx'), 'TapScreen'),
  CiftScreen: lazyScreen(() => import('./games/cift/cift-screen.tsx'), 'CiftScreen'),
  ResultScreen: lazyScreen(() => import('./screens/result-screen.tsx'), 'ResultScreen'),
  UpdateScreen: lazyScreen(() => import('./screens/update-screen.tsx'), 'UpdateScreen'),
  ParentGateScreen: lazyScreen(() => import('./parent/gate-screen.tsx'), 'ParentGateScreen'),
  ParentSettingsScreen: lazyScreen(() => import('./parent/settings-screen.tsx'), 'ParentSettingsScreen'),
}
