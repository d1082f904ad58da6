// One live mascot: the shared animation on its own canvas, its state machine's inputs wired to the
// mood broadcast, the lip-sync stream and its own taps.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { lipSyncProvider } from '../../core/mascot-voice.ts'
import { useWatch } from '../hooks/container-react.tsx'
import { useTap } from '../hooks/use-tap.ts'
import { closeUpBox } from './geometry.ts'
import { MASCOT_MOODS, mascotProvider, type MascotMood } from './mascot.ts'
import type { MascotController, TriggerInput, ValueInput } from './runtime.ts'

export interface MascotRiveProps {
  /** The state machine's "calm" input; followed while open. */
  readonly calm: boolean
  /** Only the head, enlarged. */
  readonly closeUp?: boolean
  /** Shown until the animation is ready, and for good if it never is. */
  readonly placeholder?: ReactNode
  /** Called once, after the first frame that shows the animation. */
  readonly onReady?: () => void
}

interface Wired {
  readonly controller: MascotController
  readonly triggers: ReadonlyMap<MascotMood, TriggerInput>
  readonly calm: ValueInput<boolean> | null
}

export function MascotRive({ calm, closeUp = false, placeholder, onReady }: MascotRiveProps) {
  const hub = useWatch(mascotProvider)
  const voice = useWatch(lipSyncProvider)
  const box = useRef<HTMLDivElement>(null)
  const canvas = useRef<HTMLCanvasElement>(null)
  const wired = useRef<Wired | null>(null)
  const [ready, setReady] = useState(false)
  const [space, setSpace] = useState<{ width: number; height: number } | null>(null)
  // Read when the inputs are wired, so a change during the load is not lost.
  const calmNow = useRef(calm)
  calmNow.current = calm
  // Only this mascot plays "tap": the tap is not broadcast.
  const tap = useTap(() => wired.current?.triggers.get('tap')?.fire(), false)
  const readyNow = useRef(onReady)
  readyNow.current = onReady

  useEffect(() => {
    let open = true
    const lease = hub.load()
    const undo: Array<() => void> = []
    const wiring = lease.file.then(async (file) => {
      const surface = canvas.current
      if (!open || file === null || surface === null) return
      const controller = await hub.runtime.controller(file, surface).catch(() => null)
      if (controller === null) return
      if (!open) return controller.dispose()
      const triggers = new Map<MascotMood, TriggerInput>()
      for (const mood of MASCOT_MOODS) {
        const t = controller.trigger(mood)
        if (t !== null) triggers.set(mood, t)
      }
      const calmInput = controller.bool('calm')
      const viseme = controller.number('viseme')
      calmInput?.set(calmNow.current)
      undo.push(hub.moods.listen((mood) => triggers.get(mood)?.fire()))
      undo.push(voice.visemes.listen((v) => viseme?.set(v)))
      undo.push(() => {
        for (const t of triggers.values()) t.release()
        calmInput?.release()
        viseme?.release()
        controller.dispose()
      })
      wired.current = { controller, triggers, calm: calmInput }
      setReady(true)
      undo.unshift(controller.afterNextFrame(() => open && readyNow.current?.()))
    })
    // A runtime that fails here leaves the placeholder, as a file that never loads does.
    wiring.catch(() => {})
    return () => {
      open = false
      wired.current = null
      for (const u of undo.splice(0)) u()
      lease.release()
    }
  }, [hub, voice])

  useEffect(() => {
    wired.current?.calm?.set(calm)
  }, [calm])

  // The canvas follows its box, at the device's pixel ratio.
  useLayoutEffect(() => {
    const el = box.current
    if (el === null) return
    const measure = () => {
      // Layout sizes, which a page's entrance scale leaves alone.
      const width = el.offsetWidth
      const height = el.offsetHeight
      setSpace((prev) => (prev?.width === width && prev.height === height ? prev : { width, height }))
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    return () => observer.disconnect()
  }, [])
  useEffect(() => {
    if (ready) wired.current?.controller.resize()
  }, [ready, space, closeUp])

  // A new device pixel ratio (another screen, a zoom) sizes the drawing surface again.
  useEffect(() => {
    if (!ready || typeof matchMedia !== 'function') return
    let query: MediaQueryList | null = null
    const changed = () => {
      wired.current?.controller.resize()
      follow()
    }
    const follow = () => {
      query?.removeEventListener('change', changed)
      query = matchMedia(`(resolution: ${globalThis.devicePixelRatio || 1}dppx)`)
      query.addEventListener('change', changed)
    }
    follow()
    return () => query?.removeEventListener('change', changed)
  }, [ready])

  // A hidden page draws nothing.
  useEffect(() => {
    if (!ready) return
    const follow = () => wired.current?.controller.setDrawing(document.visibilityState !== 'hidden')
    follow()
    document.addEventListener('visibilitychange', follow)
    return () => document.removeEventListener('visibilitychange', follow)
  }, [ready])

  const frame =
    closeUp && space !== null
      ? closeUpBox(space)
      : { left: 0, top: 0, width: space?.width ?? 0, height: space?.height ?? 0 }
  return (
    <div
      ref={box}
      data-testid="mascot-rive"
      data-ready={ready ? '' : undefined}
      {...tap.handlers}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {!ready && placeholder}
      <canvas
        ref={canvas}
        style={{
          position: 'absolute',
          left: frame.left,
          top: frame.top,
          width: frame.width,
          height: frame.height,
          visibility: ready ? 'visible' : 'hidden',
          touchAction: 'manipulation',
        }}
      />
    </div>
  )
}
