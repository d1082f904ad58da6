// The system back request (browser back, Android's back gesture) and the address shown for the top page.
// The page decides: the handler refuses or acts; the platform never navigates by itself.

export interface SystemBack {
  /** The location the app was opened at ("/" when none). */
  initialLocation(): string
  /** Shows `path` as the current address so that a reload reopens it. */
  showLocation(path: string): void
  /** Called on every system back request. Only one handler is active: the latest. */
  onBack(handler: () => void): () => void
  /** What the platform's back does on its first page, where the app has nothing to go back to. */
  leave(): void
}

const GUARD = { tovi: 'guard' }

/**
 * Browser form: a guard entry sits on top of the history, so a back action lands on the entry below,
 * which we answer by pushing the guard again and asking the handler. The address uses the hash so
 * any static host can serve a reload.
 */
export function browserSystemBack(win: Window = window): SystemBack {
  let handler: (() => void) | undefined
  let started = false
  // The address of the page on top; a back action briefly shows the entry below, which must not stick.
  let shown = win.location.href
  // The first writes wait for the task after the first screen's render: history writes are slow, and
  // there is nothing to go back from before that screen is drawn.
  let soon: ReturnType<Window['setTimeout']> | undefined
  const startSoon = (): void => {
    if (started || soon !== undefined) return
    soon = win.setTimeout(() => {
      start()
      win.history.replaceState(GUARD, '', shown)
    }, 0)
  }
  const start = (): void => {
    if (started) return
    started = true
    if (!isGuard(win.history.state)) {
      win.history.replaceState({ tovi: 'base' }, '')
      win.history.pushState(GUARD, '')
    }
    win.addEventListener('popstate', (e) => {
      if (isGuard(e.state)) return
      win.history.pushState(GUARD, '', shown)
      handler?.()
    })
  }
  return {
    initialLocation: () => {
      const hash = win.location.hash.replace(/^#/, '')
      return hash.startsWith('/') ? hash : '/'
    },
    showLocation: (path) => {
      const url = new URL(win.location.href)
      url.hash = path
      shown = url.href
      if (started) win.history.replaceState(GUARD, '', shown)
      else startSoon()
    },
    onBack: (h) => {
      startSoon()
      handler = h
      return () => {
        if (handler === h) handler = undefined
      }
    },
    // Back past the app's own two entries, to the page the tab showed before it; a tab the app was
    // opened in has none, and then the browser does nothing.
    leave: () => {
      if (started) win.history.go(-2)
    },
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { tovi?: unknown }).tovi === 'guard'
}
