// The guard on the window: it sees every pointer, touch and derived mouse event first and drops
// those of a palm (the rule itself is pure, in core).
import { palmTouch } from '../core/kid-guard.ts'

// How long after a palm lifts the browser may still send the click and mouse events it derives from it.
const DERIVED_WINDOW_MS = 1000
const DERIVED_SLOP = 4

const POINTER_EVENTS = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'pointerover',
  'pointerout',
  'pointerenter',
  'pointerleave',
  'gotpointercapture',
  'lostpointercapture',
] as const
const TOUCH_EVENTS = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const
const DERIVED_EVENTS = [
  'mousedown',
  'mousemove',
  'mouseup',
  'mouseover',
  'mouseout',
  'click',
  'dblclick',
  'contextmenu',
  'auxclick',
] as const

interface Released {
  readonly pointerId: number
  readonly x: number
  readonly y: number
  readonly at: number
}

export class KidGuard {
  /** The touch ids currently being dropped: pointer ids and touch identifiers. */
  readonly palmPointers = new Set<number>()
  readonly palmTouches = new Set<number>()
  readonly #released: Released[] = []
  readonly #win: Window
  readonly #stop = new AbortController()

  /** Installs the guard on `win`; it holds until `dispose`. */
  constructor(win: Window) {
    this.#win = win
    const opts = { capture: true, passive: false, signal: this.#stop.signal } as const
    for (const type of POINTER_EVENTS)
      win.addEventListener(type, (e) => this.#onPointer(e as PointerEvent), opts)
    for (const type of TOUCH_EVENTS) win.addEventListener(type, (e) => this.#onTouch(e as TouchEvent), opts)
    for (const type of DERIVED_EVENTS)
      win.addEventListener(type, (e) => this.#onDerived(e as MouseEvent), opts)
  }

  dispose(): void {
    this.#stop.abort()
  }

  isPalm(x: number, y: number, radius: number): boolean {
    const size = { width: this.#win.innerWidth, height: this.#win.innerHeight }
    if (size.width === 0 || size.height === 0) return false
    return palmTouch({ x, y }, size, radius)
  }

  #onPointer(e: PointerEvent): void {
    if (e.pointerType !== 'touch') return
    if (e.type === 'pointerdown' && this.isPalm(e.clientX, e.clientY, Math.max(e.width, e.height) / 2)) {
      this.palmPointers.add(e.pointerId)
      drop(e)
      return
    }
    if (!this.palmPointers.has(e.pointerId)) return
    drop(e)
    if (e.type === 'pointerup' || e.type === 'pointercancel') {
      this.palmPointers.delete(e.pointerId)
      this.#remember({ pointerId: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp })
    }
  }

  #onTouch(e: TouchEvent): void {
    const changed = [...e.changedTouches]
    if (e.type === 'touchstart') {
      for (const t of changed) {
        if (this.isPalm(t.clientX, t.clientY, Math.max(t.radiusX, t.radiusY)))
          this.palmTouches.add(t.identifier)
      }
    }
    // A touch event can carry several fingers; it is dropped only when every changed finger is a palm.
    if (changed.length === 0 || !changed.every((t) => this.palmTouches.has(t.identifier))) return
    drop(e)
    if (e.type === 'touchend' || e.type === 'touchcancel') {
      for (const t of changed) {
        this.palmTouches.delete(t.identifier)
        this.#remember({ pointerId: -1, x: t.clientX, y: t.clientY, at: e.timeStamp })
      }
    }
  }

  // Click and compatibility mouse events that a browser derives from a dropped touch.
  #onDerived(e: MouseEvent): void {
    const fromTouch =
      (e instanceof PointerEvent && e.pointerType === 'touch') ||
      (e as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities
        ?.firesTouchEvents === true
    if (!fromTouch) return
    if (e instanceof PointerEvent && this.palmPointers.has(e.pointerId)) {
      drop(e)
      return
    }
    const recent = this.#released.find(
      (r) =>
        e.timeStamp - r.at <= DERIVED_WINDOW_MS &&
        (e instanceof PointerEvent
          ? r.pointerId === e.pointerId
          : Math.abs(r.x - e.clientX) <= DERIVED_SLOP && Math.abs(r.y - e.clientY) <= DERIVED_SLOP),
    )
    if (recent) drop(e)
  }

  #remember(r: Released): void {
    this.#released.push(r)
    while (this.#released.length > 0 && r.at - (this.#released[0]?.at ?? r.at) > DERIVED_WINDOW_MS)
      this.#released.shift()
  }
}

function drop(e: Event): void {
  e.stopImmediatePropagation()
  if (e.cancelable) e.preventDefault()
}
