// The home screen's rules without a view: the words on each tile and the tiles' rows.
import type { Word } from '../core/content/models.ts'
import type { Content } from '../core/content/providers.ts'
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
