// Start-up's last stage. The heavy work that starts after home's first frame (the mascot's runtime,
// the background tune's audio context, every screen's code) waits until the first screen is drawn
// with its content: started earlier, it competes with the content and the covers' pictures for the
// main thread, and the child looks at empty tiles for longer.
import { provider } from './container.ts'

export class StartUpGate {
  readonly settled: Promise<void>
  #open: () => void = () => {}

  constructor(open: boolean) {
    this.settled = new Promise((resolve) => (this.#open = resolve))
    if (open) this.#open()
  }

  /** The first screen is drawn: what waits may start. Later calls do nothing. */
  open(): void {
    this.#open()
  }
}

/** Open from the start where nothing is being drawn first (tests, the gallery); start-up fixes its own. */
export const startUpProvider = provider('startUpProvider', () => new StartUpGate(true))
