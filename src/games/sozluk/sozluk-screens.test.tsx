// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Catalog, type Word } from '../../core/content/models.ts'
import { Content, contentProvider } from '../../core/content/providers.ts'
import { ContentAssets } from '../../core/content/assets.ts'
import { fakeEmbedded } from '../../platform/testing/fake-embedded.ts'
import { entry, screenScope, topic, type ScreenScopeOptions } from '../../ui/testing/screen-scope.tsx'
import { SozlukCardScreen } from './sozluk-card-screen.tsx'
import { SozlukTopicsScreen } from './sozluk-topics-screen.tsx'
import { SozlukWordsScreen } from './sozluk-words-screen.tsx'

/**
 * The keys must match the screen names held by the routes, as `route.screen` is compared with
 * 'SozlukCardScreen' below.
 */
const screens = { SozlukTopicsScreen, SozlukWordsScreen, SozlukCardScreen }
/**
 * Six words, a0 to a5, so the last valid index is 5 and the counter there reads 6/6.
 */
const animals = Array.from({ length: 6 }, (_, i) => entry(`a${i}`, 'animals'))
const UI = { prev_word: 'prev', next_word: 'next', listen: 'listen', back: 'back' }

// Every box measures as a phone in portrait, so the pager has pages to move between.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: 390,
    height: 700,
    right: 390,
    bottom: 700,
  } as DOMRect)
  // The 390 here is also the page width by which the track's offset is divided in the pager tests;
  // change both together.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(390)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(700)
})
afterEach(() => {
  // Unmounting comes first, so that code run while a screen closes still sees the mocked sizes.
  cleanup()
  vi.restoreAllMocks()
})

/**
 * Mounts the dictionary at a location. `options` is spread last, so a given `words` or `topics`
 * replaces the default list as a whole and is not merged with it.
 */
function open(location: string, options: Partial<ScreenScopeOptions> = {}) {
  return screenScope({
    topics: [topic('animals', { tone: 'orange' })],
    words: animals,
    ui: UI,
    screens,
    location,
    ...options,
  })
}

/**
 * The cast hides a missing button: the query then gives null and the failure shows up only at the
 * click.
 */
const button = (root: HTMLElement, name: string) =>
  root.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`) as HTMLButtonElement

describe('SozlukTopicsScreen', () => {
  // Covers each branch of topicCover. "fruit" names f1 although f0 comes first, so a plain
  // first-word rule would fail here, while "animals" and "veg" have to fall back to the first word
  // that has a picture.
  it('shows only topics with words, each with its cover: the named word, else the first with a picture', () => {
    const s = open('/sozluk', {
      topics: [
        topic('animals', { cover: 'a9' }),
        topic('empty', { order: 1 }),
        topic('fruit', { cover: 'f1', order: 2 }),
        topic('veg', { cover: 'v0', order: 3 }),
      ],
      words: [
        ...animals,
        entry('f0', 'fruit'),
        entry('f1', 'fruit'),
        entry('v0', 'veg', { pic: null }),
        entry('v1', 'veg'),
      ],
      bare: ['a0'],
    })
    const tiles = [...s.top().querySelectorAll<HTMLButtonElement>('[data-testid="grid"] button')]
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual(['animals-crh', 'fruit-crh', 'veg-crh'])
    // "a9" names no word and "a0" has no picture; "v0" has none either.
    expect(tiles.map((t) => t.querySelector<HTMLElement>('[data-cover-word]')?.dataset['coverWord'])).toEqual(
      ['a1', 'f1', 'v1'],
    )
  })

  // The first half proves that the intro does play when left alone; without it, the silence in the
  // second half would prove little. The tap comes at 500 ms and the clock then runs to 2000 ms,
  // well past the 1100 ms at which the intro was due.
  it('says the intro after 1100 ms; a topic tap says its name at once, cancels the intro and opens it once', async () => {
    const quiet = open('/sozluk')
    await quiet.run(1200)
    expect(quiet.voice()).toEqual(['l_sozluk_intro'])
    // Takes the first screen out of the document before the second one is mounted.
    cleanup()

    const s = open('/sozluk')
    await s.run(500)
    const tile = button(s.top(), 'animals-crh')
    // Two taps in a row must give one new path and one spoken name.
    fireEvent.click(tile)
    fireEvent.click(tile)
    await s.run(1500)
    expect(s.voice()).toEqual(['cat_animals'])
    expect(s.paths()).toEqual(['/sozluk', '/sozluk/animals'])
  })

  // The screen is left at 300 ms and the clock runs on to 1800 ms, so the intro's due time passes
  // while another page is on top.
  it('drops the intro when the child has left the screen before it falls due', async () => {
    const s = open('/sozluk')
    await s.run(300)
    s.router.push('/parent')
    await s.run(1500)
    expect(s.voice()).toEqual([])
  })
})

describe('SozlukWordsScreen', () => {
  // wordsPath turns the id into "a%2Fb%3Fc%23d", a single segment, and the router must hand back
  // the plain id as the `cat` parameter.
  it('opens the tapped word by its position; an id with "/", "?" or "#" stays one path segment', async () => {
    const id = 'a/b?c#d'
    const s = open('/sozluk', { topics: [topic(id)], words: [entry('x0', id), entry('x1', id)] })
    fireEvent.click(button(s.top(), `${id}-crh`))
    await s.run(50)
    expect(s.router.top.params['cat']).toBe(id)
    const tile = button(s.top(), 'x1-crh')
    fireEvent.click(tile)
    fireEvent.click(tile)
    await s.run(50)
    // Topics, words and one card: the double tap on the tile added a single page.
    expect(s.router.pages.length).toBe(3)
    expect(s.router.top.route.screen).toBe('SozlukCardScreen')
    // Route parameters are strings and the index counts from 0, so the second word is '1' while
    // the counter shows 2/2.
    expect(s.router.top.params).toEqual({ cat: id, i: '1' })
    expect(s.top().querySelector('[data-testid="card-counter"]')?.textContent).toBe('2/2')
  })

  // With no category the words screen passes an empty title, so the heading is still there but
  // holds no text.
  it('shows the empty topic for an id that names no category', () => {
    const s = open('/sozluk/nothing')
    expect(s.top().querySelector('[data-testid="empty-topic"]')).not.toBeNull()
    expect(s.top().querySelector('h1')?.textContent).toBe('')
  })

  // The word has both images. The grid's WordPicture is given `preferIcon`, whereas the card asks
  // the assets for a photo first. `paths` makes the photo file known to the assets.
  it('shows a word with a photograph by its drawn picture in the grid, by its photograph on the card', async () => {
    const words = [entry('p0', 'animals', { photo: 'ph' })]
    const s = open('/sozluk/animals', { words, paths: ['assets/photo/ph.webp'] })
    expect(s.top().querySelector('[data-picture]')?.getAttribute('data-picture')).toBe('assets/pic/p0.webp')
    fireEvent.click(button(s.top(), 'p0-crh'))
    await s.run(50)
    expect(s.top().querySelector('[data-photo]')?.getAttribute('data-photo')).toBe('assets/photo/ph.webp')
  })
})

/**
 * Gives null when there is no counter, which the empty-topic test relies on.
 */
const counter = (s: ReturnType<typeof open>) =>
  s.top().querySelector('[data-testid="card-counter"]')?.textContent ?? null
/**
 * Gives NaN when there is no pager, since Number(undefined) is NaN, so a comparison with a page
 * number fails rather than passing by chance.
 */
const pagerAt = (s: ReturnType<typeof open>) =>
  Number(s.top().querySelector<HTMLElement>('[data-testid="pager"]')?.dataset['current'])
/**
 * The track's horizontal shift in pixels, read from its inline transform. It is negative once the
 * pager has moved on: −390 is exactly one page, so the tests negate it to get a position.
 */
const trackX = (s: ReturnType<typeof open>) => {
  const track = s.top().querySelector<HTMLElement>('[data-testid="pager"] > div') as HTMLElement
  return Number(/translate3d\((-?[\d.]+)px/.exec(track.style.transform)?.[1])
}

describe('SozlukCardScreen', () => {
  // The sound follows the end of the word, which the test has to signal by hand with `player.end`.
  // The 300 ms after it leave room for a pause between the two.
  it('opens at index 3 on the fourth word: says it, then its sound, marks it seen, counts 4/6', async () => {
    const s = open('/sozluk/animals/3')
    expect(counter(s)).toBe('4/6')
    await s.run(50)
    expect(s.voice()).toEqual(['word:a3'])
    s.player.end('voice')
    await s.run(300)
    expect(s.voice()).toEqual(['word:a3', 'sound:a3'])
    expect(s.seen()).toEqual(['a3'])
  })

  // An index past the end is held at the last word (99 becomes 5, shown as 6/6), and one that is
  // not a number falls back to the first.
  it.each([
    ['/sozluk/animals/99', '6/6', 'word:a5'],
    ['/sozluk/animals/x', '1/6', 'word:a0'],
  ])('keeps the start index %s within the words', async (location, count, said) => {
    const s = open(location)
    expect(counter(s)).toBe(count)
    await s.run(50)
    expect(s.voice()).toEqual([said])
  })

  it('shows the empty topic, no counter and no arrows, for a category without words', async () => {
    const s = open('/sozluk/nothing/2')
    await s.run(100)
    expect(s.top().querySelector('[data-testid="empty-topic"]')).not.toBeNull()
    expect(counter(s)).toBeNull()
    expect(s.top().querySelector('[data-testid="next"]')).toBeNull()
    expect(s.voice()).toEqual([])
  })

  // The single voice entry is the word said on opening. Waiting 400 ms outlasts the 320 ms of a
  // page move, so a move started by mistake would have been heard.
  it('does nothing for next on the last card and previous on the first, and dims that arrow', async () => {
    for (const [location, name, dimmed] of [
      ['/sozluk/animals/5', 'next', 'next'],
      ['/sozluk/animals/0', 'prev', 'prev'],
    ] as const) {
      const s = open(location)
      await s.run(50)
      fireEvent.click(button(s.top(), name))
      await s.run(400)
      expect(s.voice().length).toBe(1)
      expect(s.top().querySelector<HTMLElement>(`[data-testid="${dimmed}"]`)?.style.opacity).toBe('0.4')
      cleanup()
    }
  })

  // After at most 32 of 320 ms the eased progress is 1 − 0.9³ = 0.271, below one half, so page 0
  // is still the nearest. The second tap must therefore add to the target, 1, and lead to page 2.
  // Page 1 is still said and marked seen as the track passes it.
  it('moves a card on over 320 ms on the ease-out-cubic curve, and counts quick taps from where it is heading', async () => {
    const s = open('/sozluk/animals/0')
    await s.run(50)
    fireEvent.click(button(s.top(), 'next'))
    await s.run(32)
    // Still nearer the first card: a second tap counts from where the pager is heading, not from here.
    expect(pagerAt(s)).toBe(0)
    fireEvent.click(button(s.top(), 'next'))
    await s.run(400)
    expect(pagerAt(s)).toBe(2)
    expect(counter(s)).toBe('3/6')
    expect(s.voice()).toEqual(['word:a0', 'word:a1', 'word:a2'])
    expect(s.seen()).toEqual(['a0', 'a1', 'a2'])
    fireEvent.click(button(s.top(), 'prev'))
    // The motion starts on the next frame; 160 ms later it is 1 − 0.5³ of the way.
    await s.run(16 + 160)
    // The track goes from page 2 back to page 1; at half time it has covered 1 − 0.125 = 0.875 of
    // the way and stands at 1.125.
    expect(-trackX(s) / 390).toBeCloseTo(2 - 0.875, 2)
    // By now the full 320 ms have passed, so the position must be exactly 1, with no rounding left
    // over from the easing.
    await s.run(200)
    expect(-trackX(s) / 390).toBe(1)
  })

  // A whole page's shift of −390 within 32 ms could not come from the 320 ms motion, which would
  // still be part of the way.
  it('jumps to the next card with reduced motion', async () => {
    const s = open('/sozluk/animals/0', { calm: true })
    await s.run(50)
    fireEvent.click(button(s.top(), 'next'))
    // The next frame or the one after it, never an animation.
    await s.run(32)
    expect(trackX(s)).toBe(-390)
    expect(counter(s)).toBe('2/6')
  })

  it('follows a swipe; every card that comes to the front is said and marked, each cutting the one before', async () => {
    const s = open('/sozluk/animals/0')
    await s.run(50)
    const pager = s.top().querySelector('[data-testid="pager"]') as HTMLElement
    // Drags from `from` to `to` and lets go. The first move of 20 px is beyond DRAG_SLOP (8), so
    // the touch counts as a swipe; the second carries the track on. From 300 to 60 is 240 px, or
    // 240 / 390 = 0.62 of a page, above SWIPE_SHARE.
    const swipe = async (from: number, to: number) => {
      const at = (x: number) => ({ pointerId: 1, isPrimary: true, clientX: x, clientY: 300 })
      fireEvent.pointerDown(pager, at(from))
      fireEvent.pointerMove(pager, at(from - 20))
      fireEvent.pointerMove(pager, at(to))
      // Checked before the release: the track must follow the finger, not just jump when it is
      // lifted.
      expect(-trackX(s)).toBeGreaterThan(0)
      fireEvent.pointerUp(pager, at(to))
      await s.run(40)
    }
    // The second swipe begins 40 ms after the first is released and may catch the track between
    // two pages. Two swipes must still end on page 2, one page each.
    await swipe(300, 60)
    await swipe(300, 60)
    await s.run(400)
    expect(pagerAt(s)).toBe(2)
    expect(s.voice()).toEqual(['word:a0', 'word:a1', 'word:a2'])
    expect(s.seen()).toEqual(['a0', 'a1', 'a2'])
    // Only the last word's sound follows (its end never comes, so after the 4 s bound); the others' were cut.
    await s.run(4500)
    expect(s.voice()).toEqual(['word:a0', 'word:a1', 'word:a2', 'sound:a2'])
  })

  it('spells out only the card in front, starting when it comes to the front', async () => {
    const s = open('/sozluk/animals/0')
    await s.run(50)
    // WordCard draws a page that is not current as one hidden span without [data-char] elements,
    // so finding such an element means the word is being spelt out.
    const spelt = (k: number) => s.top().querySelector(`[data-page="${k}"] [data-char]`) !== null
    expect([spelt(0), spelt(1)]).toEqual([true, false])
    fireEvent.click(button(s.top(), 'next'))
    await s.run(400)
    expect(spelt(1)).toBe(true)
  })

  // The second 'word:a2' comes from the tap, and the unchanged path list shows that the tap opened
  // nothing.
  it('says the word again when its picture is tapped, staying on the card', async () => {
    const s = open('/sozluk/animals/2')
    await s.run(50)
    fireEvent.click(s.top().querySelector('[data-page="2"] [data-testid="card-picture"]') as HTMLElement)
    await s.run(50)
    expect(s.voice()).toEqual(['word:a2', 'word:a2'])
    expect(s.paths()).toEqual(['/sozluk/animals/2'])
  })

  it('stops the sound when it closes: the word is cut off and its sound never follows', async () => {
    const s = open('/sozluk/animals/1')
    await s.run(50)
    expect(s.player.playing('voice')).toBeDefined()
    // `act` lets the effects' cleanups finish before the next line looks at the player.
    act(() => s.view.unmount())
    expect(s.player.playing('voice')).toBeUndefined()
    // Longer than the 4 s after which a word's sound would follow even without an end signal, so a
    // timer left running would be heard here.
    await s.run(5000)
    expect(s.voice()).toEqual(['word:a1'])
  })

  it('keeps the index within the words when the content changes underneath, and turns the photo in', async () => {
    // Starts on the last of six words so that replacing them with two leaves the index out of
    // range: 5 must become 1, shown as 2/2.
    const s = open('/sozluk/animals/5')
    await s.run(50)
    // Builds the smaller content. The photo file is listed in both cases; only the word's own
    // `photo` decides whether a1 has one, so the second change affects nothing but the picture
    // box.
    const fewer = (photo: string | null): Content => {
      const words: Word[] = [entry('a0', 'animals'), entry('a1', 'animals', { photo })]
      const paths = ['assets/pic/a0.webp', 'assets/pic/a1.webp', 'assets/photo/ph.webp']
      const catalog = new Catalog({ version: '2', categories: [topic('animals')], words })
      return new Content(catalog, new ContentAssets(paths, new Map(), { embedded: fakeEmbedded({}) }), 2)
    }
    s.set(contentProvider, { state: 'data', value: fewer(null) })
    await s.run(20)
    expect(counter(s)).toBe('2/2')
    expect(pagerAt(s)).toBe(1)
    s.set(contentProvider, { state: 'data', value: fewer('ph') })
    // The flip lasts 450 ms. At 200 ms both faces are in the box, the outgoing one first; the 300
    // ms more below bring it to 500, when only the photo may be left.
    await s.run(200)
    const faces = () =>
      [...s.top().querySelectorAll<HTMLElement>('[data-page="1"] [data-face]')].map((e) => e.dataset['face'])
    expect(faces()).toEqual(['picture', 'photo'])
    await s.run(300)
    expect(faces()).toEqual(['photo'])
  })
})
