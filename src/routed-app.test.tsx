// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appInfoProvider } from './core/app-info.ts'
import { Container } from './core/container.ts'
import { ContainerScope } from './ui/hooks/container-react.tsx'
import { motionProvider, prefsProvider, systemBackProvider } from './core/platform-providers.ts'
import { routerFor } from './core/router/index.ts'
import { FakeMotion } from './platform/motion.ts'
import { FakePrefs } from './platform/prefs.ts'
import { FakeSystemBack } from './platform/system-back.ts'
import { RoutedApp } from './routed-app.tsx'
import { FakeClock, FakeFrames } from './core/testing/fake-clock.ts'
import { fakeEmbedded } from './platform/embedded.ts'
import { FakeMascotRuntime } from './ui/mascot/fake-runtime.ts'
import { Mascot } from './ui/mascot/mascot.ts'
import { ContentAssets } from './core/content/assets.ts'
import { Catalog } from './core/content/models.ts'
import { Content, contentProvider } from './core/content/providers.ts'
import { entry, topic } from './ui/testing/screen-scope.tsx'

afterEach(cleanup)

const content = new Content(
  new Catalog({
    version: '1',
    categories: [topic('animals')],
    words: [entry('a0', 'animals'), entry('a1', 'animals')],
  }),
  new ContentAssets([]),
  0,
)

// Home's mascot on a runtime that does not start: no animation runtime is loaded here.
beforeEach(() => {
  const runtime = new FakeMascotRuntime()
  runtime.starts = () => Promise.resolve(false)
  const clock = new FakeClock()
  Mascot._reset({
    runtime: () => Promise.resolve(runtime),
    clock,
    frames: () => new FakeFrames(clock),
    embedded: () => fakeEmbedded({}),
  })
})

function show(at = '/') {
  const back = new FakeSystemBack()
  back.location = at
  const c = new Container([
    prefsProvider.overrideWith(new FakePrefs()),
    appInfoProvider.overrideWith({ version: '1', build: 57, platform: 'web', patch: null }),
    systemBackProvider.overrideWith(back),
    motionProvider.overrideWith(new FakeMotion(true)),
    contentProvider.overrideWith({ state: 'data', value: content }),
  ])
  const view = render(
    <ContainerScope container={c}>
      <RoutedApp />
    </ContainerScope>,
  )
  const top = () => view.container.querySelector('[data-top]') as HTMLElement
  const page = () => top().querySelector<HTMLElement>('[data-testid="page"]')!
  return {
    back,
    router: routerFor(c),
    page,
    view,
    args: () => top().querySelector('[data-testid="page-args"]')?.textContent,
  }
}

describe('RoutedApp', () => {
  it('keeps the pages below mounted and covered, and shows them again unchanged on a pop', () => {
    const { router, page, view } = show()
    const home = page()
    act(() => router.push('/sozluk'))
    act(() => router.push('/sozluk/animals'))
    const frames = [...view.container.querySelectorAll<HTMLElement>('[data-page-key]')]
    expect(frames.map((f) => f.hasAttribute('data-top'))).toEqual([false, false, true])
    expect(frames.slice(0, 2).every((f) => f.inert && f.classList.contains('tovi-covered'))).toBe(true)
    act(() => router.pop())
    act(() => router.pop())
    // The very same element: the home page was covered, never rebuilt.
    expect(page()).toBe(home)
    expect(view.container.querySelectorAll('[data-page-key]')).toHaveLength(1)
  })

  it('shows the top page and follows navigation', async () => {
    const { router, page, args } = show()
    expect(page().dataset['path']).toBe('/')
    act(() => router.push('/sozluk/animals/two'))
    // The card screen's chunk loads first; a card index that is not a number opens the first card.
    await waitFor(() => expect(page().dataset['route']).toBe('/sozluk/:cat/:i'))
    expect([page().dataset['cat'], page().dataset['index']]).toEqual(['animals', '0'])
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
    act(() => back.back())
    expect(page().dataset['path']).toBe('/tap')
    expect(back.location).toBe('/tap')
  })
})
