// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appInfoProvider } from './core/app-info.ts'
import { Container } from './core/container.ts'
import { ContentAssets } from './core/content/assets.ts'
import { Catalog } from './core/content/models.ts'
import { Content, contentProvider } from './core/content/providers.ts'
import { prefsProvider } from './core/platform-providers.ts'
import { routerFor } from './core/router/index.ts'
import { FakeClock } from './core/testing/fake-clock.ts'
import { fakePlatform } from './core/testing/fake-platform.ts'
import { fakeEmbedded } from './platform/testing/fake-embedded.ts'
import { captureLog } from './platform/log.ts'
import { FakeMotion } from './platform/testing/fake-motion.ts'
import { FakePrefs } from './platform/testing/fake-prefs.ts'
import { RoutedApp } from './routed-app.tsx'
import { ContainerScope } from './ui/hooks/container-react.tsx'
import type * as ScreenTable from './screen-table.tsx'

// Takes the rendered app down, so its router listeners and pages do not outlive the test.
afterEach(cleanup)

// The game's chunk: missing at the first opening (offline, not in the cache), there at the second.
const chunk = vi.hoisted(() => ({ loads: 0 }))
// Swaps only the table and keeps the real `lazyScreen`, which is what the test exercises. The mock
// is hoisted above the imports, so the counter it uses has to come from `vi.hoisted` to exist by
// then.
vi.mock('./screen-table.tsx', async (original) => {
  const actual = await original<typeof ScreenTable>()
  // The counter goes up before it is compared: call 1 rejects, call 2 and any later one resolve.
  const load = () =>
    ++chunk.loads === 1
      ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
      : Promise.resolve({ TapScreen: () => <main data-testid="tap" /> })
  return { ...actual, screenTable: { TapScreen: actual.lazyScreen(load, 'TapScreen') } }
})

describe('lazy screens', () => {
  it('goes back without an error when a chunk cannot load, and loads it at the next opening', async () => {
    // The tap screen is drawn only inside `WithContent`, so without loaded content its chunk would
    // not even be asked for. An empty catalog is enough.
    const c = new Container([
      ...fakePlatform({ motion: new FakeMotion(true), clock: new FakeClock() }),
      prefsProvider.overrideWith(new FakePrefs()),
      appInfoProvider.overrideWith({ version: '1', build: 57, platform: 'web', patch: null }),
      // Screens other than home open once the content is there.
      contentProvider.overrideWith({
        state: 'data',
        value: new Content(
          new Catalog({ version: '1', categories: [], words: [], ui: [] }),
          new ContentAssets([], new Map(), { embedded: fakeEmbedded({}) }),
          0,
        ),
      }),
    ])
    const view = render(
      <ContainerScope container={c}>
        <RoutedApp />
      </ContainerScope>,
    )
    const router = routerFor(c)
    const log = captureLog()
    await act(async () => router.push('/tap'))
    // The failed attempt resolves to a view that pops its own page from a layout effect, some
    // turns after the push, hence the wait.
    await vi.waitFor(() => expect(router.pages.map((p) => p.location)).toEqual(['/']))
    expect(log.lines).toEqual([
      'app: экран не загрузился — Error: Failed to fetch dynamically imported module',
    ])
    log.stop()

    // This push makes a new page, which picks up the fresh attempt put in place by the failure; a
    // page keeps the attempt it started with.
    await act(async () => router.push('/tap'))
    await vi.waitFor(() => expect(view.getByTestId('tap')).toBeTruthy())
    expect(router.pages.map((p) => p.location)).toEqual(['/', '/tap'])
    // One failed fetch and one good one: a rejected load is forgotten so that it can be repeated,
    // while a fulfilled one is kept.
    expect(chunk.loads).toBe(2)
  })
})
