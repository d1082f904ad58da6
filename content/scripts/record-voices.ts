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
// There is no Crimean Tatar voice. Both narrators are MBROLA Turkish diphone voices, cut from
// recordings of human speakers: eSpeak NG turns the Latin text into Turkish phonemes for the voice
// (the letters Turkish lacks replaced by their nearest Turkish sounds, q -> k, ñ -> n), the few
// phonemes the voice lacks are renamed (phonemes.ts), and MBROLA renders them. The result is an
// approximation for development, not a native pronunciation. Needs the Debian packages mbrola,
// mbrola-tr1 and mbrola-tr2 besides espeak-ng, sox and lame (content/README.md says how).
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Voice } from '../../src/core/content/assets.ts'
import { decodeMp3, decodeWav, type Pcm } from '../../server/content/lipsync.ts'
import { contentDir } from './build-catalog.ts'
import { integratedLoudness, limitPeaks, peakDb } from './loudness.ts'
import { wav } from './synth.ts'
import { forVoice } from './phonemes.ts'

interface Narrator {
  /** eSpeak NG's voice that writes phonemes for the database */
  voice: string
  /** the MBROLA database file */
  database: string
  /** eSpeak NG's pitch (0..99) and speed (words per minute) */
  pitch: number
  speed: number
}

export const narrators: Record<Voice, Narrator> = {
  // a woman's voice, around 215 Hz, slower than everyday speech, as one speaks to a small child
  vozel: { voice: 'mb-tr2', database: '/usr/share/mbrola/tr2/tr2', pitch: 58, speed: 112 },
  // a man's voice, around 100 Hz, a little quicker
  kirap: { voice: 'mb-tr1', database: '/usr/share/mbrola/tr1/tr1', pitch: 52, speed: 120 },
}

/**
 * The loudness every narrator clip is evened to, in LUFS (ITU-R BS.1770, measured on the finished
 * MP3). Measured: the earlier narrators' clips had a median of -14 (vozel) and -17 LUFS (kirap), the
 * object sounds -15; the MBROLA voices' speech has peaks about 15 dB above its loudness, so at -17
 * the limiter below takes at most a few dB off the peaks of a few clips.
 */
export const targetLufs = -17
/** No sample of a clip goes above this, in dB of full scale. */
export const peakCeilingDb = -1
/** How far a finished clip may miss the target before it is levelled once more. */
const retuneDb = 0.2
/** The MP3 encoder's ringing lifts peaks by up to about this much; the limiter leaves room for it. */
const encoderOvershootDb = 1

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

/** eSpeak NG's phonemes of the text for the narrator's voice, renamed for its database. */
export function phonemesFor(text: string, n: Narrator): string {
  const pho = execFileSync(
    'espeak-ng',
    ['-v', n.voice, '-q', '--pho', '-p', String(n.pitch), '-s', String(n.speed), text],
    { encoding: 'utf8' },
  )
  return forVoice(pho, text)
}

/** Renders phonemes with MBROLA into a WAV; an unknown diphone fails, naming the text and the diphone. */
export function renderPho(pho: string, n: Narrator, text: string, out: string): void {
  // Without -e, MBROLA stops at the first diphone its database lacks instead of putting silence there.
  const run = spawnSync('mbrola', [n.database, '-', out], { input: pho, encoding: 'utf8' })
  if (run.error !== undefined) throw run.error
  const said = run.stderr.trim()
  if (run.status !== 0 || /unknown/i.test(said)) {
    throw new Error(`"${text}": MBROLA (${n.voice}) refused it: ${said === '' ? `exit ${run.status}` : said}`)
  }
}

/** Scales the samples by `gainDb`, limits their peaks to `limitDb`, and encodes them. */
function levelled(pcm: Pcm, gainDb: number, limitDb: number, out: string, work: string): void {
  const scale = 10 ** (gainDb / 20)
  const limited = limitPeaks(
    pcm.samples.map((v) => v * scale),
    pcm.rate,
    limitDb,
  )
  const file = join(work, 'levelled.wav')
  writeFileSync(file, wav(limited, pcm.rate))
  encodeMp3(file, out)
}

/**
 * Synthesises the text, trims the silence at both ends, evens its loudness to `targetLufs` as
 * measured on the finished MP3 (re-levelled while it misses by more than `retuneDb`), and writes a
 * small mono MP3. Returns the finished clip's loudness and peak.
 */
export async function speak(
  text: string,
  n: Narrator,
  out: string,
  work: string,
): Promise<{ lufs: number; peak: number }> {
  const raw = join(work, 'raw.wav')
  renderPho(phonemesFor(text, n), n, text, raw)
  const trimmed = join(work, 'trimmed.wav')
  execFileSync('sox', [
    '-D',
    raw,
    '-r',
    '22050',
    '-c',
    '1',
    trimmed,
    ...TRIM_BOTH_ENDS,
    'pad',
    '0.04',
    '0.08',
  ])
  const pcm = decodeWav(new Uint8Array(readFileSync(trimmed)))
  let gain = targetLufs - integratedLoudness(pcm)
  let limit = peakCeilingDb - encoderOvershootDb
  for (let round = 0; ; round++) {
    levelled(pcm, gain, limit, out, work)
    const finished = await decodeMp3(new Uint8Array(readFileSync(out)))
    const lufs = integratedLoudness(finished)
    const peak = peakDb(finished)
    const miss = targetLufs - lufs
    if ((Math.abs(miss) <= retuneDb && peak <= peakCeilingDb) || round === 8) return { lufs, peak }
    gain += miss
    // the encoder lifted a peak more than allowed for: limit this clip harder
    if (peak > peakCeilingDb) limit -= peak - peakCeilingDb + 0.1
  }
}

async function main(): Promise<void> {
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
  const levels: { clip: string; lufs: number; peak: number }[] = []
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
      for (const { key, text: entryText } of keys) {
        if (only.size > 0 && !only.has(key)) continue
        if (kept.has(`${voice}/${key}`)) continue
        const text = forSynth(entryText)
        const level = await speak(text, narrator, join(dir, `${key}.mp3`), work)
        levels.push({ clip: `${voice}/${key}`, ...level })
        count++
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  console.log(`recorded ${count} files, every diphone known to its voice`)
  if (levels.length > 0) {
    const lufs = levels.map((l) => l.lufs)
    const peak = Math.max(...levels.map((l) => l.peak))
    console.log(
      `loudness ${Math.min(...lufs).toFixed(2)} to ${Math.max(...lufs).toFixed(2)} LUFS (target ${targetLufs}), highest peak ${peak.toFixed(2)} dBFS`,
    )
    const off = levels.filter((l) => Math.abs(l.lufs - targetLufs) > 1)
    for (const l of off) console.log(`  ${l.clip}: ${l.lufs.toFixed(2)} LUFS, peak ${l.peak.toFixed(2)} dBFS`)
  }
}

if (process.argv[1] === new URL(import.meta.url).pathname) await main()
