import type { Content } from '../../core/content/providers.ts'
import type { Word } from '../../core/content/models.ts'
import { shuffled, type Random } from '../../core/random.ts'
import type { AgeStep } from '../../core/settings.ts'
import { pictureList } from '../word-list.ts'

/** The words of one pairs game: 3 at the small step, 6 at the big one (fewer if there are not enough). */
export function ciftWords(content: Content, age: AgeStep, random: Random): Word[] {
  // Two cards that look the same must match: one word per picture path, picture key and id.
  const keys = new Set<string>()
  const ids = new Set<string>()
  const usable = pictureList(content).filter((w) => {
    if (ids.has(w.id) || (w.pic !== null && keys.has(w.pic))) return false
    ids.add(w.id)
    if (w.pic !== null) keys.add(w.pic)
    return true
  })
  return shuffled(usable, random).slice(0, age === 'small' ? 3 : 6)
}
