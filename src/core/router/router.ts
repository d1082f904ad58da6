// The page stack. Every navigation settles on a location only after the redirect rule has seen it.
import { matchLocation, openingLocation, pathOf, type Route } from './routes.ts'

export interface Page {
  /** Unique for the run: a page replaced by one of the same path is still a new page. */
  readonly key: number
  /** As navigated to, query included. */
  readonly location: string
  readonly path: string
  readonly route: Route
  readonly params: Readonly<Record<string, string>>
  /** The value attached to the navigation that opened the page. */
  readonly extra: unknown
}

/**
 * While the build must update, only "/update" and the parent area are reachable; otherwise
 * "/update" is not. The pages behind the gate (the settings, the child's progress) open only after
 * the gate was passed in this run; any other way in (a typed address, a deep link, a back into them)
 * lands on the gate. The result is final: it is
 * never redirected again.
 */
export function redirect(location: string, mustUpdate: boolean, gatePassed = false): string {
  const path = pathOf(location)
  if (mustUpdate && path !== '/update' && !path.startsWith('/parent')) return '/update'
  if (!mustUpdate && path === '/update') return '/'
  if (path.startsWith('/parent/') && !gatePassed) return '/parent'
  return location
}

export interface RouterOptions {
  /** Read once per navigation, never watched. */
  readonly mustUpdate: () => boolean
  /** Whether the parent gate was passed in this run; read once per navigation. None: never. */
  readonly gatePassed?: () => boolean
  readonly initialLocation?: string
  /** The platform's back on the first page, where back is allowed: leaves the app. None: nothing. */
  readonly leave?: () => void
}

export class Router {
  readonly #mustUpdate: () => boolean
  readonly #gatePassed: () => boolean
  readonly #leave: () => void
  readonly #listeners = new Set<() => void>()
  readonly #refusals = new Map<number, number>()
  readonly #interceptors = new Map<number, ReadonlyArray<() => void>>()
  #stack: readonly Page[]
  #held: Promise<void> | null = null
  #deferred: (() => void) | null = null
  #nextKey = 1

  constructor(options: RouterOptions) {
    this.#mustUpdate = options.mustUpdate
    this.#gatePassed = options.gatePassed ?? (() => false)
    this.#leave = options.leave ?? (() => {})
    this.#stack = [this.#page(openingLocation(options.initialLocation ?? '/'), undefined)]
  }

  get pages(): readonly Page[] {
    return this.#stack
  }

  get top(): Page {
    return this.#stack[this.#stack.length - 1] as Page
  }

  get location(): string {
    return this.top.location
  }

  get canPop(): boolean {
    return this.#stack.length > 1
  }

  push(location: string, extra?: unknown): void {
    if (this.#defer(() => this.push(location, extra))) return
    this.#set([...this.#stack, this.#page(location, extra)])
  }

  replace(location: string, extra?: unknown): void {
    if (this.#defer(() => this.replace(location, extra))) return
    this.#set([...this.#stack.slice(0, -1), this.#page(location, extra)])
  }

  go(location: string, extra?: unknown): void {
    if (this.#defer(() => this.go(location, extra))) return
    this.#set([this.#page(location, extra)])
  }

  /**
   * Back to the page below; the last page stays. The page uncovered goes through the redirect again:
   * settings left open below would otherwise be reachable after the gate was closed.
   */
  pop(): void {
    if (!this.canPop) return
    const below = this.#stack.slice(0, -1)
    const top = below[below.length - 1] as Page
    const target = redirect(top.location, this.#mustUpdate(), this.#gatePassed())
    this.#set(target === top.location ? below : [...below.slice(0, -1), this.#resolved(target, undefined)])
  }

  /** Runs the redirect again for the current location; a changed answer starts a new stack. */
  refresh(): void {
    const top = this.top
    const target = redirect(top.location, this.#mustUpdate(), this.#gatePassed())
    if (target === top.location) return
    // A navigation waiting for a content switch was asked for on a page that is gone now.
    this.#deferred = null
    this.#set([this.#resolved(target, undefined)])
  }

  /**
   * Holds push, replace and go until `until` settles: the first one asked for meanwhile runs then,
   * later ones are dropped (a second finger on another tile). Used while the content switches, so a
   * screen never opens on the old content just before the new one arrives.
   */
  hold(until: Promise<unknown>): void {
    const held: Promise<void> = until.then(
      (): void => this.#release(held),
      (): void => this.#release(held),
    )
    this.#held = held
  }

  get isHeld(): boolean {
    return this.#held !== null
  }

  #release(held: Promise<void>): void {
    if (this.#held !== held) return
    this.#held = null
    const run = this.#deferred
    this.#deferred = null
    run?.()
  }

  #defer(run: () => void): boolean {
    if (this.#held === null) return false
    this.#deferred ??= run
    return true
  }

  /** Called after every change of the stack. */
  listen(listener: () => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  /** Makes the platform's back request do nothing while `page` is on top. */
  refuseSystemBack(page: Page): () => void {
    this.#refusals.set(page.key, (this.#refusals.get(page.key) ?? 0) + 1)
    let done = false
    return () => {
      if (done) return
      done = true
      const n = (this.#refusals.get(page.key) ?? 1) - 1
      if (n > 0) this.#refusals.set(page.key, n)
      else this.#refusals.delete(page.key)
    }
  }

  /**
   * While `page` is on top, the platform's back request goes to `handler` instead (the newest one
   * registered): an open dialog closes, the page stays.
   */
  interceptSystemBack(page: Page, handler: () => void): () => void {
    const list = [...(this.#interceptors.get(page.key) ?? []), handler]
    this.#interceptors.set(page.key, list)
    return () => {
      const left = (this.#interceptors.get(page.key) ?? []).filter((h) => h !== handler)
      if (left.length > 0) this.#interceptors.set(page.key, left)
      else this.#interceptors.delete(page.key)
    }
  }

  /** The platform's back request: refused on suppressed pages, otherwise a pop. */
  systemBack(): void {
    const top = this.top
    const intercept = this.#interceptors.get(top.key)
    if (intercept !== undefined && intercept.length > 0) {
      intercept[intercept.length - 1]?.()
      return
    }
    if (top.route.systemBack === 'suppressed' || this.#refusals.has(top.key)) return
    if (this.canPop) this.pop()
    else this.#leave()
  }

  #page(location: string, extra: unknown): Page {
    const known = matchLocation(location) === null ? '/' : location
    const target = redirect(known, this.#mustUpdate(), this.#gatePassed())
    return this.#resolved(target, target === known ? extra : undefined)
  }

  #resolved(location: string, extra: unknown): Page {
    const m = matchLocation(location)
    if (m === null) throw new Error(`no route for ${location}`)
    return { key: this.#nextKey++, location, path: pathOf(location), route: m.route, params: m.params, extra }
  }

  #set(stack: readonly Page[]): void {
    const alive = new Set(stack.map((p) => p.key))
    for (const key of this.#refusals.keys()) if (!alive.has(key)) this.#refusals.delete(key)
    for (const key of this.#interceptors.keys()) if (!alive.has(key)) this.#interceptors.delete(key)
    this.#stack = stack
    for (const l of [...this.#listeners]) l()
  }
}
