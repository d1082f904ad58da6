// The home screen's rules without a view: the words on each tile and the tiles' rows.
import type { Word } from '../core/content/models.ts'
import type { Content } from '../core/content/providers.ts'
import type { Space } from '../core/theme/layout.ts'
import type { GameInfo } from '../games/registry.ts'

const COVER_WORDS = 3

/** The game's own cover words that exist and have a picture, topped up to three from the playable words. */
export function coverWords(content: Content, game: GameInfo): Word[] {
  const out: Word[] = []
  for (const id of game.coverWords) {
    const w = content.catalog.word(id)
    if (w !== undefined && content.assets.picture(w) !== null && !out.includes(w)) out.push(w)
  }
  if (out.length >= COVER_WORDS) return out
  for (const w of content.playable) {
    if (out.length >= COVER_WORDS) break
    if (!out.includes(w)) out.push(w)
  }
  return out
}

/** Rows of `perRow` cells; the last one filled up with empty cells (null) so every tile is as wide. */
export function tileRows<T>(items: readonly T[], perRow: number): Array<Array<T | null>> {
  const rows: Array<Array<T | null>> = []
  for (let i = 0; i < items.length; i += perRow) {
    const row: Array<T | null> = items.slice(i, i + perRow)
    while (row.length < perRow) row.push(null)
    rows.push(row)
  }
  return rows
}

/** Home's measures, shared by its styles and by the guess of a tile's size. */
export const HOME = {
  /** The header's width beside the tiles in landscape. */
  band: (tablet: boolean) => (tablet ? 200 : 150),
  /** The header's row in portrait: its padding above and below the mascot's box, its tallest part. */
  headerTop: 6,
  headerBottom: 30,
  mascotBox: { width: 120, height: 128 },
  /** The tiles' area in portrait is at most this wide. */
  tilesMaxWidth: 720,
  gap: (landscape: boolean) => (landscape ? 14 : 16),
  /** The tiles' area's padding: top, right, bottom, left (the smallest; a safe area may add to it). */
  padding: (landscape: boolean, tablet: boolean): readonly [number, number, number, number] =>
    landscape ? [20, tablet ? 40 : 52, 20, 22] : [22, tablet ? 40 : 20, 22, tablet ? 40 : 20],
  perRow: (landscape: boolean) => (landscape ? 3 : 2),
} as const

/**
 * A tile's likely size in a home that fills `window`, before anything is laid out: the browser's own
 * layout then confirms it (a safe area makes it smaller).
 */
export function tileGuess(window: Space, landscape: boolean, tablet: boolean, tiles: number): Space {
  const [top, right, bottom, left] = HOME.padding(landscape, tablet)
  const gap = HOME.gap(landscape)
  const perRow = HOME.perRow(landscape)
  const rows = Math.max(1, Math.ceil(tiles / perRow))
  const areaWidth = landscape ? window.width - HOME.band(tablet) : Math.min(window.width, HOME.tilesMaxWidth)
  const areaHeight = landscape ? window.height : window.height - headerGuess(window, landscape, tablet).height
  const width = (areaWidth - left - right - (perRow - 1) * gap) / perRow
  const height = (areaHeight - top - bottom - (rows - 1) * gap) / rows
  // Whole pixels, as the layout reports them.
  return { width: Math.max(0, Math.round(width)), height: Math.max(0, Math.round(height)) }
}

/** The header's likely size in a home that fills `window` (beside the tiles in landscape, above them else). */
export function headerGuess(window: Space, landscape: boolean, tablet: boolean): Space {
  return landscape
    ? { width: HOME.band(tablet), height: window.height }
    : { width: window.width, height: HOME.headerTop + HOME.mascotBox.height + HOME.headerBottom }
}
