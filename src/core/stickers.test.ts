/*
 * Covers the sticker page from choosing its words to marking which stickers are new. The first two
 * groups pass in small catalogs and plain counts, so the choice of words and the state of the
 * slots are checked apart from stored progress. The last group joins progress, preferences and the
 * seen mark in one container and follows them through earning, viewing, a reset and earning again.
 */
import { describe, expect, it } from 'vitest'
import { ContentAssets } from './content/assets.ts'
import { Catalog, type Word } from './content/models.ts'
import { Content } from './content/providers.ts'
import { Container } from './container.ts'
import { prefsProvider } from './platform-providers.ts'
import { progressProvider } from './progress.ts'
import { inMemoryPrefs } from '../platform/prefs.ts'
import {
  followProgressReset,
  markStickersSeen,
  STICKER_SLOTS,
  stickerSlots,
  stickersSeen,
  stickerWords,
  STICKERS_SEEN_KEY,
} from './stickers.ts'
import { testWord } from './testing/word.ts'

/**
 * The picture is named after the word unless given; passing null, unlike leaving it out, makes a
 * word without one.
 */
const word = (id: string, cat: string, pic: string | null = id): Word => testWord(id, { cat, pic })

/**
 * Topics take their order from the order of the keys in `covers`, and only words with a picture
 * get an asset path.
 */
function content(covers: Record<string, string | null>, words: Word[]): Content {
  const catalog = new Catalog({
    version: '1',
    categories: Object.entries(covers).map(([id, cover], order) => ({
      id,
      crh: id,
      lat: id,
      tone: 'teal',
      cover,
      order,
    })),
    words,
  })
  const paths = words.filter((w) => w.pic !== null).map((w) => `assets/pic/${w.pic}.webp`)
  return new Content(catalog, new ContentAssets(paths), 0)
}

describe('stickerWords', () => {
  it("takes the topics' covers in topic order, skips a cover without a picture, then tops up in catalog order", () => {
    const words = [
      word('a1', 'a'),
      word('a2', 'a'),
      word('b1', 'b', null),
      word('b2', 'b'),
      word('c1', 'c'),
      ...Array.from({ length: 12 }, (_, i) => word(`d${i}`, 'd')),
    ]
    const picked = stickerWords(content({ c: 'c1', a: 'a2', b: 'b1', d: 'nope' }, words)).map((w) => w.id)
    // The covers give c1 and a2; b1 has no picture and "nope" is no word. The top-up then walks
    // the catalog without repeating those two: a1, b2 and d0 to d7 bring the page to 12, leaving
    // d8 to d11 out.
    expect(picked).toEqual(['c1', 'a2', 'a1', 'b2', 'd0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7'])
    expect(picked).toHaveLength(STICKER_SLOTS)
  })
})

describe('stickerSlots', () => {
  const words = Array.from({ length: 5 }, (_, i) => word(`w${i}`, 'a'))
  // A slot is fresh when it is earned and its index is not below the seen count: with 2 earned and
  // 1 seen, slot 1 is fresh and slot 0 is not.
  it.each([
    // earned, seen: earned slots, fresh slots
    [0, 0, [], []],
    [2, 1, [0, 1], [1]],
    [3, 0, [0, 1, 2], [0, 1, 2]],
    // A mark above the count (the progress went back) never hides a sticker's shine wrongly.
    [1, 5, [0], []],
    // Past the page: the page stays full.
    [40, 11, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], [11]],
  ])('%i earned, %i seen', (earned, seen, filled, fresh) => {
    const slots = stickerSlots(words, earned, seen)
    expect(slots).toHaveLength(STICKER_SLOTS)
    expect(slots.filter((s) => s.earned).map((s) => s.index)).toEqual(filled)
    expect(slots.filter((s) => s.fresh).map((s) => s.index)).toEqual(fresh)
    // Slots past the content's pictures have no word.
    expect(slots[6]?.word).toBeNull()
  })
})

describe('the seen mark', () => {
  it('is set by the book and lowered by the parent reset, so stickers earned afterwards shine again', () => {
    const prefs = inMemoryPrefs()
    const c = new Container([prefsProvider.overrideWith(prefs)])
    // Has to be running before `reset` below, since the mark is expected to drop as soon as the
    // progress is cleared.
    const stop = followProgressReset(c)
    const progress = c.notifier(progressProvider)
    progress.addStars('tap', 7)
    markStickersSeen(c)
    expect(prefs.getInt(STICKERS_SEEN_KEY)).toBe(2)
    expect(stickersSeen(c)).toBe(2)
    progress.reset()
    expect(prefs.getInt(STICKERS_SEEN_KEY)).toBe(0)
    progress.addStars('cift', 3)
    // Had the mark stayed at 2, slot 0 would count as seen already. The empty word list does not
    // matter, because freshness comes from the counts alone.
    expect(stickerSlots([], c.read(progressProvider).stickers, stickersSeen(c))[0]?.fresh).toBe(true)
    stop()
  })
})
