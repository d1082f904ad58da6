/*
 * Exercises the container's providers through small graphs built inside each test: a notifier as
 * the source, something derived from it, and a container that reads or listens to both. The tests
 * change the source through its notifier and then check what was recomputed, kept or dropped. The
 * last group covers disposal, both of the whole container and of a single discarded value. A new
 * container per case keeps state from leaking between them.
 */
import { describe, expect, it } from 'vitest'
import { captureLog } from '../platform/log.ts'
import { asyncProvider, Container, fixedProvider, notifierProvider, provider, select } from './container.ts'

/**
 * A timer task runs after the pending promise callbacks, so a load that is free to finish has
 * settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('container', () => {
  it('creates a provider lazily, once, and recomputes it when what it watches changes', () => {
    let runs = 0
    const counter = notifierProvider(
      'counter',
      () => 1,
      (h) => ({ inc: () => (h.state = h.state + 1) }),
    )
    const doubled = provider('doubled', (ref) => {
      runs++
      return ref.watch(counter) * 2
    })
    const c = new Container()
    // Still 0 after the container exists: only the first read runs the body, and the second read
    // reuses its result.
    expect(runs).toBe(0)
    expect(c.read(doubled)).toBe(2)
    expect(c.read(doubled)).toBe(2)
    expect(runs).toBe(1)
    const seen: number[] = []
    c.listen(doubled, (v) => seen.push(v))
    c.notifier(counter).inc()
    expect(c.read(doubled)).toBe(4)
    // Just the 4 from the change (2 * 2); the value 2 that was current when listening began is not
    // delivered.
    expect(seen).toEqual([4])
  })

  it('fixes a value at creation and fails without one', () => {
    // The body only throws, so a value can come from nowhere but an override passed to the
    // container.
    const prefs = fixedProvider<string>('prefs', () => {
      throw new Error('prefsProvider переопределяется в main')
    })
    expect(() => new Container().read(prefs)).toThrow('prefsProvider переопределяется в main')
    expect(new Container([prefs.overrideWith('p')]).read(prefs)).toBe('p')
  })

  it('rebuilds a notifier state when a watched provider changes, dropping replaced state', () => {
    const source = notifierProvider(
      'source',
      () => 'a',
      (h) => ({ set: (v: string) => (h.state = v) }),
    )
    const derived = notifierProvider(
      'derived',
      (ref) => ref.watch(source).toUpperCase(),
      (h) => ({ shout: () => (h.state = h.state + '!') }),
    )
    const c = new Container()
    c.notifier(derived).shout()
    expect(c.read(derived)).toBe('A!')
    c.notifier(source).set('b')
    // Not 'B!': the rebuild starts again from the source, and the state set by `shout` is lost.
    expect(c.read(derived)).toBe('B')
  })

  it('keeps the previous async value readable while reloading and reports errors', async () => {
    const input = notifierProvider(
      'input',
      () => 1,
      (h) => ({ set: (v: number) => (h.state = v) }),
    )
    // Each run with n above 1 stores its own resolver here, so the test decides when that load
    // goes on.
    let release: () => void = () => {}
    const loaded = asyncProvider('loaded', async (ref) => {
      const n = ref.watch(input)
      if (n > 1) await new Promise<void>((r) => (release = r))
      if (n === 3) throw new Error('bad')
      return n * 10
    })
    const c = new Container()
    c.listen(loaded, () => {})
    expect(c.read(loaded).state).toBe('loading')
    await flush()
    expect(c.read(loaded)).toEqual({ state: 'data', value: 10 })
    c.notifier(input).set(2)
    expect(c.read(loaded)).toEqual({ state: 'loading', value: 10 })
    release()
    await flush()
    expect(c.read(loaded)).toEqual({ state: 'data', value: 20 })
    c.notifier(input).set(3)
    // No read comes between `set` and this call, so the reload must already have begun; otherwise
    // this would call the spent resolver of the load for 2, and the load for 3 would stay pending.
    release()
    await flush()
    // A failure after a first value keeps that value readable.
    expect(c.read(loaded)).toMatchObject({ state: 'error', value: 20, error: new Error('bad') })
    c.notifier(input).set(4)
    // The error of the failed load is gone as soon as the next one starts, while 20, the last good
    // value, stays.
    expect(c.read(loaded)).toEqual({ state: 'loading', value: 20 })
    release()
    await flush()
    expect(c.read(loaded)).toEqual({ state: 'data', value: 40 })
  })

  it('wakes a selection only when the projection changes', () => {
    const pair = notifierProvider(
      'pair',
      () => ({ a: 1, b: 1 }),
      (h) => ({ bumpB: () => (h.state = { ...h.state, b: h.state.b + 1 }) }),
    )
    const onlyA = select(pair, (v) => v.a)
    const c = new Container()
    let wakes = 0
    c.listen(onlyA, () => wakes++)
    // Replaces the whole object but leaves `a` at 1, so the selection compares equal and its
    // listener stays asleep.
    c.notifier(pair).bumpB()
    expect(wakes).toBe(0)
  })

  describe('dispose', () => {
    it('disposes what it owns and every notifier that can be disposed, latest first, once', () => {
      const order: string[] = []
      const service = (name: string) => ({ dispose: () => order.push(name) })
      const counter = notifierProvider(
        'counter',
        () => 0,
        () => service('notifier'),
      )
      // A notifier without a `dispose` method, which the container has to pass over.
      const plain = notifierProvider(
        'plain',
        () => 0,
        () => ({}),
      )
      const made = provider('made', (ref) => {
        ref.onDispose(() => order.push('provider'))
        return 1
      })
      const c = new Container()
      c.notifier(counter)
      c.notifier(plain)
      c.read(made)
      c.own(service('first'))
      const early = c.own(service('early'))
      // The function returned by `own` disposes at once and gives up ownership: the second call
      // adds nothing, and 'early' does not come up again at the end.
      early()
      early()
      expect(order).toEqual(['early'])
      // Taken on between 'first' and 'last', so 'first' still appearing after it shows that one
      // failure does not stop the rest.
      c.own({
        dispose: () => {
          throw new Error('stuck')
        },
      })
      c.own(service('last'))
      const log = captureLog()
      c.dispose()
      // A second call must neither repeat a disposal nor log the failure again.
      c.dispose()
      log.stop()
      expect(order).toEqual(['early', 'last', 'first', 'provider', 'notifier'])
      expect(log.lines).toEqual(['container: ошибка при освобождении — stuck'])
      // Taken on after the end: disposed at once.
      c.own(service('late'))
      expect(order.at(-1)).toBe('late')
      expect(c.disposed).toBe(true)
    })

    it("runs a provider's disposal when its value is discarded, and not again when the container ends", () => {
      const disposed: number[] = []
      const input = notifierProvider(
        'input',
        () => 1,
        (h) => ({ set: (v: number) => (h.state = v) }),
      )
      const made = provider('made', (ref) => {
        const v = ref.watch(input)
        ref.onDispose(() => disposed.push(v))
        return v
      })
      const c = new Container()
      c.listen(made, () => {})
      c.notifier(input).set(2)
      expect(c.read(made)).toBe(2)
      // Discarding the value made from 1 runs that run's disposal; the one registered with 2 waits
      // for the container's end.
      expect(disposed).toEqual([1])
      c.dispose()
      expect(disposed).toEqual([1, 2])
    })
  })
})
