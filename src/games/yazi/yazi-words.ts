// The words of the script game: each shown once in Cyrillic and once in Latin, so the two spellings
// must not look the same, and no two cards on a board may read alike.
import type { Content } from '../../core/content/providers.ts'
import type { Word } from '../../core/content/models.ts'
import { shuffled, type Random } from '../../core/random.ts'
import type { AgeStep } from '../../core/settings.ts'
import { graphemes } from '../../ui/controls-geometry.ts'
import { pairWords } from '../cift/cift-words.ts'

/** At the small step a word is at most this many letters (as the eye counts them) in either script. */
export const YAZI_SMALL_LENGTH = 8

// Cyrillic letters drawn like a Latin letter in upright print, in lower or upper case
// (о/o, с/c, р/p; В/B, Н/H, Т/T; ь/b, п/n, г/r).
const lookalikes: Readonly<Record<string, string>> = {
  а: 'a',
  в: 'b',
  г: 'r',
  е: 'e',
  ё: 'ë',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  п: 'n',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  ь: 'b',
}

/** The Cyrillic text as it would read to someone who knows only Latin letters. */
export function asLatinLookalike(cyrillic: string): string {
  return [...cyrillic.normalize('NFC').toLowerCase()].map((ch) => lookalikes[ch] ?? ch).join('')
}

/** The two spellings differ visibly: read letter by letter as Latin lookalikes, they are not the same. */
export function spellingsDiffer(w: Word): boolean {
  return asLatinLookalike(w.crh) !== w.lat.normalize('NFC').toLowerCase()
}

/** The number of user-perceived characters (a letter with its combining marks counts once). */
export function letterCount(text: string): number {
  return graphemes(text.normalize('NFC')).length
}

/** The words of one game: 3 at the small step, 6 at the big one (fewer if there are not enough). */
export function yaziWords(content: Content, age: AgeStep, random: Random): Word[] {
  // Every card's text as a Latin reader sees it: no two cards on a board may read alike.
  const readings = new Set<string>()
  const usable = pairWords(content).filter((w) => {
    if (!spellingsDiffer(w)) return false
    if (age === 'small' && Math.max(letterCount(w.crh), letterCount(w.lat)) > YAZI_SMALL_LENGTH) return false
    const crh = asLatinLookalike(w.crh)
    const lat = w.lat.normalize('NFC').toLowerCase()
    if (readings.has(crh) || readings.has(lat)) return false
    readings.add(crh)
    readings.add(lat)
    return true
  })
  return shuffled(usable, random).slice(0, age === 'small' ? 3 : 6)
}
