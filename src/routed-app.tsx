// The routed screens: every page of the router's stack, the top one shown, with a short entrance.
import { Suspense, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react'
import { useContainer, useWatch } from './ui/hooks/container-react.tsx'
import { contentProvider } from './core/content/providers.ts'
import { cardIndex, resultArgs, routerFor, type Page, type ScreenName } from './core/router/index.ts'
import { PageContext, RouterContext, useRouter, usePage } from './ui/hooks/router.tsx'
import { useIsCalm } from './ui/hooks/use-is-calm.ts'
import { exposeForTests } from './platform/test-hook.ts'
import { screenTable } from './screen-table.tsx'
import { OtaHost } from './ota-host.tsx'

function NoSystemBack({ children }: { children: ReactNode }) {
  const router = useRouter()
  const page = usePage()
  useLayoutEffect(() => router.refuseSystemBack(page), [router, page])
  return children
}

/** Shows `children` and refuses the platform's back request while its page is on top. */
export const _NoSystemBack = NoSystemBack

export function RoutedApp() {
  const container = useContainer()
  const router = useMemo(() => routerFor(container), [container])
  useLayoutEffect(() => exposeForTests('router', router), [router])
  const pages = useSyncExternalStore(
    (onChange) => router.listen(onChange),
    () => router.pages,
  )
  const top = pages[pages.length - 1]
  // Every page of the stack stays mounted, as on a platform page stack: a page below keeps its state
  // (a scrolled list, a half-read card) and is only covered, not rebuilt, when the child comes back.
  return (
    <RouterContext.Provider value={router}>
      <OtaHost router={router}>
        {pages.map((page) => (
          <PageContext.Provider key={page.key} value={page}>
            <PageFrame page={page} covered={page !== top} />
          </PageContext.Provider>
        ))}
      </OtaHost>
    </RouterContext.Provider>
  )
}

// The covered page hides after the same time (the .tovi-covered transition delay).
const ENTER_MS = 220
// A page that has just come on top takes no touches until the child's tapping has paused this long, so
// the next taps of a double tap or a drumming never land on what the new page has under the finger.
const ARRIVE_MS = 300

function PageFrame({ page, covered }: { page: Page; covered: boolean }) {
  const calm = useIsCalm()
  const frame = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const el = frame.current
    // No entrance for the first page, and none at all under reduced motion.
    if (calm || el === null || page.key === 1 || typeof el.animate !== 'function') return
    const a = el.animate(
      [
        { opacity: 0, transform: 'scale(0.96)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: ENTER_MS, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    )
    return () => a.cancel()
    // Only the entrance of this page: a later change of the motion setting does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  const arrived = useRef(false)
  useLayoutEffect(() => {
    const el = frame.current
    if (covered || el === null || typeof el.animate !== 'function') return
    // The app's first page comes on top under no finger.
    const first = !arrived.current && page.key === 1
    arrived.current = true
    if (first) return
    // Under reduced motion too: this is no motion, only a pause of input.
    const a = el.animate([{ pointerEvents: 'none' }, { pointerEvents: 'none' }], { duration: ARRIVE_MS })
    // Cancelled when the page is covered or closes within the pause; that is no failure.
    a.finished.catch(() => {})
    // Every touch that begins within the pause was meant for the page before: the pause starts over.
    const view = el.ownerDocument.defaultView
    const again = () => {
      if (a.playState === 'running') a.currentTime = 0
    }
    view?.addEventListener('pointerdown', again, { capture: true, passive: true })
    a.finished.then(
      () => view?.removeEventListener('pointerdown', again, { capture: true }),
      () => {},
    )
    return () => {
      view?.removeEventListener('pointerdown', again, { capture: true })
      a.cancel()
    }
  }, [covered, page.key])
  const screen = screenFor(page)
  return (
    <div
      ref={frame}
      className={covered ? 'tovi-page tovi-covered' : 'tovi-page'}
      data-page-key={page.key}
      data-top={covered ? undefined : ''}
      // A covered page is out of sight and out of reach of touches and assistive technology.
      inert={covered}
      aria-hidden={covered || undefined}
    >
      {page.route.systemBack === 'suppressed' ? <_NoSystemBack>{screen}</_NoSystemBack> : screen}
    </div>
  )
}

// Screens that draw before the content has arrived; every other one waits for it.
const DRAWN_WITHOUT_CONTENT: ReadonlySet<ScreenName> = new Set(['HomeScreen', 'UpdateScreen'])

function screenFor(page: Page): ReactNode {
  const Screen = screenTable[page.route.screen]
  if (Screen === undefined) return <_Placeholder page={page} />
  // While a screen's chunk loads, the page shows its ground colour (a few milliseconds, from the app).
  const screen = (
    <Suspense fallback={null}>
      <Screen page={page} />
    </Suspense>
  )
  return DRAWN_WITHOUT_CONTENT.has(page.route.screen) ? screen : <WithContent>{screen}</WithContent>
}

/** The ground colour until the content has a value (a page opened at start-up, before it arrived). */
function WithContent({ children }: { children: ReactNode }) {
  return useWatch(contentProvider).value === undefined ? null : children
}

/** What a screen would be given, shown as text by the placeholder. */
function _arguments(page: Page): unknown {
  const { route, params } = page
  if (route.screen === 'SozlukCardScreen') return { cat: params['cat'], i: cardIndex(params['i']) }
  if (route.screen === 'SozlukWordsScreen') return { cat: params['cat'] }
  if (route.screen === 'TapScreen') return { mode: route.tapMode }
  if (route.screen === 'ResultScreen') return resultArgs(page.extra)
  return null
}

function _Placeholder({ page }: { page: Page }) {
  const args = _arguments(page)
  return (
    <main data-testid="page" data-path={page.path} data-route={page.route.path} style={{ padding: 24 }}>
      <h1 style={{ margin: 0, fontSize: 28 }}>{page.path}</h1>
      {args !== null && <pre data-testid="page-args">{JSON.stringify(args)}</pre>}
    </main>
  )
}
