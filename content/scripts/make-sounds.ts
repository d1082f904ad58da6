// Writes the object sounds assets/sounds/PIC.mp3 named in the "sound" column of words.tsv.
// Usage: npx tsx content/scripts/make-sounds.ts
//   "say:TEXT"   a sound-word ("Hav! Hav!") spoken by a third, playful voice, with an echo
//   "synth:NAME" a synthesised sound from the recipes below
// Needs espeak-ng, sox and lame, like record-voices.ts.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { contentDir, loadWords, picName } from './build-catalog.ts'
import { encodeMp3, finishClip } from './record-voices.ts'
import { cell } from './tsv.ts'
import { envelope, mix, noise, normalise, random, silence, sweep, wav, type Samples } from './synth.ts'

const rate = 22050

function repeat(times: number, gap: number, length: number, make: (i: number) => Samples): Samples {
  const out = silence(rate, gap * (times - 1) + length)
  for (let i = 0; i < times; i++) mix(out, make(i), rate, i * gap)
  return out
}

export const recipes: Record<string, () => Samples> = {
  // an elephant's trumpet: a bright rising tone with vibrato
  trumpet: () =>
    sweep(
      rate,
      1.1,
      (t) => 380 + 260 * Math.min(1, t * 3) + 18 * Math.sin(2 * Math.PI * 7 * t),
      envelope(0.08, 1.1, 0.35),
      'saw',
    ),
  // bubbles: short rising chirps at random moments
  bubbles: () => {
    const next = random(7)
    const out = silence(rate, 1.2)
    for (let i = 0; i < 9; i++) {
      const base = 300 + next() * 500
      mix(
        out,
        sweep(rate, 0.07, (t) => base + 9000 * t, envelope(0.005, 0.07, 0.04)),
        rate,
        next() * 1.1,
        0.8,
      )
    }
    return out
  },
  // a snake's hiss
  hiss: () => noise(rate, 1.3, envelope(0.25, 1.3, 0.4), 11, 0.1),
  // two jaw snaps
  snap: () => repeat(2, 0.35, 0.12, (i) => noise(rate, 0.12, (t) => Math.exp(-45 * t), 20 + i, 0.5)),
  // soft steps
  steps: () => repeat(6, 0.16, 0.06, (i) => noise(rate, 0.06, (t) => Math.exp(-60 * t), 30 + i, 0.85)),
  // three soft hops landing
  hop: () =>
    repeat(3, 0.3, 0.14, () =>
      sweep(
        rate,
        0.14,
        (t) => 180 - 600 * t,
        (t) => Math.exp(-22 * t),
      ),
    ),
  // a bee: a buzzing tone that wobbles
  buzz: () =>
    sweep(
      rate,
      1.3,
      (t) => 230 + 25 * Math.sin(2 * Math.PI * 3 * t),
      (t) => envelope(0.1, 1.3, 0.3)(t) * (0.7 + 0.3 * Math.sin(2 * Math.PI * 31 * t)),
      'saw',
    ),
  // a fly: a thinner, higher whine coming and going
  whine: () =>
    sweep(
      rate,
      1.3,
      (t) => 520 + 60 * Math.sin(2 * Math.PI * 1.5 * t),
      (t) => envelope(0.2, 1.3, 0.4)(t) * (0.5 + 0.5 * Math.sin(Math.PI * t)),
      'saw',
    ),
  // a beetle: a low drone with a slow tremolo
  drone: () =>
    sweep(
      rate,
      1.2,
      (t) => 120 + 8 * Math.sin(2 * Math.PI * 2 * t),
      (t) => envelope(0.1, 1.2, 0.3)(t) * (0.6 + 0.4 * Math.sin(2 * Math.PI * 11 * t)),
      'saw',
    ),
  // butterfly wings: soft airy flaps
  flutter: () =>
    repeat(8, 0.11, 0.08, (i) => noise(rate, 0.08, (t) => Math.sin((Math.PI * t) / 0.08), 40 + i, 0.6)),
  // a worm: small wobbling squelches
  wiggle: () =>
    repeat(3, 0.28, 0.22, (i) =>
      sweep(rate, 0.22, (t) => 260 + 140 * Math.sin(2 * Math.PI * (4 + i) * t), envelope(0.02, 0.22, 0.1)),
    ),
}

/** The sound-word voice: Turkish eSpeak "child" variant, high and fast, with a short echo. */
function sayWord(text: string, out: string, work: string): void {
  const raw = join(work, 'say.wav')
  execFileSync('espeak-ng', [
    '-v',
    'tr+klatt4',
    '-p',
    '85',
    '-s',
    '150',
    '-a',
    '160',
    '-w',
    raw,
    text.replaceAll('q', 'k'),
  ])
  finishClip(raw, out, work, { after: ['echo', '0.8', '0.7', '60', '0.35', 'pad', '0.03', '0.1'] })
}

function main(): void {
  const dir = join(contentDir, 'assets/sounds')
  // Every sound here comes from words.tsv, so start clean: no stale sound survives a rename.
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  const work = mkdtempSync(join(tmpdir(), 'sounds-'))
  let count = 0
  try {
    for (const row of loadWords()) {
      const sound = cell(row, 'sound')
      if (sound === '') continue
      const out = join(dir, `${picName(cell(row, 'picture'))}.mp3`)
      if (sound.startsWith('say:')) sayWord(sound.slice(4), out, work)
      else if (sound.startsWith('synth:')) {
        const recipe = recipes[sound.slice(6)]
        if (recipe === undefined) throw new Error(`${cell(row, 'id')}: no sound recipe "${sound}"`)
        const file = join(work, 'synth.wav')
        writeFileSync(file, wav(normalise(recipe(), 0.85), rate))
        encodeMp3(file, out)
      } else throw new Error(`${cell(row, 'id')}: cannot read sound "${sound}"`)
      count++
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  console.log(`wrote ${count} sounds to ${dir}`)
}

if (process.argv[1] === new URL(import.meta.url).pathname) main()
