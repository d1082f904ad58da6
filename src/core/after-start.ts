// Services that start once home is drawn with its content, in their own chunk: the background tune
// (its audio context is slow to make) and the sticker mark's watch over the progress.
import type { Container } from './container.ts'
import { musicProvider } from './audio/music.ts'
import { followProgressReset } from './stickers.ts'

export function startOnceDrawn(container: Container): void {
  container.read(musicProvider)
  container.own({ dispose: followProgressReset(container) })
}
