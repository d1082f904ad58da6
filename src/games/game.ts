// What a game declares about itself, in a game.ts of its own folder: the registry lists the games once
// and the route table, the screen table, home's tiles and the content check read them from there.
import type { TapMode } from '../core/router/routes.ts'

/** How a game's drawn cover looks when it has no ready-made picture. */
export type CoverKind = 'book' | 'pickOne' | 'listen' | 'shadow' | 'pair' | 'spellings' | 'picture'

/** A page of the game: its path and the screen that shows it, loaded when first opened. */
export interface GamePage {
  readonly path: string
  readonly screen: string
  /** The screen's module, exporting the screen under its name; a chunk of its own. */
  readonly load: () => Promise<Record<string, unknown>>
  readonly tapMode?: TapMode
}

export interface GameDefinition {
  readonly id: string
  readonly titleCyr: string
  readonly titleLat: string
  /** The name of the colour tone its tile and pages are painted in. */
  readonly tone: string
  /** Where its home tile leads. */
  readonly route: string
  readonly cover: CoverKind
  /** Words whose pictures the home tile's cover prefers. */
  readonly coverWords: readonly string[]
  readonly pages: readonly GamePage[]
  /** The texts and narrator lines only this game says: the content check asks the catalog for them. */
  readonly textKeys: readonly string[]
  readonly lineKeys: readonly string[]
}
