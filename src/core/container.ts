// The shared state container: the one module that speaks to Jotai. Every long-lived value is a provider,
// created lazily on first use and kept for the run; start-up may fix a provider's value.
import { atom, createStore } from 'jotai'
import type { Atom, Getter, PrimitiveAtom, WritableAtom } from 'jotai'
import { selectAtom, unwrap } from 'jotai/utils'
import { devLog } from '../platform/log.ts'
import { errorText } from './error-text.ts'

type Store = ReturnType<typeof createStore>

/** What a provider's factory may do: watch other providers (it runs again when they change). */
export interface Ref {
  watch<T>(provider: Provider<T>): T
  /** A notifier, to call its operations later (not watched). */
  notifier<S, N>(provider: NotifierProvider<S, N>): N
  /** A provider's value at the moment of the call, not watched: for services that read at each call. */
  read<T>(provider: Provider<T>): T
  /** Aborted when this value is discarded (its factory runs again). */
  readonly signal: AbortSignal
  /** Runs `action` when this value is discarded or the container is disposed, whichever comes first. */
  onDispose(action: () => void): void
  /** The container this value lives in, to read others later without watching them. */
  readonly container: Container
}

// The Jotai side of providers and overrides stays behind keys no other module holds.
const ATOM: unique symbol = Symbol('atom')
const FIXED: unique symbol = Symbol('fixed')
const APPLY: unique symbol = Symbol('apply')
const CREATE: unique symbol = Symbol('create')
const STATE: unique symbol = Symbol('state')
const OWN_FOR_RUN: unique symbol = Symbol('ownForRun')
const DISCARD_RUN: unique symbol = Symbol('discardRun')

export interface Provider<T> {
  readonly name: string
  /** Start-up's way to fix this provider's value; its factory then never runs. */
  overrideWith(value: T): Override
  readonly [ATOM]: Atom<T>
  readonly [FIXED]: PrimitiveAtom<Fixed<T>>
}

/** A fixed value for one provider, given to the container when it is made or by `fix`. */
export interface Override {
  readonly [APPLY]: (store: Store) => void
}

type Fixed<T> = { readonly set: false } | { readonly set: true; readonly value: T }
const UNFIXED: Fixed<never> = { set: false }

// Lets a factory reach the container it runs in; set once when the container is made.
const NO_CONTAINER = {}
const containerAtom = atom<Container | null>(null)

// `run` names the computation: a new run of it discards the previous run's value and its disposals.
function makeRef(get: Getter, signal: AbortSignal, run: object): Ref {
  const container = (): Container => {
    const c = get(containerAtom)
    if (c === null) throw new Error('no container')
    return c
  }
  const owner = get(containerAtom)
  owner?.[DISCARD_RUN](run)
  return {
    watch: (p) => get(p[ATOM]),
    notifier: (p) => container().notifier(p),
    read: (p) => container().read(p),
    signal,
    onDispose: (action) => container()[OWN_FOR_RUN](run, { dispose: action }),
    get container() {
      return container()
    },
  }
}

function defineProvider<T>(name: string, compute: (get: Getter, signal: AbortSignal) => T): Provider<T> {
  const fixed = atom<Fixed<T>>(UNFIXED)
  const value = atom((get, { signal }) => {
    const f = get(fixed)
    return f.set ? f.value : compute(get, signal)
  })
  value.debugLabel = name
  return {
    name,
    [ATOM]: value,
    [FIXED]: fixed,
    overrideWith: (v) => ({ [APPLY]: (store) => store.set(fixed, { set: true, value: v }) }),
  }
}

/** A plain provider: a value computed from the providers it watches. */
export function provider<T>(name: string, factory: (ref: Ref) => T): Provider<T> {
  const run = {}
  return defineProvider(name, (get, signal) => factory(makeRef(get, signal, run)))
}

/** A provider whose value only start-up gives; reading it without one runs `missing`. */
export function fixedProvider<T>(name: string, missing: () => T): Provider<T> {
  return defineProvider(name, () => missing())
}

/** The three states of an asynchronous value. After a first value, loading and error keep it readable. */
export type AsyncValue<T> =
  | { readonly state: 'loading'; readonly value: T | undefined; readonly error?: undefined }
  | { readonly state: 'data'; readonly value: T; readonly error?: undefined }
  | { readonly state: 'error'; readonly value: T | undefined; readonly error: unknown }

/** An asynchronous provider; its value is an `AsyncValue` that keeps the last value while reloading. */
export function asyncProvider<T>(name: string, factory: (ref: Ref) => Promise<T>): Provider<AsyncValue<T>> {
  const key = {}
  const run = atom(async (get, { signal }): Promise<AsyncValue<T>> => {
    try {
      return { state: 'data', value: await factory(makeRef(get, signal, key)) }
    } catch (error) {
      return { state: 'error', value: undefined, error }
    }
  })
  // While a run is pending, show the previous outcome's value as loading.
  const current = unwrap(run, (prev?: AsyncValue<T>): AsyncValue<T> => ({
    state: 'loading',
    value: prev?.value,
  }))
  // The last data value of each container, so that neither a reload nor a failed run after a first
  // value ever takes it away.
  const last = new WeakMap<object, { value: T }>()
  return defineProvider(name, (get) => {
    const v = get(current)
    const owner: object = get(containerAtom) ?? NO_CONTAINER
    if (v.state === 'data') last.set(owner, { value: v.value })
    else if (v.value === undefined && last.has(owner)) return { ...v, value: last.get(owner)?.value }
    return v
  })
}

/** What a notifier sees of its own state and of the container. */
export interface NotifierHandle<S> {
  get state(): S
  set state(next: S)
  readonly container: Container
}

export interface NotifierProvider<S, N> extends Provider<S> {
  readonly [CREATE]: (handle: NotifierHandle<S>) => N
  readonly [STATE]: WritableAtom<S, [S], void>
}

/**
 * A notifier provider: `build` gives the initial state from the providers it watches; the notifier's
 * operations replace the state whole. When a watched provider changes, the state is built anew.
 */
export function notifierProvider<S, N>(
  name: string,
  build: (ref: Ref) => S,
  create: (handle: NotifierHandle<S>) => N,
): NotifierProvider<S, N> {
  const key = {}
  const built = atom((get, { signal }) => ({ state: build(makeRef(get, signal, key)) }))
  const replaced = atom<{ basis: object; state: S } | null>(null)
  const state = atom(
    (get) => {
      const b = get(built)
      const r = get(replaced)
      return r !== null && r.basis === b ? r.state : b.state
    },
    (get, set, next: S) => set(replaced, { basis: get(built), state: next }),
  )
  const base = defineProvider(name, (get) => get(state))
  return { ...base, [CREATE]: create, [STATE]: state }
}

/** Anything with timers, listeners or open handles to give back. */
export interface Disposable {
  dispose(): void
}

export class Container {
  readonly #store: Store
  readonly #notifiers = new Map<NotifierProvider<unknown, unknown>, unknown>()
  // What this container must dispose, in the order it was taken on.
  readonly #owned = new Set<Disposable>()
  // What each provider's current run registered, to dispose when it runs again.
  readonly #byRun = new Map<object, Disposable[]>()
  #disposed = false

  constructor(overrides: readonly Override[] = []) {
    this.#store = createStore()
    this.#store.set(containerAtom, this)
    for (const o of overrides) o[APPLY](this.#store)
  }

  /**
   * Fixes values start-up learns only after the first screen is drawn (the store's answer); whatever
   * watches them runs again.
   */
  fix(...overrides: readonly Override[]): void {
    if (this.#disposed) return
    for (const o of overrides) o[APPLY](this.#store)
  }

  read<T>(p: Provider<T>): T {
    return this.#store.get(p[ATOM])
  }

  /** Calls `onChange` after each change of `p`'s value (read it with `read`); returns the stop function. */
  subscribe<T>(p: Provider<T>, onChange: () => void): () => void {
    return this.#store.sub(p[ATOM], onChange)
  }

  /** Runs `handler` on each change of `p`'s value; returns the stop function. */
  listen<T>(p: Provider<T>, handler: (next: T, previous: T) => void): () => void {
    let previous = this.read(p)
    return this.#store.sub(p[ATOM], () => {
      const next = this.read(p)
      const before = previous
      previous = next
      if (!Object.is(next, before)) handler(next, before)
    })
  }

  /**
   * Takes on `service`: the container disposes it when it is disposed itself. The returned function
   * disposes it early (once) and lets it go.
   */
  own(service: Disposable): () => void {
    if (this.#disposed) {
      service.dispose()
      return () => {}
    }
    this.#owned.add(service)
    return () => {
      if (this.#owned.delete(service)) service.dispose()
    }
  }

  /**
   * Ends the container: every owned service and every notifier with a `dispose()` is disposed, the
   * latest first. A failing disposal is logged and the rest still run. Later calls do nothing.
   */
  dispose(): void {
    if (this.#disposed) return
    this.#disposed = true
    const notifiers = [...this.#notifiers.values()].filter(isDisposable)
    const owned = [...this.#owned]
    this.#owned.clear()
    this.#byRun.clear()
    for (const service of [...owned.reverse(), ...notifiers.reverse()]) {
      try {
        service.dispose()
      } catch (e) {
        logDisposal(e)
      }
    }
  }

  // A provider's run registers a disposal.
  [OWN_FOR_RUN](run: object, service: Disposable): void {
    this.own(service)
    if (this.#disposed) return
    const list = this.#byRun.get(run) ?? []
    list.push(service)
    this.#byRun.set(run, list)
  }

  // A provider runs again: what its previous run made is discarded.
  [DISCARD_RUN](run: object): void {
    const list = this.#byRun.get(run)
    if (list === undefined) return
    this.#byRun.delete(run)
    for (const service of list.reverse()) {
      if (!this.#owned.delete(service)) continue
      try {
        service.dispose()
      } catch (e) {
        logDisposal(e)
      }
    }
  }

  get disposed(): boolean {
    return this.#disposed
  }

  notifier<S, N>(p: NotifierProvider<S, N>): N {
    const key = p as NotifierProvider<unknown, unknown>
    if (!this.#notifiers.has(key)) {
      if (this.#disposed) throw new Error(`${p.name}: the container is disposed`)
      const store = this.#store
      const handle: NotifierHandle<S> = {
        get state() {
          return store.get(p[STATE])
        },
        set state(next: S) {
          store.set(p[STATE], next)
        },
        container: this,
      }
      this.#notifiers.set(key, p[CREATE](handle))
    }
    return this.#notifiers.get(key) as N
  }
}

function logDisposal(e: unknown): void {
  devLog(`container: ошибка при освобождении — ${errorText(e)}`)
}

function isDisposable(v: unknown): v is Disposable {
  return typeof v === 'object' && v !== null && typeof (v as { dispose?: unknown }).dispose === 'function'
}

/** A projection of a provider that wakes its watchers only when the projection changes. */
export function select<T, U>(
  p: Provider<T>,
  pick: (value: T) => U,
  equal: (a: U, b: U) => boolean = Object.is,
): Provider<U> {
  const picked = selectAtom(p[ATOM], pick, equal)
  return defineProvider(`${p.name}.select`, (get) => get(picked))
}
