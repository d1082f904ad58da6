// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Word } from '../core/content/models.ts'
import { gameById, type GameInfo } from '../games/registry.ts'
import { GameCover } from './game-cover.tsx'
import { GameTile } from './game-tile.tsx'
import { controlScope, word } from './testing/control-scope.tsx'

// Unmounts what a test rendered, so one test's view is gone from the document before the next one
// draws.
afterEach(cleanup)

/**
 * The picture name doubles as the word's id: `w('a')` has id `w_a` and pic `a`, which matches the
 * path `assets/pic/a.webp` from `pics('a')`.
 */
const w = (pic: string): Word => word(`w_${pic}`, { pic })
const pics = (...names: string[]) => names.map((n) => `assets/pic/${n}.webp`)

/**
 * Renders a cover in a scope whose content has the given picture paths, and returns readers for
 * what was drawn.
 */
function cover(game: GameInfo, words: readonly Word[], paths: readonly string[] = pics('a', 'b', 'c')) {
  const scope = controlScope({ paths })
  const view = render(scope.wrap(<GameCover game={game} words={words} />))
  // Cuts `assets/pic/a.webp` down to `a`, in document order. A value of another shape comes back
  // unchanged, so a wrong path shows up in the failed comparison.
  const shown = (sel: string) =>
    [...view.container.querySelectorAll<HTMLElement>(`${sel} [data-picture]`)].map((e) =>
      e.dataset['picture']?.replace(/^assets\/pic\/(.*)\.webp$/, '$1'),
    )
  return {
    view,
    shown,
    // Undefined when no cover was drawn.
    kind: () => view.container.querySelector<HTMLElement>('[data-cover]')?.dataset['cover'],
  }
}

// A game that declares no drawn cover of its own.
const other: GameInfo = { ...gameById('tap'), id: 'other', cover: 'picture' }

describe('GameCover', () => {
  it.each([
    ['sozluk', 'book'],
    ['tap', 'pickOne'],
    ['sesler', 'listen'],
    ['buckim', 'shadow'],
    ['cift', 'pair'],
    ['yazi', 'spellings'],
    ['other', 'picture'],
  ])('draws %s as %s', (id, kind) => {
    const game = id === 'other' ? other : gameById(id)
    expect(cover(game, [w('a')]).kind()).toBe(kind)
  })

  it('puts the picked word in the middle of the tap cover, topping up one and two words', () => {
    const tap = gameById('tap')
    // Renders one cover per call and unmounts it before the next, reading the first picture in
    // each of the three slots from left to right.
    const slots = (words: Word[]) => {
      const c = cover(tap, words)
      const out = [0, 1, 2].map((i) => c.shown(`[data-slot="${i}"]`)[0])
      cleanup()
      return out
    }
    // The first word is the picked one and belongs in slot 1, so a, b, c reads b, a, c across the
    // cards.
    expect(slots([w('a'), w('b'), w('c')])).toEqual(['b', 'a', 'c'])
    expect(slots([w('a')])).toEqual(['a', 'a', 'a'])
    // With two words the second one fills both outer cards.
    expect(slots([w('a'), w('b')])).toEqual(['b', 'a', 'b'])
  })

  it('opens the book on the first word left and the second right', () => {
    const c = cover(gameById('sozluk'), [w('a'), w('b')])
    expect([c.shown('[data-page="left"]'), c.shown('[data-page="right"]')]).toEqual([['a'], ['b']])
  })

  it("writes the first word in both scripts on the script game's cover, with no picture", () => {
    // The second word is passed to show that it has no effect on this cover.
    const c = cover(gameById('yazi'), [word('w_kirpi', { crh: 'кирпи', lat: 'kirpi' }), w('b')])
    const spelled = [...c.view.container.querySelectorAll<HTMLElement>('[data-spelling]')]
    expect(spelled.map((e) => [e.dataset['spelling'], e.textContent])).toEqual([
      ['cyr', 'кирпи'],
      ['lat', 'kirpi'],
    ])
    // With an empty selector the query matches pictures anywhere in the cover.
    expect(c.shown('')).toEqual([])
  })

  it('is empty without cover words and without ready-made art', () => {
    expect(cover(gameById('cift'), [], []).view.container.querySelector('[data-cover]')).toBeNull()
  })
})

describe('GameTile', () => {
  it('is a raised button in the tone, labelled but showing no text, calling its action', () => {
    const scope = controlScope({ paths: pics('a') })
    const onTap = vi.fn()
    const game = gameById('sesler')
    const view = render(scope.wrap(<GameTile game={game} label="Sesler" words={[w('a')]} onTap={onTap} />))
    const tile = view.getByRole('button', { name: 'Sesler' })
    // The label must reach assistive technology through the accessible name alone, never as
    // visible text.
    expect(tile.textContent).toBe('')
    const face = tile.querySelector<HTMLElement>('[data-face]')!
    // The padding and bottom margin follow from the tile's `margin` of 12 and `depth` of 6.
    expect([face.style.background, face.style.padding, face.style.marginBottom]).toEqual([
      '#1f7a7a',
      '12px',
      '6px',
    ])
    fireEvent.click(tile)
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it("shows the content's ready-made cover, the .webp before the .png", () => {
    // The word list is empty, so nothing can be drawn from words and an image found here is the
    // ready-made one. Gives undefined when there is none.
    const tile = (paths: string[]) => {
      const scope = controlScope({ paths })
      const view = render(
        scope.wrap(<GameTile game={gameById('tap')} label="Tap" words={[]} onTap={() => {}} />),
      )
      const src = view.container.querySelector('img[data-cover="ready"]')?.getAttribute('src')
      cleanup()
      return src
    }
    expect(tile(['assets/pic/game_tap.webp', 'assets/pic/game_tap.png'])).toBe('assets/pic/game_tap.webp')
    expect(tile(['assets/pic/game_tap.png'])).toBe('assets/pic/game_tap.png')
    // A ready-made picture for another game does not count.
    expect(tile(['assets/pic/game_cift.webp'])).toBeUndefined()
  })
})
