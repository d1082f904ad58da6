// Records every word and spoken line of the catalog in the two narrator voices.
//
// Usage: npx tsx content/scripts/record-voices.ts [KEY...]
//   (no KEY: every word and line; with keys: only those)
// Needs espeak-ng, sox and lame (Debian packages of those names); the outputs are committed, so
// building or testing the app never needs them.
//
// Real recordings: put the file at assets/audio/VOICE/KEY.mp3 (mono MP3, trimmed, under 30 KB),
// add a line "VOICE/KEY" to content/source/recorded.txt so this script never overwrites it, and
// run `npm run content -- lipsync content` to refresh the mouth shapes.
//
// eSpeak NG has no Crimean Tatar voice; the Turkish voice reads the Latin text, with the letters
// Turkish lacks replaced by their nearest Turkish sounds (q -> k, ñ -> n). The result is an
// approximation for development, not a native pronunciation.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Voice } from '../../src/core/content/assets.ts'
import { contentDir } from './build-catalog.ts'

interface Narrator {
  /** espeak-ng voice and variant */
  voice: string
  pitch: number
  speed: number
  /** sox pitch shift in cents after synthesis, to widen the difference between the two */
  shift: number
}

export const narrators: Record<Voice, Narrator> = {
  vozel: { voice: 'tr+f4', pitch: 72, speed: 128, shift: 150 },
  kirap: { voice: 'tr+m3', pitch: 45, speed: 136, shift: 0 },
}

/** The Latin text as the Turkish voice should read it. */
export function forSynth(text: string): string {
  return text.replaceAll('q', 'k').replaceAll('Q', 'K').replaceAll('ñ', 'n').replaceAll('Ñ', 'N')
}

interface Entry {
  id: string
  lat?: string
  crh: string
  qatiq?: string
}

export function recordingKeys(catalog: { words: Entry[]; lines: Entry[] }): { key: string; text: string }[] {
  const out: { key: string; text: string }[] = []
  // A word with an alias is heard through its alias's recording.
  for (const w of catalog.words) if (w.qatiq === undefined) out.push({ key: w.id, text: w.lat ?? w.crh })
  for (const l of catalog.lines) out.push({ key: l.id, text: l.lat ?? l.crh })
  return out
}

/** sox effects that cut the silence at the start and, by reversing twice, at the end. */
const TRIM_BOTH_ENDS = ['silence', '1', '0.02', '0.5%', 'reverse', 'silence', '1', '0.02', '0.5%', 'reverse']

/**
 * Turns a synthesised WAV into a committed clip: mono 22.05 kHz, `before` effects, silence trimmed at
 * both ends, `after` effects, loudness evened, then a small mono MP3.
 */
export function finishClip(
  raw: string,
  out: string,
  work: string,
  effects: { before?: readonly string[]; after: readonly string[] },
): void {
  const clean = join(work, 'clean.wav')
  execFileSync('sox', [
    // no dither: the same text must give the same bytes, so regenerating does not churn
    '-D',
    raw,
    '-r',
    '22050',
    '-c',
    '1',
    clean,
    ...(effects.before ?? []),
    ...TRIM_BOTH_ENDS,
    ...effects.after,
    'norm',
    '-1',
  ])
  encodeMp3(clean, out)
}

export function encodeMp3(wav: string, out: string): void {
  execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', '--resample', '22.05', wav, out])
}

/** Synthesises, trims the silence at both ends, evens the loudness and encodes a small mono MP3. */
export function speak(text: string, n: Narrator, out: string, work: string): void {
  const raw = join(work, 'raw.wav')
  execFileSync('espeak-ng', ['-v', n.voice, '-p', String(n.pitch), '-s', String(n.speed), '-w', raw, text])
  finishClip(raw, out, work, { before: ['pitch', String(n.shift)], after: ['pad', '0.04', '0.08'] })
}

function main(): void {
  const catalog = JSON.parse(readFileSync(join(contentDir, 'assets/content/catalog.json'), 'utf8')) as {
    words: Entry[]
    lines: Entry[]
  }
  const keptPath = join(contentDir, 'source/recorded.txt')
  const kept = new Set(
    existsSync(keptPath)
      ? readFileSync(keptPath, 'utf8')
          .split('\n')
          .map((l) => l.trim())
          .filter((l) => l !== '' && !l.startsWith('#'))
      : [],
  )
  const only = new Set(process.argv.slice(2))
  const work = mkdtempSync(join(tmpdir(), 'voices-'))
  let count = 0
  try {
    for (const [voice, narrator] of Object.entries(narrators)) {
      const dir = join(contentDir, 'assets/audio', voice)
      mkdirSync(dir, { recursive: true })
      const keys = recordingKeys(catalog)
      if (only.size === 0) {
        // A full run removes synthesised files that no word or line names any more.
        const wanted = new Set(keys.map((k) => `${k.key}.mp3`))
        for (const file of readdirSync(dir)) {
          if (!wanted.has(file) && !kept.has(`${voice}/${file.replace(/\.mp3$/, '')}`))
            rmSync(join(dir, file))
        }
      }
      for (const { key, text } of keys) {
        if (only.size > 0 && !only.has(key)) continue
        if (kept.has(`${voice}/${key}`)) continue
        speak(forSynth(text), narrator, join(dir, `${key}.mp3`), work)
        count++
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  console.log(`recorded ${count} files`)
}

if (process.argv[1] === new URL(import.meta.url).pathname) main()
