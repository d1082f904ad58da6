// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appInfoProvider } from './core/app-info.ts'
import { Container } from './core/container.ts'
import { ContainerScope } from './ui/hooks/container-react.tsx'
import { prefsProvider } from './core/platform-providers.ts'
import { FakeClock } from './core/testing/fake-clock.ts'
import { fakePlatform } from './core/testing/fake-platform.ts'
import { routerFor } from './core/router/index.ts'
import { FakeMotion } from './platform/testing/fake-motion.ts'
import { FakePrefs } from './platform/testing/fake-prefs.ts'
import { FakeSystemBack } from './platform/testing/fake-system-back.ts'
import { RoutedApp } from './routed-app.tsx'

// Unmounting after each test runs the effects' cleanups, such as the router listener's, and leaves
// the next test a document with only its own pages.
afterEach(cleanup)

// The routing itself, with every route on the placeholder that shows what its screen would be given.
vi.mock('./screen-table.tsx', () => ({ screenTable: {} }))

/**
 * Renders the app over fake platform parts, opened at `at`. The location is set before the
 * container is built, so the router already finds it when it makes its first page.
 */
function show(at = '/') {
  const back = new FakeSystemBack()
  back.location = at
  const c = new Container([
    // The update host around the pages needs a clock and a lifecycle.
    ...fakePlatform({ systemBack: back, motion: new FakeMotion(true), clock: new FakeClock() }),
    prefsProvider.overrideWith(new FakePrefs()),
    appInfoProvider.overrideWith({ version: '1', build: 57, platform: 'web', patch: null }),
  ])
  const view = render(
    <ContainerScope container={c}>
      <RoutedApp />
    </ContainerScope>,
  )
  // Looked up afresh on each call, because `data-top` moves to another frame on a push or a pop;
  // an element kept from earlier could be a page that is now covered.
  const top = () => view.container.querySelector('[data-top]') as HTMLElement
  const page = () => top().querySelector<HTMLElement>('[data-testid="page"]')!
  return {
    back,
    router: routerFor(c),
    page,
    view,
    // Undefined when the placeholder has no arguments to draw; the tests' `?? ''` then makes
    // `JSON.parse` throw, so the test fails.
    args: () => top().querySelector('[data-testid="page-args"]')?.textContent,
  }
}

describe('RoutedApp', () => {
  it('keeps the pages below mounted and covered, and shows them again unchanged on a pop', () => {
    const { router, page, view } = show()
    const home = page()
    act(() => router.push('/sozluk'))
    act(() => router.push('/sozluk/animals'))
    // The frames come in stack order, the first page first, so after two pushes only the third
    // carries `data-top`.
    const frames = [...view.container.querySelectorAll<HTMLElement>('[data-page-key]')]
    expect(frames.map((f) => f.hasAttribute('data-top'))).toEqual([false, false, true])
    expect(frames.slice(0, 2).every((f) => f.inert && f.classList.contains('tovi-covered'))).toBe(true)
    act(() => router.pop())
    act(() => router.pop())
    // The very same element: the home page was covered, never rebuilt.
    expect(page()).toBe(home)
    expect(view.container.querySelectorAll('[data-page-key]')).toHaveLength(1)
  })

  it('shows the top page and follows navigation', () => {
    const { router, page, args } = show()
    expect(page().dataset['path']).toBe('/')
    act(() => router.push('/sozluk/animals/two'))
    expect(page().dataset['route']).toBe('/sozluk/:cat/:i')
    // `two` is not a number, and `cardIndex` turns it into card 0.
    expect(JSON.parse(args() ?? '')).toEqual({ cat: 'animals', i: 0 })
    // The result takes the place of the card page, so the stack stays two deep and the single pop
    // below lands on `/`.
    act(() => router.replace('/result', { gameId: 'cift', stars: 2, newSticker: true }))
    expect(JSON.parse(args() ?? '')).toEqual({ gameId: 'cift', stars: 2, newSticker: true })
    act(() => router.pop())
    expect(page().dataset['path']).toBe('/')
  })

  it('answers the system back by the top page: nothing on a child page, a pop on a parent page', () => {
    const { back, router, page } = show('/tap')
    act(() => back.back())
    expect(page().dataset['path']).toBe('/tap')
    act(() => router.push('/parent'))
    // Unlike `/tap`, the parent page lets the request through: the stack shrinks from `/tap`,
    // `/parent` to `/tap`, and the platform's location has to follow it.
    act(() => back.back())
    expect(page().dataset['path']).toBe('/tap')
    expect(back.location).toBe('/tap')
  })
})
