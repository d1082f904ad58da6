// The sticker book's rules: which picture each sticker is, which are new, and the mark of the stickers
// the child has already seen in the book.
import type { Container } from './container.ts'
import type { Word } from './content/models.ts'
import type { Content } from './content/providers.ts'
import { prefsProvider } from './platform-providers.ts'
import { progressProvider } from './progress.ts'

/** The book's one page. Stickers past it still count; the page then stays full. */
export const STICKER_SLOTS = 12

/** Preference key: how many stickers the child has seen in the book. */
export const STICKERS_SEEN_KEY = 'stickers_seen'

/**
 * The pictures of the stickers, in the order they are earned: each topic's cover word in topic order
 * (the topic tiles' pictures the child knows), skipping covers without a picture; then the pictured
 * words in catalog order that are not yet taken. At most one page.
 */
export function stickerWords(content: Content): Word[] {
  const out: Word[] = []
  const take = (w: Word | undefined) => {
    if (out.length >= STICKER_SLOTS || w === undefined || out.includes(w)) return
    if (content.assets.picture(w) !== null) out.push(w)
  }
  for (const c of content.catalog.categories) if (c.cover !== null) take(content.catalog.word(c.cover))
  for (const w of content.playable) take(w)
  return out
}

export interface StickerSlot {
  /** 0-based place on the page. */
  readonly index: number
  /** The picture; null when the content has fewer pictured words than slots. */
  readonly word: Word | null
  readonly earned: boolean
  /** Earned since the child last opened the book. */
  readonly fresh: boolean
}

/** The page: `earned` stickers (of all time) filled in order, those past `seen` shining as new. */
export function stickerSlots(words: readonly Word[], earned: number, seen: number): StickerSlot[] {
  const filled = Math.min(Math.max(0, earned), STICKER_SLOTS)
  const known = Math.min(Math.max(0, seen), filled)
  return Array.from({ length: STICKER_SLOTS }, (_, index) => ({
    index,
    word: words[index] ?? null,
    earned: index < filled,
    fresh: index < filled && index >= known,
  }))
}

/** The stickers the child has seen in the book, never more than there are now. */
export function stickersSeen(container: Container): number {
  const stored = container.read(prefsProvider).getInt(STICKERS_SEEN_KEY) ?? 0
  return Math.min(Math.max(0, stored), container.read(progressProvider).stickers)
}

/** Marks every sticker earned so far as seen (the book has shown them). */
export function markStickersSeen(container: Container): void {
  const prefs = container.read(prefsProvider)
  const now = container.read(progressProvider).stickers
  if (prefs.getInt(STICKERS_SEEN_KEY) === now) return
  prefs.setInt(STICKERS_SEEN_KEY, now).catch(() => {})
}

/**
 * Keeps the mark in step when the progress goes back (the parent's reset): the stickers earned after
 * it must shine as new again.
 */
export function followProgressReset(container: Container): () => void {
  return container.listen(progressProvider, (next) => {
    const prefs = container.read(prefsProvider)
    const seen = prefs.getInt(STICKERS_SEEN_KEY)
    if (seen !== undefined && seen > next.stickers)
      prefs.setInt(STICKERS_SEEN_KEY, next.stickers).catch(() => {})
  })
}

/** Whether the child has never opened the book since earning a sticker: the result screen then shows the way. */
export function bookNeverOpened(container: Container): boolean {
  return (container.read(prefsProvider).getInt(STICKERS_SEEN_KEY) ?? 0) === 0
}
