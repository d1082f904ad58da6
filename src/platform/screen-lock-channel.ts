// The platform side of screen pinning in a browser. A browser pins the
// page as far as it can: full screen with the Escape key held by the page. Where full screen is not
// available the channel has no handler, and the parent settings hide the lock card.
import { SCREEN_LOCK_CHANNEL, type MethodChannel } from '../core/screen-lock.ts'

interface KeyboardLock {
  lock(keys?: string[]): Promise<void>
  unlock(): void
}

let pinned = false

function noHandler(method: string): Error {
  return new Error(`no handler for "${method}" on channel "${SCREEN_LOCK_CHANNEL}"`)
}

export const browserScreenLockChannel: MethodChannel = {
  name: SCREEN_LOCK_CHANNEL,
  invoke: async (method) => {
    const doc = globalThis.document as Document | undefined
    if (doc === undefined || doc.fullscreenEnabled !== true) throw noHandler(method)
    const keyboard = (globalThis.navigator as { keyboard?: KeyboardLock } | undefined)?.keyboard
    if (method === 'isLocked') {
      // Leaving full screen by the browser's own gesture ends the pin.
      if (doc.fullscreenElement === null) pinned = false
      return pinned
    }
    if (method === 'start') {
      // Called straight from the parent's tap: full screen needs that gesture.
      if (doc.fullscreenElement === null)
        await doc.documentElement.requestFullscreen({ navigationUI: 'hide' })
      await keyboard?.lock(['Escape']).catch(() => {})
      pinned = true
      return null
    }
    if (method === 'stop') {
      keyboard?.unlock()
      pinned = false
      // Unpinned is the browser's ordinary window again, as the store build's unpinned screen is.
      if (doc.fullscreenElement !== null) await doc.exitFullscreen().catch(() => {})
      return null
    }
    throw noHandler(method)
  },
}
