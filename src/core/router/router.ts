// The page stack. Every navigation settles on a location only after the redirect rule has seen it.
import { matchLocation, pathOf, type Route } from './routes.ts'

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
 * "/update" is not. The result is final: it is never redirected again.
 */
export function redirect(location: string, mustUpdate: boolean): string {
  const path = pathOf(location)
  if (mustUpdate && path !== '/update' && !path.startsWith('/parent')) return '/update'
  if (!mustUpdate && path === '/update') return '/'
  return location
}

export interface RouterOptions {
  /** Read once per navigation, never watched. */
  readonly mustUpdate: () => boolean
  readonly initialLocation?: string
}

export class Router {
  readonly #mustUpdate: () => boolean
  readonly #listeners = new Set<() => void>()
  readonly #refusals = new Map<number, number>()
  #stack: readonly Page[]
  #nextKey = 1

  constructor(options: RouterOptions) {
    this.#mustUpdate = options.mustUpdate
    this.#stack = [this.#page(options.initialLocation ?? '/', undefined)]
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
    this.#set([...this.#stack, this.#page(location, extra)])
  }

  replace(location: string, extra?: unknown): void {
    this.#set([...this.#stack.slice(0, -1), this.#page(location, extra)])
  }

  go(location: string, extra?: unknown): void {
    this.#set([this.#page(location, extra)])
  }

  /** Back to the page below; the last page stays. */
  pop(): void {
    if (this.canPop) this.#set(this.#stack.slice(0, -1))
  }

  /** Runs the redirect again for the current location; a changed answer starts a new stack. */
  refresh(): void {
    const top = this.top
    const target = redirect(top.location, this.#mustUpdate())
    if (target !== top.location) this.#set([this.#resolved(target, undefined)])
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

  /** The platform's back request: refused on suppressed pages, otherwise a pop. */
  systemBack(): void {
    const top = this.top
    if (top.route.systemBack === 'suppressed' || this.#refusals.has(top.key)) return
    this.pop()
  }

  #page(location: string, extra: unknown): Page {
    const known = matchLocation(location) === null ? '/' : location
    const target = redirect(known, this.#mustUpdate())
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
    this.#stack = stack
    for (const l of [...this.#listeners]) l()
  }
}
