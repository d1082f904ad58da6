/*
 * Pins down navigation from the pure functions up to the router wired into a container. The
 * redirect and the route matching are tested as tables, the matching also against path-to-regexp
 * as a reference. A bare `Router` with switchable answers then covers the stack, the parent gate,
 * refresh and holds. The last group builds the router through `routerFor` with a fake system back
 * and fake preferences, so that the address, back requests, version answers and disposal run
 * through the real bindings.
 */
import { match } from 'path-to-regexp'
import { describe, expect, it } from 'vitest'
import { appInfoProvider } from '../app-info.ts'
import { Container } from '../container.ts'
import { prefsProvider, systemBackProvider } from '../platform-providers.ts'
import { storeVersionProvider } from '../store-version.ts'
import { FakePrefs } from '../../platform/testing/fake-prefs.ts'
import { FakeSystemBack } from '../../platform/testing/fake-system-back.ts'
import { cardIndex, matchLocation, redirect, resultArgs, routerFor, Router } from './index.ts'
import { routes } from './routes.ts'

/**
 * Locations from the bottom of the stack to the top.
 */
const paths = (r: Router) => r.pages.map((p) => p.location)

/**
 * The router asks through closures, so `block` and `pass` change later answers without telling it
 * anything; a test must navigate or call `refresh` to see the effect. By default nothing is
 * blocked and the gate is passed.
 */
function router(options: { blocked?: boolean; at?: string; passed?: boolean } = {}) {
  let blocked = options.blocked ?? false
  let passed = options.passed ?? true
  let reads = 0
  const r = new Router({
    mustUpdate: () => {
      reads++
      return blocked
    },
    gatePassed: () => passed,
    initialLocation: options.at,
  })
  return { r, block: (b: boolean) => (blocked = b), pass: (p: boolean) => (passed = p), reads: () => reads }
}

describe('redirect', () => {
  // A block sends everything to the update screen except the parent area. Without a block the
  // update screen has no purpose and leads home, with its query dropped.
  it.each([
    ['/tap', true, '/update'],
    ['/', true, '/update'],
    ['/result?x=1', true, '/update'],
    ['/update', true, '/update'],
    ['/parent', true, '/parent'],
    ['/parent/settings', true, '/parent/settings'],
    ['/parent/progress', true, '/parent/progress'],
    ['/update', false, '/'],
    ['/update?from=home', false, '/'],
    ['/tap', false, '/tap'],
    ['/sozluk/animals/2', false, '/sozluk/animals/2'],
  ])('%s while blocked=%s goes to %s', (location, blocked, target) => {
    expect(redirect(location, blocked, true)).toBe(target)
  })

  // The gate rule holds with or without a block: a page below `/parent` falls back to `/parent`
  // itself, which needs no pass.
  it.each([
    ['/parent/settings', false, '/parent'],
    ['/parent/settings?x=1', true, '/parent'],
    ['/parent/progress', false, '/parent'],
    ['/parent', false, '/parent'],
  ])('%s before the gate was passed (blocked=%s) goes to %s', (location, blocked, target) => {
    expect(redirect(location, blocked, false)).toBe(target)
  })
})

describe('the first page', () => {
  // A result page needs a value attached by the game before it, and an address cannot carry one,
  // so starting there opens home. Other locations are kept.
  it.each([
    ['/result', ['/']],
    ['/result?stars=1', ['/']],
    ['/tap', ['/tap']],
    ['/sozluk/animals/2', ['/sozluk/animals/2']],
  ])('opened at %s (a reload) is %o', (at, stack) => {
    expect(paths(router({ at }).r)).toEqual(stack)
  })

  it('opened at "/result" while blocked is the update screen', () => {
    expect(paths(router({ at: '/result', blocked: true }).r)).toEqual(['/update'])
  })

  // Only the first page is treated that way; a push inside the app keeps `/result` and fills in
  // the default.
  it('still shows a result pushed without a value, with the default', () => {
    const { r } = router()
    r.push('/result')
    expect(paths(r)).toEqual(['/', '/result'])
    expect(resultArgs(r.top.extra)).toEqual({ gameId: 'tap', stars: 3, newSticker: false })
  })
})

describe('route matching', () => {
  // The query plays no part in the match, and parameters stay strings: the card index arrives as
  // '3', not 3.
  it.each([
    ['/', 'HomeScreen', {}],
    ['/sozluk', 'SozlukTopicsScreen', {}],
    ['/sozluk/animals', 'SozlukWordsScreen', { cat: 'animals' }],
    ['/sozluk/animals/3', 'SozlukCardScreen', { cat: 'animals', i: '3' }],
    ['/buckim?round=2', 'TapScreen', {}],
    ['/yazi', 'YaziScreen', {}],
    ['/parent/settings', 'ParentSettingsScreen', {}],
    ['/parent/progress', 'ParentProgressScreen', {}],
  ])('%s opens %s', (location, screen, params) => {
    const m = matchLocation(location)
    expect(m?.route.screen).toBe(screen)
    expect(m?.params).toEqual(params)
  })

  // Too many segments, another letter case, a trailing slash and a percent escape that is not
  // valid UTF-8 each give null instead of an exception.
  it.each(['/nowhere', '/sozluk/a/b/c', '/TAP', '/tap/', '/sozluk/%E0%A4'])(
    '%s names no route',
    (location) => {
      expect(matchLocation(location)).toBeNull()
    },
  )

  it("matches as path-to-regexp does, for every path made of the table's pieces and odd ones", () => {
    // These two options make the reference as strict as the table above: case matters and a
    // trailing slash does not match.
    const reference = routes.map((r) => [r, match(r.path, { sensitive: true, trailing: false })] as const)
    const expected = (path: string) => {
      for (const [route, m] of reference) {
        let found: ReturnType<typeof m>
        try {
          found = m(path)
        } catch {
          // A malformed escape ends the search with no match; later routes are not tried.
          return null
        }
        if (found) return { route, params: { ...found.params } }
      }
      return null
    }
    // The empty piece produces doubled slashes, `a%2Fb` an encoded slash inside one segment, and
    // `:cat` a literal that looks like a parameter.
    const pieces = [
      '',
      'sozluk',
      'tap',
      'Tap',
      'parent',
      'settings',
      'a%2Fb',
      '%E0%A4',
      'ü',
      '3',
      ' ',
      ':cat',
    ]
    const paths = ['', 'tap', '//']
    // 12 pieces give 12 + 144 + 2 × 1728 paths, which with the 3 above makes 3615.
    for (const a of pieces) {
      paths.push(`/${a}`)
      for (const b of pieces) {
        paths.push(`/${a}/${b}`)
        for (const c of pieces) paths.push(`/${a}/${b}/${c}`, `/${a}/${b}/${c}/`)
      }
    }
    // The path is passed as the message too, so a failure names the one that differs.
    for (const path of paths) expect(matchLocation(path), path).toEqual(expected(path))
  })

  it('gives each tap route its mode', () => {
    expect(['/tap', '/sesler', '/buckim'].map((p) => matchLocation(p)?.route.tapMode)).toEqual([
      'word',
      'sound',
      'shadow',
    ])
  })

  // Only a plain run of digits counts. '2x' reads as 0, where `parseInt` would give 2.
  it.each([
    ['3', 3],
    ['0', 0],
    ['abc', 0],
    ['2x', 0],
    ['-1', 0],
    ['1.5', 0],
    ['', 0],
  ])('card index %j reads as %i', (raw, i) => {
    expect(cardIndex(raw)).toBe(i)
  })

  it('gives the result screen the attached value, or game "tap", 3 stars, no sticker', () => {
    const args = { gameId: 'cift', stars: 1, newSticker: true }
    // `toBe` asks for the very object that was attached, not a copy.
    expect(resultArgs(args)).toBe(args)
    expect(resultArgs(undefined)).toEqual({ gameId: 'tap', stars: 3, newSticker: false })
  })
})

describe('router', () => {
  it('starts at "/" and moves the stack with push, replace, go and pop', () => {
    const { r } = router()
    expect(paths(r)).toEqual(['/'])
    r.push('/sozluk')
    r.push('/sozluk/animals')
    expect(paths(r)).toEqual(['/', '/sozluk', '/sozluk/animals'])
    r.replace('/sozluk/plants')
    expect(paths(r)).toEqual(['/', '/sozluk', '/sozluk/plants'])
    r.pop()
    expect(paths(r)).toEqual(['/', '/sozluk'])
    r.go('/parent')
    expect(paths(r)).toEqual(['/parent'])
    // The last page cannot be popped, so the stack is never left empty here.
    r.pop()
    expect(paths(r)).toEqual(['/parent'])
  })

  it('carries the attached value on its page and gives a replaced page a new key', () => {
    const { r } = router()
    r.push('/tap')
    // Kept to compare keys later: two visits to `/tap` share a location but are different pages.
    const game = r.top
    r.replace('/result', { gameId: 'tap', stars: 2, newSticker: true })
    expect(r.top.extra).toEqual({ gameId: 'tap', stars: 2, newSticker: true })
    r.replace('/tap')
    expect(r.top.key).not.toBe(game.key)
    expect(r.top.extra).toBeUndefined()
  })

  it('reads the gate once per navigation and confines a blocked build', () => {
    const { r, reads } = router({ blocked: true })
    expect(paths(r)).toEqual(['/update'])
    // Building the router may read the gate too, so only the difference after this point is
    // counted.
    const before = reads()
    r.push('/tap')
    expect(reads() - before).toBe(1)
    expect(r.location).toBe('/update')
    r.push('/parent')
    r.replace('/parent/settings')
    expect(r.location).toBe('/parent/settings')
    r.go('/')
    expect(paths(r)).toEqual(['/update'])
  })

  it('opens an unknown location as "/", which a blocked build still turns into "/update"', () => {
    expect(paths(router({ at: '/nowhere' }).r)).toEqual(['/'])
    expect(paths(router({ at: '/nowhere', blocked: true }).r)).toEqual(['/update'])
  })

  it('re-runs the redirect on refresh only, starting a new stack when the answer changed', () => {
    const { r, block } = router()
    r.push('/tap')
    const heard: string[] = []
    r.listen(() => heard.push(r.location))
    // Changing the answer moves nothing by itself; the page stays until the refresh.
    block(true)
    expect(r.location).toBe('/tap')
    r.refresh()
    expect(paths(r)).toEqual(['/update'])
    r.push('/parent')
    // The answer is unchanged and both pages are allowed, so this refresh keeps the stack and
    // tells no listener. That is why `heard` has four entries: refresh, push, pop, refresh.
    r.refresh()
    expect(paths(r)).toEqual(['/update', '/parent'])
    r.pop()
    block(false)
    r.refresh()
    expect(paths(r)).toEqual(['/'])
    expect(heard).toEqual(['/update', '/parent', '/update', '/'])
  })

  // Home and the game refuse the back request by themselves. The settings page refuses only
  // between `refuseSystemBack` and the call of the function it returned.
  it('refuses the system back on suppressed pages and where a page asks, and pops elsewhere', () => {
    const { r } = router()
    r.systemBack()
    expect(paths(r)).toEqual(['/'])
    r.push('/parent')
    r.push('/parent/settings')
    const stop = r.refuseSystemBack(r.top)
    r.systemBack()
    expect(r.location).toBe('/parent/settings')
    stop()
    r.systemBack()
    expect(r.location).toBe('/parent')
    r.push('/tap')
    r.systemBack()
    expect(r.location).toBe('/tap')
  })
})

describe('the gate guard and the content-switch hold', () => {
  it('opens the gate for settings asked for without a pass, on a push, at start and on a back', () => {
    expect(router({ at: '/parent/settings', passed: false }).r.location).toBe('/parent')
    const { r, pass } = router({ passed: false })
    r.push('/parent/settings')
    expect(r.location).toBe('/parent')
    // With the pass the stack becomes `/`, `/parent/settings`, `/parent`. Popping after the pass
    // is withdrawn would uncover the settings, so the redirect runs on that page and puts
    // `/parent` in its place.
    pass(true)
    r.replace('/parent/settings')
    r.push('/parent')
    pass(false)
    // The settings left below are not uncovered once the pass is gone.
    r.pop()
    expect(r.pages.map((p) => p.location)).toEqual(['/', '/parent'])
  })

  it('holds navigation until the switch settles: the first request runs then, later ones are dropped', async () => {
    const { r } = router()
    let settle!: () => void
    r.hold(new Promise<void>((done) => (settle = done)))
    r.push('/tap')
    r.push('/cift')
    r.go('/sozluk')
    expect(paths(r)).toEqual(['/'])
    settle()
    // The router reacts to the settled promise in microtasks, so the test yields twice before it
    // looks.
    await Promise.resolve()
    await Promise.resolve()
    expect(paths(r)).toEqual(['/', '/tap'])
    expect(r.isHeld).toBe(false)
    r.push('/cift')
    expect(paths(r)).toEqual(['/', '/tap', '/cift'])
  })

  // The update screen must not wait for a content switch. A rejected promise ends the hold just as
  // a fulfilled one does, and the waiting `/tap` does not reappear on the stack.
  it('lets a block through a hold and drops what waited, also when the switch fails', async () => {
    const { r, block } = router()
    let fail!: (e: Error) => void
    r.hold(new Promise<void>((_, reject) => (fail = reject)))
    r.push('/tap')
    block(true)
    r.refresh()
    fail(new Error('no content'))
    await Promise.resolve()
    await Promise.resolve()
    expect(paths(r)).toEqual(['/update'])
    expect(r.isHeld).toBe(false)
  })
})

describe('routerFor', () => {
  // The build is 57, so a stored `store_min` of 58 blocks it, and one of 0 does not.
  function app(stored: Record<string, string>, at: string) {
    const back = new FakeSystemBack()
    back.location = at
    const c = new Container([
      prefsProvider.overrideWith(new FakePrefs(stored)),
      appInfoProvider.overrideWith({ version: '1', build: 57, platform: 'web', patch: null }),
      systemBackProvider.overrideWith(back),
    ])
    return { c, back, r: routerFor(c) }
  }

  it('makes one router per container, at the platform location, with the address following the top', () => {
    const { c, back, r } = app({}, '/sozluk/animals/x')
    expect(routerFor(c)).toBe(r)
    expect(r.location).toBe('/sozluk/animals/x')
    // The address keeps the odd index 'x'; only the reading of the parameter turns it into 0.
    expect(cardIndex(r.top.params['i'])).toBe(0)
    r.push('/parent')
    expect(back.location).toBe('/parent')
    back.back()
    expect(back.location).toBe('/sozluk/animals/x')
    // The browser shows the entry below for a moment; a refused back puts the address right again.
    back.location = '/elsewhere'
    back.back()
    expect(back.location).toBe('/sozluk/animals/x')
  })

  // `left` counts how often the app was left. On `/update` as the only page, back leaves; on
  // `/parent` above it, back just pops, so the count stays 1. Home and the game refuse, so theirs
  // stays 0.
  it('leaves the app on a system back from a first page whose back is allowed, and only there', () => {
    const blocked = app({ store_min: '58' }, '/')
    expect(paths(blocked.r)).toEqual(['/update'])
    blocked.back.back()
    expect([paths(blocked.r), blocked.back.left]).toEqual([['/update'], 1])
    blocked.r.push('/parent')
    blocked.back.back()
    expect([paths(blocked.r), blocked.back.left]).toEqual([['/update'], 1])

    const home = app({}, '/')
    home.back.back()
    home.r.push('/tap')
    home.back.back()
    expect([paths(home.r), home.back.left]).toEqual([['/', '/tap'], 0])
  })

  it('moves the child when a version answer arrives while the app runs', () => {
    const { c, r, back } = app({}, '/tap')
    // As the version check replaces its state: the gate closes, then opens again.
    const answer = (min: number) =>
      c.fix(prefsProvider.overrideWith(new FakePrefs({ store_min: String(min) })))
    answer(58)
    expect([r.location, back.location]).toEqual(['/update', '/update'])
    // Lifting the block leads home and not back to `/tap`, because the block had started a new
    // stack.
    answer(0)
    expect(paths(r)).toEqual(['/'])
    expect(back.location).toBe('/')
  })

  // The router object still navigates after disposal, but its ties are cut: the push does not
  // touch the address, the back request pops nothing and a blocking version answer no longer moves
  // the page.
  it('lets go of the platform back request and the version gate when the container ends', () => {
    const { c, r, back } = app({}, '/tap')
    c.dispose()
    back.location = '/elsewhere'
    back.back()
    r.push('/parent')
    expect(back.location).toBe('/elsewhere')
    expect(r.location).toBe('/parent')
    c.fix(prefsProvider.overrideWith(new FakePrefs({ store_min: '58' })))
    expect(r.location).toBe('/parent')
  })

  // The gate is read from the preferences while the router is being built, so a start at `/tap`
  // already shows `/update`, with no refresh needed.
  it('reads the saved version gate from the first page on', () => {
    const { c, r, back } = app({ store_min: '58' }, '/tap')
    expect(back.location).toBe('/update')
    r.push('/parent')
    expect(r.location).toBe('/parent')
    expect(c.read(storeVersionProvider).min).toBe(58)
  })
})
