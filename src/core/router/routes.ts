// The route table, in order, and how a location becomes a route with its parameters.
import { gameDefinitions, type GamePath, type GameScreenName } from '../../games/registry.ts'

export type RoutePath =
  '/update' | '/' | GamePath | '/result' | '/stickers' | '/parent' | '/parent/settings' | '/parent/progress'

export type ScreenName =
  | 'UpdateScreen'
  | 'HomeScreen'
  | GameScreenName
  | 'ResultScreen'
  | 'StickerBookScreen'
  | 'ParentGateScreen'
  | 'ParentSettingsScreen'
  | 'ParentProgressScreen'

export type TapMode = 'word' | 'sound' | 'shadow'

export interface Route {
  readonly path: RoutePath
  readonly screen: ScreenName
  /** Whether the platform's back request may leave the page. */
  readonly systemBack: 'allowed' | 'suppressed'
  readonly tapMode?: TapMode
}

const allowed = 'allowed'
const suppressed = 'suppressed'

// A game's pages keep the child in the game: back does not leave them.
const gameRoutes: readonly Route[] = gameDefinitions.flatMap((g) =>
  g.pages.map(({ load: _, ...page }) => ({ ...page, systemBack: suppressed })),
)

export const routes: readonly Route[] = [
  { path: '/update', screen: 'UpdateScreen', systemBack: allowed },
  { path: '/', screen: 'HomeScreen', systemBack: suppressed },
  ...gameRoutes,
  { path: '/result', screen: 'ResultScreen', systemBack: suppressed },
  { path: '/stickers', screen: 'StickerBookScreen', systemBack: suppressed },
  { path: '/parent', screen: 'ParentGateScreen', systemBack: allowed },
  { path: '/parent/settings', screen: 'ParentSettingsScreen', systemBack: allowed },
  { path: '/parent/progress', screen: 'ParentProgressScreen', systemBack: allowed },
]

/** What a game hands to the result screen. */
export interface ResultArgs {
  readonly gameId: string
  /** 1 to 3. */
  readonly stars: number
  readonly newSticker: boolean
}

export const defaultResultArgs: ResultArgs = { gameId: 'tap', stars: 3, newSticker: false }

function isResultArgs(v: unknown): v is ResultArgs {
  if (typeof v !== 'object' || v === null) return false
  const a = v as Record<string, unknown>
  return (
    typeof a['gameId'] === 'string' && typeof a['stars'] === 'number' && typeof a['newSticker'] === 'boolean'
  )
}

/** The result screen's arguments: the value attached to the navigation, or the default. */
export function resultArgs(extra: unknown): ResultArgs {
  return isResultArgs(extra) ? extra : defaultResultArgs
}

/** A card position: a decimal integer, else 0. */
export function cardIndex(raw: string | undefined): number {
  if (raw === undefined || !/^\d+$/.test(raw)) return 0
  const n = Number(raw)
  return Number.isSafeInteger(n) ? n : 0
}

export interface RouteMatch {
  readonly route: Route
  readonly params: Readonly<Record<string, string>>
}

// The table's paths are fixed segments and ":name" parameters only, so a path is matched segment by
// segment: a parameter takes one non-empty segment, decoded; no trailing slash, case counts.
type Segment = string | { readonly param: string }

const segmentsOf = (path: string): Segment[] =>
  path
    .slice(1)
    .split('/')
    .map((s) => (s.startsWith(':') ? { param: s.slice(1) } : s))

const matchers: ReadonlyArray<readonly [Route, readonly Segment[]]> = routes.map(
  (r) => [r, segmentsOf(r.path)] as const,
)

/** The route's parameters when `parts` fit its segments, else null; a malformed escape throws. */
function fit(segments: readonly Segment[], parts: readonly string[]): Record<string, string> | null {
  if (parts.length !== segments.length) return null
  for (const [i, s] of segments.entries()) {
    const part = parts[i] ?? ''
    if (typeof s === 'string' ? part !== s : part === '') return null
  }
  const params: Record<string, string> = {}
  for (const [i, s] of segments.entries())
    if (typeof s !== 'string') params[s.param] = decodeURIComponent(parts[i] ?? '')
  return params
}

/** The path of a location, without query or fragment. */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/)
  return cut < 0 ? location : location.slice(0, cut)
}

// Pages whose state lives only in the navigation that opened them: their address alone cannot show
// them again (a result without its game, stars and sticker).
const NOT_FROM_ADDRESS: ReadonlySet<string> = new Set(['/result'])

/** Where the app opens when it starts at `location` (a reload): home instead of a page it cannot rebuild. */
export function openingLocation(location: string): string {
  return NOT_FROM_ADDRESS.has(pathOf(location)) ? '/' : location
}

/** The first route of the table that matches the location's path; null when none does. */
export function matchLocation(location: string): RouteMatch | null {
  const path = pathOf(location)
  if (!path.startsWith('/')) return null
  const parts = path.slice(1).split('/')
  for (const [route, segments] of matchers) {
    let params: Record<string, string> | null
    try {
      params = fit(segments, parts)
    } catch {
      // A malformed escape in a segment names no route.
      return null
    }
    if (params !== null) return { route, params }
  }
  return null
}
