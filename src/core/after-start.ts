// Services that start after home's first frame, in their own chunk: the background tune and the
// sticker mark's watch over the progress.
import type { Container } from './container.ts'
import { musicProvider } from './audio/music.ts'
import { followProgressReset } from './stickers.ts'

export function startAfterFirstFrame(container: Container): void {
  container.read(musicProvider)
  container.own({ dispose: followProgressReset(container) })
}
