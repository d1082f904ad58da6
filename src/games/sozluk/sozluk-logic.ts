// The dictionary's rules without a view: which topics show, a topic's cover word, the grids' columns,
// the word card's measures, the card routes and the pager's arithmetic.
import type { Catalog, Category, Word } from '../../core/content/models.ts'
import type { Content } from '../../core/content/providers.ts'
import { LayoutClass } from '../../core/theme/layout.ts'

/** The categories in their sorted order, without those that have no words. */
export function visibleTopics(catalog: Catalog): Category[] {
  return catalog.categories.filter((c) => catalog.inCategory(c.id).length > 0)
}

/** The cover word named by the category, else its first word with a picture, else its first word. */
export function topicCover(content: Content, category: Category): Word | undefined {
  const { catalog, assets } = content
  const own = catalog.inCategory(category.id)
  const named = category.cover === null ? undefined : catalog.word(category.cover)
  const candidates = named === undefined ? own : [named, ...own]
  return candidates.find((w) => assets.picture(w) !== null) ?? own[0]
}

export function topicColumns(layout: LayoutClass): number {
  if (LayoutClass.isLandscape(layout)) return 4
  return layout === 'tabletPortrait' ? 3 : 2
}

export function wordColumns(layout: LayoutClass): number {
  switch (layout) {
    case 'phonePortrait':
      return 2
    case 'phoneLandscape':
      return 4
    case 'tabletPortrait':
      return 3
    case 'tabletLandscape':
      return 5
  }
}

/** Side of a square grid cell for `columns` across `width` with `gap` between cells. */
export function cellSide(width: number, columns: number, gap: number): number {
  return Math.max(0, (width - gap * (columns - 1)) / columns)
}

// The id is one path segment whatever it holds: "/", "?" and "#" must not change the route.
export function wordsPath(cat: string): string {
  return `/sozluk/${encodeURIComponent(cat)}`
}

export function cardPath(cat: string, index: number): string {
  return `${wordsPath(cat)}/${index}`
}

/** An index within 0 … count − 1; 0 for an empty list. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0
  return Math.min(Math.max(0, Math.trunc(index)), count - 1)
}

export interface CardMeasures {
  /** Inner margin at the card's sides and at its top and bottom. */
  readonly side: number
  readonly vertical: number
  readonly fontSize: number
  /** Side of the picture box. */
  readonly picture: number
}

/** The word card's measures for a page of `width` × `height`. */
export function cardMeasures(layout: LayoutClass, width: number, height: number): CardMeasures {
  const landscape = LayoutClass.isLandscape(layout)
  const tablet = LayoutClass.isTablet(layout)
  const side = landscape ? 24 : 18
  const vertical = landscape ? 18 : 26
  const fontSize = tablet ? 64 : landscape ? 50 : 60
  const raw = landscape
    ? Math.min(height - 2 * 18 - 24, (width - 2 * 24 - 30) / 2)
    : Math.min(width - 2 * 18, height - 2 * 26 - 24 - (fontSize + 50) - 24)
  const picture = Math.min(Math.max(raw, 180), tablet ? 560 : 420)
  return { side, vertical, fontSize, picture }
}

export function speakerSize(layout: LayoutClass): number {
  if (LayoutClass.isTablet(layout)) return 110
  return layout === 'phoneLandscape' ? 84 : 92
}

/** How far a page is turned while it flips in or out, at transition value t (0 → 1): in radians. */
export function flipAngle(t: number): number {
  return ((1 - t) * Math.PI) / 2
}

export const ARROW_MS = 320
export const ARROW_CALM_MS = 1

/** Fling speed above which a released swipe moves on a page whatever its distance, in px per ms. */
export const FLING_SPEED = 0.35
/** Movement before a touch counts as a swipe rather than a tap. */
export const DRAG_SLOP = 8

/** The page shown for a pager position: the nearest one. */
export function currentPage(position: number, count: number): number {
  return clampIndex(Math.round(position), count)
}

/** A slow swipe that moved the track this share of a page moves on a page when released. */
export const SWIPE_SHARE = 0.25

/**
 * Where a released swipe settles: a quick flick, or a slow swipe over a quarter of a page, goes on a
 * page in its direction; a shorter slow one goes back to the nearest page. One swipe moves at most one
 * page from the page nearest to where it began (it may have caught the track between two pages).
 */
export function settlePage(start: number, position: number, velocity: number, count: number): number {
  const base = Math.round(start)
  const moved = position - start
  let dir: number
  // A finger moving left (negative velocity) brings the next page.
  if (Math.abs(velocity) >= FLING_SPEED) dir = velocity < 0 ? 1 : -1
  else if (Math.abs(moved) >= SWIPE_SHARE) dir = moved > 0 ? 1 : -1
  else return currentPage(position, count)
  const next = dir > 0 ? Math.floor(position) + 1 : Math.ceil(position) - 1
  return clampIndex(Math.min(Math.max(next, base - 1), base + 1), count)
}

/** The pager position a finger `dx` pixels from where it went down gives, kept inside the pages. */
export function dragPosition(start: number, dx: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0) return start
  return Math.min(Math.max(0, start - dx / pageWidth), Math.max(0, count - 1))
}

/** Pages worth drawing around a position: the neighbours on both sides. */
export function pagesAround(position: number, count: number): number[] {
  if (count <= 0) return []
  const lo = clampIndex(Math.floor(position) - 1, count)
  const hi = clampIndex(Math.ceil(position) + 1, count)
  const out: number[] = []
  for (let k = lo; k <= hi; k++) out.push(k)
  return out
}
