// The face of home's sticker-book button: the newest sticker, or the book while there is none. Its
// own chunk, drawn after home's first frame (the book's icon stands in until then).
import { css, Palette } from '../core/theme/colors.ts'
import { contentProvider } from '../core/content/providers.ts'
import { progressProvider } from '../core/progress.ts'
import { STICKER_SLOTS, stickerWords } from '../core/stickers.ts'
import { useWatch } from '../ui/hooks/container-react.tsx'
import type { ReactNode } from 'react'
import { WordPicture } from '../ui/word-picture.tsx'

export function StickerBookFace({ size, book }: { size: number; book: ReactNode }) {
  const content = useWatch(contentProvider).value
  const stickers = useWatch(progressProvider).stickers
  const newest =
    content === undefined || stickers === 0
      ? undefined
      : stickerWords(content)[Math.min(stickers, STICKER_SLOTS) - 1]
  if (newest === undefined) return book
  return (
    <span
      data-newest={newest.id}
      style={{ display: 'flex', borderRadius: '50%', border: `3px solid ${css(Palette.white)}` }}
    >
      <WordPicture word={newest} size={size - 14} background={Palette.pageBackground} preferIcon />
    </span>
  )
}
