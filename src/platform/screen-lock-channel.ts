// The platform side of screen pinning in a browser. A browser pins the
// page as far as it can: full screen with the Escape key held by the page. Where full screen is not
// available there is no handler, and the parent settings hide the lock card.
import { SCREEN_LOCK_CHANNEL, type ScreenPinning } from '../core/screen-lock.ts'

interface KeyboardLock {
  lock(keys?: string[]): Promise<void>
  unlock(): void
}

type Method = keyof ScreenPinning

function noHandler(method: Method): Error {
  return new Error(`no handler for "${method}" on channel "${SCREEN_LOCK_CHANNEL}"`)
}

export function browserScreenPinning(): ScreenPinning {
  let pinned = false
  const fullScreen = (method: Method): Document => {
    const doc = globalThis.document as Document | undefined
    if (doc === undefined || doc.fullscreenEnabled !== true) throw noHandler(method)
    return doc
  }
  const keyboard = () => (globalThis.navigator as { keyboard?: KeyboardLock } | undefined)?.keyboard
  return {
    isLocked: async () => {
      const doc = fullScreen('isLocked')
      // Leaving full screen by the browser's own gesture ends the pin.
      if (doc.fullscreenElement === null) pinned = false
      return pinned
    },
    start: async () => {
      const doc = fullScreen('start')
      // Called straight from the parent's tap: full screen needs that gesture.
      if (doc.fullscreenElement === null)
        await doc.documentElement.requestFullscreen({ navigationUI: 'hide' })
      await keyboard()
        ?.lock(['Escape'])
        .catch(() => {})
      pinned = true
    },
    stop: async () => {
      const doc = fullScreen('stop')
      keyboard()?.unlock()
      pinned = false
      // Unpinned is the browser's ordinary window again, as the store build's unpinned screen is.
      if (doc.fullscreenElement !== null) await doc.exitFullscreen().catch(() => {})
    },
  }
}
