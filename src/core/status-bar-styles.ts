// Which status-bar icon style is shown: the innermost view that asks for one wins; among views at the
// same depth (pages in the stack), the one shown last. When it goes, the style it covered comes back.
import { provider } from './container.ts'
import { statusBarProvider } from './platform-providers.ts'
import type { StatusBar } from '../platform/status-bar.ts'

interface Entry {
  readonly depth: number
  readonly order: number
  light: boolean
}

export interface StatusBarRequest {
  set(light: boolean): void
  remove(): void
}

export class StatusBarStyles {
  readonly #bar: StatusBar
  readonly #entries = new Set<Entry>()
  #order = 0
  #shown: boolean | undefined

  constructor(bar: StatusBar) {
    this.#bar = bar
  }

  /** Asks for `light` icons from a view nested `depth` deep (1 for the outermost). */
  request(depth: number, light: boolean): StatusBarRequest {
    const entry: Entry = { depth, order: this.#order++, light }
    this.#entries.add(entry)
    this.#apply()
    return {
      set: (next) => {
        entry.light = next
        this.#apply()
      },
      remove: () => {
        if (this.#entries.delete(entry)) this.#apply()
      },
    }
  }

  #apply(): void {
    let winner: Entry | undefined
    for (const e of this.#entries) {
      if (
        winner === undefined ||
        e.depth > winner.depth ||
        (e.depth === winner.depth && e.order > winner.order)
      )
        winner = e
    }
    // With no view asking, the bar keeps what it shows.
    if (winner === undefined || winner.light === this.#shown) return
    this.#shown = winner.light
    this.#bar.setLightIcons(winner.light)
  }
}

export const statusBarStylesProvider = provider(
  'statusBarStylesProvider',
  (ref) => new StatusBarStyles(ref.watch(statusBarProvider)),
)
