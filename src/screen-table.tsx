// Which view each route's screen is. Every screen but home is its own chunk, loaded when first opened,
// so the first frame carries only the shell and the home screen.
import { lazy, useLayoutEffect, useSyncExternalStore, type ComponentType } from 'react'
import type { Page, ScreenName } from './core/router/index.ts'
import { gameDefinitions } from './games/registry.ts'
import { devLog } from './platform/log.ts'
import { HomeScreen } from './screens/home-screen.tsx'
import { usePage, useRouter } from './ui/hooks/router.tsx'

/** What every screen is given: the page it shows (path parameters, attached value). */
export interface ScreenProps {
  readonly page: Page
}

/**
 * A screen whose chunk loads when it is first opened. A chunk that cannot load (offline, and the file
 * not in the cache) shows no error: the page goes back to where it was opened from, and the next
 * opening tries again.
 */
export function lazyScreen<K extends string>(
  load: () => Promise<Record<K, ComponentType<ScreenProps>>>,
  name: K,
): LazyScreen {
  // The screen once its code has come: later pages draw it at once, with no suspense.
  let code: ComponentType<ScreenProps> | null = null
  let loading: Promise<ComponentType<ScreenProps>> | null = null
  const fetchCode = (): Promise<ComponentType<ScreenProps>> =>
    (loading ??= load().then(
      (m) => (code = m[name]),
      (e: unknown) => {
        loading = null
        throw e
      },
    ))
  const attempt = (): ComponentType<ScreenProps> =>
    lazy(async () => {
      try {
        return { default: await fetchCode() }
      } catch (e) {
        devLog(`app: экран не загрузился — ${String(e)}`)
        current = attempt()
        return { default: NotLoaded }
      }
    })
  let current = attempt()
  // Each page keeps the attempt it started with: the one that failed shows nothing and leaves.
  const byPage = new WeakMap<Page, ComponentType<ScreenProps>>()
  function LazyScreen({ page }: ScreenProps) {
    let Screen = byPage.get(page)
    if (Screen === undefined) {
      Screen = code ?? current
      byPage.set(page, Screen)
    }
    return <Screen page={page} />
  }
  // A failed fetch ahead of time is no failure: the opening tries again.
  return Object.assign(LazyScreen, {
    preload: () =>
      fetchCode().then(
        () => {},
        () => {},
      ),
  })
}

/** A screen whose code may be fetched and compiled before it is first opened. */
export type LazyScreen = ComponentType<ScreenProps> & { readonly preload: () => Promise<void> }

/** The page whose screen did not load goes back once it is on top. */
function NotLoaded() {
  const router = useRouter()
  const page = usePage()
  const onTop = useSyncExternalStore(
    (changed) => router.listen(changed),
    () => router.top === page,
  )
  useLayoutEffect(() => {
    if (!onTop || router.top !== page) return
    if (router.canPop) router.pop()
    else router.go('/')
  }, [onTop, router, page])
  return null
}

// Each game's screens, once each, in the games' order (a screen may show several games' pages).
/** Each game page's screen, once for a screen that several pages share. */
function gameScreens(): [string, LazyScreen][] {
  const pages = new Map(gameDefinitions.flatMap((game) => game.pages.map((p) => [p.screen, p] as const)))
  // The game's page names the screen its module exports.
  return [...pages.values()].map(({ screen, load }) => [
    screen,
    lazyScreen(load as () => Promise<Record<string, ComponentType<ScreenProps>>>, screen),
  ])
}

// A screen not listed here shows the placeholder until it lands.
export const screenTable: Partial<Record<ScreenName, ComponentType<ScreenProps> | LazyScreen>> = {
  HomeScreen,
  ...Object.fromEntries(gameScreens()),
  ResultScreen: lazyScreen(() => import('./screens/result-screen.tsx'), 'ResultScreen'),
  StickerBookScreen: lazyScreen(() => import('./screens/sticker-book-screen.tsx'), 'StickerBookScreen'),
  UpdateScreen: lazyScreen(() => import('./screens/update-screen.tsx'), 'UpdateScreen'),
  ParentGateScreen: lazyScreen(() => import('./parent/gate-screen.tsx'), 'ParentGateScreen'),
  ParentSettingsScreen: lazyScreen(() => import('./parent/settings-screen.tsx'), 'ParentSettingsScreen'),
  ParentProgressScreen: lazyScreen(() => import('./parent/progress-screen.tsx'), 'ParentProgressScreen'),
}

/**
 * Every lazy screen's code, fetched and compiled one after another in the table's order (the child's
 * screens before the parent area's), each when `idle` says so.
 */
export async function preloadScreens(idle: () => Promise<void>): Promise<void> {
  for (const screen of Object.values(screenTable)) {
    if (!('preload' in screen)) continue
    await idle()
    await screen.preload()
  }
}
