// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settingsProvider } from '../core/settings.ts'
import { storeUpdateAvailableProvider } from '../core/store-version.ts'
import { games, gameById } from '../games/registry.ts'
import { entry, screenScope } from '../ui/testing/screen-scope.tsx'
import { coverWords } from './home-layout.ts'
import { HomeScreen } from './home-screen.tsx'
import { COVER_AT_ONCE_MS } from '../ui/game-tile.tsx'

/**
 * The first two ids are among the games' own cover words; `w1` to `w3` are there only to top
 * covers up.
 */
const words = ['w_animals_arslan', 'w_animals_qoyan', 'w1', 'w2', 'w3'].map((id) => entry(id, 'animals'))
/**
 * The mocks below read this at call time, so a test can change it, but must do so before it
 * renders home.
 */
let size = { width: 390, height: 700 }

beforeEach(() => {
  // The test DOM does no layout and would measure everything as zero. With these mocks on the
  // prototypes, every element reports the window's size.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(
    () => ({ x: 0, y: 0, left: 0, top: 0, right: size.width, bottom: size.height, ...size }) as DOMRect,
  )
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => size.width)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => size.height)
  // Home's first render takes the window's size (the layout observer, which this DOM lacks, confirms it).
  vi.spyOn(window, 'innerWidth', 'get').mockImplementation(() => size.width)
  vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => size.height)
})
// The tree is unmounted while the measuring mocks still stand, and the size goes back to portrait
// because one test changes it.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  size = { width: 390, height: 700 }
})

/**
 * Home with its content there from the start. The `lock` text becomes the label by which a test
 * finds the button to the parents' area; `options` come last, so they win over the defaults.
 */
function home(options: { mascot?: boolean; prefs?: Record<string, string> } = {}) {
  return screenScope({
    words,
    screens: { HomeScreen },
    ui: { parents_lock: 'lock' },
    ...options,
  })
}

/** Lets the runtime start after the first frame, the mascot load, and its first frame be drawn. */
async function mascotReady(s: ReturnType<typeof home>) {
  // `s.run` moves the fake time on, in milliseconds. The chunk's loading runs in real time
  // instead, so the loop below has to let both pass.
  await s.run(48)
  // The mascot's view is a chunk of its own, revealed by React a short while after it loads.
  for (let i = 0; i < 100 && s.runtime.controllers.length === 0; i++) {
    // At most 100 turns of 10 real and 16 fake milliseconds; if no controller has come by then,
    // the error below says so rather than letting a later expectation fail obscurely.
    await act(() => new Promise((r) => setTimeout(r, 10)))
    await s.run(16)
  }
  const controller = s.runtime.controllers[0]
  if (controller === undefined) throw new Error('no mascot controller')
  // The greeting's times in the tests are counted from this first drawn frame, not from the
  // render.
  act(() => controller.frame())
  return controller
}

/**
 * Finds a tile by its exact accessible label, so the label must be in the script being shown.
 * Gives null when there is no such tile, and undefined is possible only from a further `?.` on it.
 */
const tile = (s: ReturnType<typeof home>, label: string) =>
  s.top().querySelector<HTMLButtonElement>(`[data-testid="home-tiles"] button[aria-label="${label}"]`)

describe('HomeScreen', () => {
  it('greets once per run: enter, wave at 750 ms, point at 2500 ms; hello at 800 ms, lets-play 1800 ms later', async () => {
    const s = home({ mascot: true })
    // With a hello of 1000 ms the line ends at 1800 ms, so the 1800 ms spacing from its start
    // decides: "lets play" comes at 800 + 1800 = 2600 ms.
    s.player.lengths = new Map([['asset:assets/audio/vozel/l_hello.mp3', 1000]])
    const mascot = await mascotReady(s)
    expect(mascot.fired).toEqual(['enter'])
    // The clock stands at 700, then 900, then 2600 ms: before the wave, after both the wave and
    // the hello, and exactly at the second line.
    await s.run(700)
    expect(s.voice()).toEqual([])
    await s.run(200)
    expect(mascot.fired).toEqual(['enter', 'wave'])
    expect(s.voice()).toEqual(['l_hello'])
    await s.run(1700)
    expect(mascot.fired).toEqual(['enter', 'wave', 'pointL'])
    expect(s.voice()).toEqual(['l_hello', 'l_lets_play'])

    // Home shown again later in the run: the mascot, but no second greeting.
    act(() => s.router.replace('/parent'))
    // Replacing takes home off the stack, where a push would only cover it. Coming back therefore
    // builds a new home with a mascot controller of its own.
    act(() => s.router.replace('/'))
    for (let i = 0; i < 100 && s.runtime.controllers.length < 2; i++) await s.run(16)
    const second = s.runtime.controllers[1]
    // Longer than the whole first greeting, which was over at 2600 ms, so a second one would have
    // shown by now.
    await s.run(3000)
    expect(s.voice()).toEqual(['l_hello', 'l_lets_play'])
    // A missing second controller fails here too, since undefined does not equal an empty list.
    expect(second?.fired).toEqual([])
  })

  it('says "lets play" only once the hello has been heard out, with a gap', async () => {
    const s = home({ mascot: true })
    // Here the hello outlasts the usual spacing: 2600 ms would fall in the middle of it, so its
    // end decides instead.
    s.player.lengths = new Map([['asset:assets/audio/vozel/l_hello.mp3', 3100]])
    await mascotReady(s)
    await s.run(3000)
    expect(s.voice()).toEqual(['l_hello'])
    // Hello from 800 to 3900 ms; the next line 300 ms after it.
    await s.run(1150)
    expect(s.voice()).toEqual(['l_hello'])
    await s.run(100)
    expect(s.voice()).toEqual(['l_hello', 'l_lets_play'])
    // The order of the lines alone would not show that the hello was played to its end; no cut may
    // have been asked for either.
    expect(s.player.calls.filter((c) => c.op === 'cut')).toEqual([])
  })

  it('drops the rest of the greeting once the child has left home', async () => {
    const s = home({ mascot: true })
    const mascot = await mascotReady(s)
    // Leaves before the wave at 750 ms. The parents' page is pushed over home, which stays on the
    // stack, so the greeting cannot rely on home's removal to stop.
    fireEvent.click(s.top().querySelector('button[aria-label="lock"]') as HTMLElement)
    expect(s.paths()).toEqual(['/', '/parent'])
    await s.run(3000)
    expect(s.voice()).toEqual([])
    expect(mascot.fired).toEqual(['enter'])
  })

  it('shows no mascot and gives no greeting where the animation runtime does not start', async () => {
    const s = home({ mascot: false })
    // Past 2600 ms, when the last line of a normal greeting is spoken.
    await s.run(3000)
    expect(s.top().querySelector('[data-testid="mascot-rive"]')).toBeNull()
    expect(s.voice()).toEqual([])
  })

  it('names the game and opens it once on a double tap', async () => {
    const s = home()
    const tap = tile(s, 'Тап!') as HTMLButtonElement
    // No time passes between the two taps, so the second reaches the tile while home is still
    // there; it must add neither a page nor a second announcement.
    fireEvent.click(tap)
    fireEvent.click(tap)
    await s.run(20)
    expect(s.paths()).toEqual(['/', '/tap'])
    expect(s.voice()).toEqual(['l_game_tap'])
  })

  it('labels the tiles and the title in the chosen script and follows a switch at once', () => {
    const s = home()
    // Reads the document on each call, so the same helper serves before and after the switch.
    const labels = () =>
      [...s.top().querySelectorAll('[data-testid="home-tiles"] button')].map((b) =>
        b.getAttribute('aria-label'),
      )
    const title = () => s.top().querySelector('h1')?.textContent
    expect(labels()).toEqual(games.map((g) => g.titleCyr))
    expect(title()).toBe('Тови')
    // Changes the setting through its notifier in the running app; home is not rendered again by
    // the test.
    const settings = s.container.notifier(settingsProvider)
    act(() => settings.change({ script: 'lat' }))
    expect(labels()).toEqual(games.map((g) => g.titleLat))
    expect(title()).toBe('Tovi')
  })

  // The portrait window has two tiles to a row and the landscape one three. Six divides by both,
  // so no row needs an empty filler cell.
  it.each([
    [{ width: 390, height: 700 }, [2, 2, 2]],
    [{ width: 1280, height: 800 }, [3, 3]],
  ])('lays the six tiles out at %o in rows of %o, the script game in the last cell', (space, rows) => {
    // Set before rendering, because home takes the window's size in its first render.
    size = space
    const s = home()
    const rowEls = [...s.top().querySelectorAll('[data-testid="home-tiles"] > div')]
    expect(rowEls.map((r) => r.children.length)).toEqual(rows)
    expect(rowEls.at(-1)?.lastElementChild?.querySelector('button')?.getAttribute('aria-label')).toBe(
      'Эки язы',
    )
  })

  it('shows the update badge while a newer build is available, and each game’s stars', () => {
    // Stars are read from the stored progress, a JSON text under the `progress` key.
    const s = home({ prefs: { progress: JSON.stringify({ stars: { tap: 4, cift: 2 } }) } })
    const badge = () => s.top().querySelector('[data-testid="update-badge"]')
    expect(badge()).toBeNull()
    s.set(storeUpdateAvailableProvider, true)
    expect(badge()).not.toBeNull()
    s.set(storeUpdateAvailableProvider, false)
    expect(badge()).toBeNull()
    const stars = games.map(
      (g) => tile(s, g.titleCyr)?.querySelector<HTMLElement>('[data-stars]')?.dataset['stars'],
    )
    // In the order of `games`: a game with no stored stars has no `data-stars` attribute at all,
    // rather than a zero.
    expect(stars).toEqual([undefined, '4', undefined, undefined, '2', undefined])
  })
})

describe('HomeScreen before the content', () => {
  // Web Animations as the page has them: every started animation is recorded.
  let fades: Array<{ el: Element; keyframes: unknown; finished: boolean }> = []
  beforeEach(() => {
    fades = []
    // Configurable, or the `delete` after each test would throw and the method would stay for the
    // other tests.
    Object.defineProperty(Element.prototype, 'animate', {
      configurable: true,
      // A method and not an arrow function, because `this` is the element being animated.
      value(this: Element, keyframes: unknown) {
        const fade = { el: this, keyframes, finished: false }
        fades.push(fade)
        // `finish` marks the recorded object itself, so a test holding the record sees later that
        // its fade was brought to an end.
        return { cancel: () => {}, finish: () => (fade.finished = true) }
      },
    })
  })
  afterEach(() => {
    delete (Element.prototype as { animate?: unknown }).animate
  })

  const covers = (s: ReturnType<typeof home>) => s.top().querySelectorAll('[data-cover]')
  /** The covers come from a chunk of their own, and React reveals a suspended part after a short while. */
  const coversDrawn = async (s: ReturnType<typeof home>) => {
    // Waits up to 100 turns of 10 real milliseconds and then returns quietly; the count the test
    // expects next is what fails if no covers came.
    for (let i = 0; i < 100 && covers(s).length === 0; i++)
      await act(() => new Promise((r) => setTimeout(r, 10)))
  }
  // The tiles' inline sizes as text, compared before and after the content arrives to show that
  // nothing jumps.
  const boxes = (s: ReturnType<typeof home>) =>
    [...s.top().querySelectorAll<HTMLElement>('[data-testid="home-tiles"] button')].map(
      (b) => `${b.style.width} ${b.style.height}`,
    )

  // The arrival is put 100 ms to either side of the threshold, and the late one is tried with and
  // without reduced motion. Only the first case fades.
  it.each([
    ['fade in when it arrives later', false, COVER_AT_ONCE_MS + 100],
    ['appear at once under reduced motion', true, COVER_AT_ONCE_MS + 100],
    ['appear at once when it arrives within a moment', false, COVER_AT_ONCE_MS - 100],
  ])('draws the labelled tiles with their stars at once; the covers %s', async (_, calm, after) => {
    const fading = !calm && after > COVER_AT_ONCE_MS
    const s = screenScope({
      words,
      screens: { HomeScreen },
      contentLater: true,
      calm: calm === true,
      prefs: { progress: JSON.stringify({ stars: { tap: 4 } }) },
    })
    const labels = [...s.top().querySelectorAll('[data-testid="home-tiles"] button')].map((b) =>
      b.getAttribute('aria-label'),
    )
    expect(labels).toEqual(games.map((g) => g.titleCyr))
    expect(tile(s, 'Тап!')?.querySelector<HTMLElement>('[data-stars]')?.dataset['stars']).toBe('4')
    expect(covers(s)).toHaveLength(0)
    const before = boxes(s)
    // The wait comes before the arrival, since it is the time without content that decides whether
    // the covers fade.
    await s.run(after)
    s.arrive()
    await coversDrawn(s)
    expect(covers(s)).toHaveLength(games.length)
    expect(boxes(s)).toEqual(before)
    // Anything on the page may animate, so only the animations of cover elements are counted.
    const coverFades = fades.filter((f) => f.el.hasAttribute('data-cover'))
    expect(coverFades).toHaveLength(fading ? games.length : 0)
    expect(coverFades[0]?.keyframes).toEqual(fading ? [{ opacity: 0 }, { opacity: 1 }] : undefined)
  })

  it("draws the build's ready-made covers with the tiles, keeps each the content has too, and draws the others", async () => {
    const s = screenScope({
      words,
      screens: { HomeScreen },
      contentLater: true,
      embeddedCovers: ['tap', 'cift'],
      // The content has the tap game's picture, not the pairs game's.
      paths: ['assets/pic/game_tap.webp'],
    })
    const ready = (label: string) =>
      tile(s, label)?.querySelector<HTMLImageElement>('img[data-cover="ready"]')
    // Kept from before the content, so that the tap tile's picture can be compared by identity
    // afterwards.
    const [tap, cift] = [ready('Тап!'), ready('Чифт')]
    expect([tap?.getAttribute('src'), cift?.getAttribute('src')]).toEqual([
      'embedded:assets/pic/game_tap.webp',
      'embedded:assets/pic/game_cift.webp',
    ])
    expect(covers(s)).toHaveLength(2)
    // Late enough for covers to fade, which gives the expectation of no fade on the tap tile its
    // meaning.
    await s.run(COVER_AT_ONCE_MS + 100)
    s.arrive()
    // Loose `== null` also covers the undefined that `?.` gives when the tile is missing, so the
    // loop goes on waiting in both cases.
    for (let i = 0; i < 100 && tile(s, 'Чифт')?.querySelector('[data-cover="pair"]') == null; i++)
      await act(() => new Promise((r) => setTimeout(r, 10)))
    // The same picture: the same element, not faded in again.
    expect(ready('Тап!')).toBe(tap)
    expect(ready('Чифт')).toBeNull()
    expect(tile(s, 'Чифт')?.querySelector('[data-cover="pair"]')).not.toBeNull()
    expect(fades.filter((f) => f.el.closest('[aria-label="Тап!"]') !== null)).toEqual([])
    // A picture that will not load is drawn instead.
    fireEvent.error(tap as HTMLImageElement)
    // The replacement is drawn from the covers' own chunk, so it may take a few turns to appear.
    for (let i = 0; i < 100 && tile(s, 'Тап!')?.querySelector('[data-cover="pickOne"]') == null; i++)
      await act(() => new Promise((r) => setTimeout(r, 10)))
    expect(tile(s, 'Тап!')?.querySelector('[data-cover="pickOne"]')).not.toBeNull()
  })

  it('starts the mascot, and so its greeting, only once the content is there', async () => {
    const s = screenScope({ words, screens: { HomeScreen }, contentLater: true, mascot: true })
    // As long as a mascot takes to be ready when the content is there from the start.
    for (let i = 0; i < 30; i++) {
      // Thirty turns pass 300 real and 3000 fake milliseconds, more than the 2600 ms a full
      // greeting takes.
      await act(() => new Promise((r) => setTimeout(r, 10)))
      await s.run(100)
    }
    expect(s.runtime.controllers).toHaveLength(0)
    expect(s.voice()).toEqual([])
    s.arrive()
    const mascot = await mascotReady(s)
    expect(mascot.fired).toEqual(['enter'])
    // Counted from the mascot's first frame: 900 ms is past the hello at 800 ms but well before
    // the second line at 2600 ms.
    await s.run(900)
    expect(s.voice()).toEqual(['l_hello'])
  })

  it('does not fade covers that were there from the first draw, and finishes a fade when motion is reduced', async () => {
    const shown = home()
    await coversDrawn(shown)
    expect(covers(shown)).toHaveLength(games.length)
    expect(fades.filter((f) => f.el.hasAttribute('data-cover'))).toEqual([])
    // Takes the first home down before the second is rendered. The recorded list is carried on,
    // but it holds no cover fades yet.
    cleanup()
    const s = screenScope({ words, screens: { HomeScreen }, contentLater: true })
    await s.run(COVER_AT_ONCE_MS + 100)
    s.arrive()
    await coversDrawn(s)
    const coverFades = fades.filter((f) => f.el.hasAttribute('data-cover'))
    expect(coverFades.map((f) => f.finished)).toEqual(games.map(() => false))
    // The fades are still running here, as no `finish` was called; turning reduced motion on must
    // end every one of them instead of letting it play out.
    act(() => s.motion.set(true))
    expect(coverFades.map((f) => f.finished)).toEqual(games.map(() => true))
  })
})

describe('coverWords', () => {
  it('takes the pictured cover words there are and tops them up to three from the playable words', () => {
    const s = home()
    const ids = (id: string) => coverWords(s.content, gameById(id)).map((w) => w.id)
    // The two pictured words come first, then the playable words are walked in order: both animals
    // are already in, so `w1` fills the third place.
    expect(ids('sozluk')).toEqual(['w_animals_arslan', 'w_animals_qoyan', 'w1'])
    // "w_animals_kopek" and the others are not in this catalog.
    expect(ids('tap')).toEqual(['w_animals_arslan', 'w_animals_qoyan', 'w1'])
    // Same words, but the order follows the game's own list, which here names `w_animals_qoyan`
    // first.
    expect(ids('cift')).toEqual(['w_animals_qoyan', 'w_animals_arslan', 'w1'])
  })
})
