// The routed screens: every page of the router's stack, the top one shown, with a short entrance.
import {
  createRef,
  Suspense,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react'
import { useContainer, useWatch } from './ui/hooks/container-react.tsx'
import { contentLoadedProvider } from './core/content/providers.ts'
import { cardIndex, resultArgs, routerFor, type Page, type ScreenName } from './core/router/index.ts'
import { PageContext, RouterContext, useRouter, usePage } from './ui/hooks/router.tsx'
import { useIsCalm } from './ui/hooks/use-is-calm.ts'
import { exposeForTests } from './platform/test-hook.ts'
import { screenTable } from './screen-table.tsx'
import { OtaHost } from './ota-host.tsx'

export function NoSystemBack({ children }: { children: ReactNode }) {
  const router = useRouter()
  const page = usePage()
  useLayoutEffect(() => router.refuseSystemBack(page), [router, page])
  return children
}

/** Shows `children` and refuses the platform's back request while its page is on top. */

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
// Counted from the screen's own first drawn frame (a screen whose code or content is still coming
// shows nothing to tap), and absorbed by the page rather than let through to the one below.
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
  const [arrival] = useState(() => new ArrivalPause())
  useLayoutEffect(() => {
    if (covered) return
    // The app's first page comes on top under no finger.
    const first = !arrival.arrived && page.key === 1
    arrival.arrived = true
    if (first) return
    arrival.begin()
    return () => arrival.end()
  }, [covered, page.key, arrival])
  const screen = screenFor(page, arrival.drawn)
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
      {page.route.systemBack === 'suppressed' ? <NoSystemBack>{screen}</NoSystemBack> : screen}
      <div ref={arrival.shield} aria-hidden style={SHIELD} onPointerDown={arrival.touched} />
    </div>
  )
}

// Above everything the screen draws; it takes touches only while its pause animation runs.
const SHIELD: CSSProperties = { position: 'absolute', inset: 0, zIndex: 2147483647, pointerEvents: 'none' }
const ABSORB: Keyframe[] = [{ pointerEvents: 'auto' }, { pointerEvents: 'auto' }]

/**
 * The pause of input of a page that came on top: the shield absorbs touches from the arrival until
 * `ARRIVE_MS` after the screen's first drawn frame. Timed by the shield's own animations, so closing
 * or covering the page cancels it with nothing left running.
 */
class ArrivalPause {
  readonly shield = createRef<HTMLDivElement>()
  arrived = false
  #screenDrawn = false
  #waiting: Animation | null = null
  #pause: Animation | null = null

  /** The screen's first commit: its frame is drawn next. */
  readonly drawn = (): void => {
    if (this.#screenDrawn) return
    this.#screenDrawn = true
    if (this.#waiting === null) return
    this.#waiting.cancel()
    this.#waiting = null
    this.#countdown()
  }

  begin(): void {
    const el = this.shield.current
    if (el === null || typeof el.animate !== 'function') return
    if (this.#screenDrawn) this.#countdown()
    // Finite, so that it counts as something still to come (endless ones are ornaments).
    else {
      this.#waiting = el.animate(ABSORB, { duration: 1e9 })
      // Cancelled once the screen draws or the page goes; that is no failure.
      this.#waiting.finished.catch(() => {})
    }
  }

  /** A touch within the pause was meant for the page before: the pause starts over. */
  readonly touched = (): void => {
    if (this.#pause?.playState === 'running') this.#pause.currentTime = 0
  }

  end(): void {
    this.#waiting?.cancel()
    this.#pause?.cancel()
    this.#waiting = this.#pause = null
  }

  #countdown(): void {
    const el = this.shield.current
    if (el === null || typeof el.animate !== 'function') return
    // Held until the frame that shows the screen, then the interval itself.
    this.#pause = el.animate(ABSORB, { duration: ARRIVE_MS, delay: 0 })
    this.#pause.finished.catch(() => {})
    const held = this.#pause
    held.pause()
    requestAnimationFrame(() => {
      if (this.#pause === held) held.play()
    })
  }
}

// Screens that draw before the content has arrived; every other one waits for it.
const DRAWN_WITHOUT_CONTENT: ReadonlySet<ScreenName> = new Set(['HomeScreen', 'UpdateScreen'])

function screenFor(page: Page, drawn: () => void): ReactNode {
  const Screen = screenTable[page.route.screen]
  if (Screen === undefined) return <_Placeholder page={page} />
  // While a screen's chunk loads, the page shows its ground colour (a few milliseconds, from the app).
  const screen = (
    <Suspense fallback={null}>
      <Screen page={page} />
      <Committed then={drawn} />
    </Suspense>
  )
  return DRAWN_WITHOUT_CONTENT.has(page.route.screen) ? screen : <WithContent>{screen}</WithContent>
}

/** Tells once that what stands before it in its Suspense boundary has been committed. */
function Committed({ then }: { then: () => void }) {
  useLayoutEffect(then, [then])
  return null
}

/** The ground colour until the content has a value (a page opened at start-up, before it arrived). */
function WithContent({ children }: { children: ReactNode }) {
  return useWatch(contentLoadedProvider) ? children : null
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
