// Turns eSpeak NG's phoneme output for a Turkish MBROLA voice into input the voice can render.
//
// eSpeak NG writes MBROLA's ".pho" format: one phoneme a line, its duration in ms, then pairs of
// (percent of the phoneme, pitch in Hz). A few of its Turkish phonemes are not in the databases tr1
// and tr2; MBROLA would replace each diphone with one of them by silence, cutting a hole into the
// word. They are renamed to their nearest sound here, and anything else unknown is refused.

/** The phonemes of the MBROLA Turkish databases tr1 and tr2 (their README's table), and the pause. */
export const voicePhonemes: ReadonlySet<string> = new Set([
  '_',
  'a',
  'b',
  'dZ',
  'tS',
  'd',
  'e',
  'f',
  'g',
  'G',
  'h',
  '@',
  'I',
  'Z',
  'k',
  'l',
  'L',
  'm',
  'n',
  'o',
  "@'",
  'p',
  'r',
  's',
  'S',
  't',
  'u',
  'y',
  'v',
  'j',
  'z',
])

/** eSpeak NG's Turkish phonemes that the voices lack, each with the voice's nearest one. */
export const phonemeMap: Readonly<Record<string, string>> = {
  // the open e before l, m, n, r ("el", "pembe", "kenguru"): the databases have a single e
  '&': 'e',
  // l at a word's end or before a consonant beside front vowels ("tilki", "el"): eSpeak itself
  // sends the clear l of the databases there before a vowel ("limon")
  'l/': 'l',
  // the same beside back vowels ("kartal", "alma"): eSpeak sends the dark L there before a vowel ("balık")
  'L/': 'L',
}

/** The voice's name for one eSpeak phoneme, or an error naming the text and the phoneme. */
export function voicePhoneme(phoneme: string, text: string): string {
  const mapped = phonemeMap[phoneme] ?? phoneme
  if (!voicePhonemes.has(mapped)) {
    throw new Error(`"${text}": phoneme "${phoneme}" has no counterpart in the MBROLA voice`)
  }
  return mapped
}

/**
 * The ".pho" text with every phoneme renamed for the voice; durations and pitch points stay as
 * eSpeak wrote them. Comment lines (";") and blank lines are dropped.
 */
export function forVoice(pho: string, text: string): string {
  const out: string[] = []
  for (const line of pho.split('\n')) {
    const fields = line.trim().split(/\s+/)
    const phoneme = fields[0]
    if (phoneme === undefined || phoneme === '' || phoneme.startsWith(';')) continue
    out.push([voicePhoneme(phoneme, text), ...fields.slice(1)].join(' '))
  }
  return out.join('\n') + '\n'
}

/** The phonemes of a ".pho" text, in order, as the voice will receive them. */
export function phonemesOf(pho: string): string[] {
  return pho
    .split('\n')
    .map((l) => l.trim().split(/\s+/)[0] ?? '')
    .filter((p) => p !== '' && !p.startsWith(';'))
}
