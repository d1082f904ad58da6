// The words every game starts from: playable, no colour or number words, one word per picture.
import type { Content } from '../core/content/providers.ts'
import type { Word } from '../core/content/models.ts'

/** Playable words in catalog order, without colour and number words, the first of each picture path. */
export function pictureList(content: Content): Word[] {
  const seen = new Set<string>()
  const out: Word[] = []
  for (const w of content.playable) {
    if (w.color !== null || w.value !== null) continue
    const path = content.assets.picture(w)
    if (path === null || seen.has(path)) continue
    seen.add(path)
    out.push(w)
  }
  return out
}
