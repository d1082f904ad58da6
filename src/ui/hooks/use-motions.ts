import { useEffect, useState } from 'react'
import type { FrameLoop, Motion, MotionOptions } from '../../core/frames.ts'
import { frameLoopProvider } from '../../core/platform-providers.ts'
import { useWatch } from './container-react.tsx'

/** Starts motions on the shared frame loop; the ones still running stop when the view unmounts. */
export class ViewMotions {
  readonly #loop: FrameLoop
  readonly #mine = new Set<Motion>()

  constructor(loop: FrameLoop) {
    this.#loop = loop
  }

  start(options: MotionOptions): Motion {
    const m = this.#loop.start({
      ...options,
      onDone: () => {
        this.#mine.delete(m)
        options.onDone?.()
      },
    })
    this.#mine.add(m)
    return m
  }

  /** Jumps every running motion to its end (reduced motion switched on). */
  finishAll(): void {
    for (const m of [...this.#mine]) m.finish()
    this.#mine.clear()
  }

  stopAll(): void {
    for (const m of this.#mine) m.stop()
    this.#mine.clear()
  }
}

export function useMotions(): ViewMotions {
  const loop = useWatch(frameLoopProvider)
  const [motions] = useState(() => new ViewMotions(loop))
  useEffect(() => () => motions.stopAll(), [motions])
  return motions
}
