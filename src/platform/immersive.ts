// Immersive full-screen. A browser allows it only from a user gesture, so the first touch asks for it;
// an installed web app or the store build is already full-screen.

export interface Immersive {
  enter(): Promise<void>
}

export function browserImmersive(win: Window = window): Immersive {
  return {
    enter: () => {
      const doc = win.document
      if (win.matchMedia('(display-mode: standalone), (display-mode: fullscreen)').matches)
        return Promise.resolve()
      if (typeof doc.documentElement.requestFullscreen !== 'function') return Promise.resolve()
      const onFirstTouch = (e: PointerEvent): void => {
        if (e.pointerType !== 'touch') return
        win.removeEventListener('pointerup', onFirstTouch, true)
        if (!doc.fullscreenElement)
          doc.documentElement.requestFullscreen({ navigationUI: 'hide' }).catch(() => {})
      }
      win.addEventListener('pointerup', onFirstTouch, true)
      return Promise.resolve()
    },
  }
}

export const noImmersive: Immersive = { enter: () => Promise.resolve() }
