// Writes the background tune assets/music/tune.wav: four bars of a soft music box over a low hum,
// made to loop without a seam (the notes that ring past the end sound again at the start).
// Usage: npx tsx content/scripts/make-music.ts (pure TypeScript, no outside tools)
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { contentDir } from './build-catalog.ts'
import { mix, normalise, silence, wav, type Samples } from './synth.ts'

// Low enough for a small file, high enough for a music box's bells (its top note is under 1.1 kHz).
export const rate = 11025
const BEAT = 0.5
const BARS = 4
export const seconds = BARS * 4 * BEAT

const hz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12)

// [beat, MIDI note, length in beats]: a C major lullaby, resting on the tonic at the end of bar four.
const MELODY: ReadonlyArray<readonly [number, number, number]> = [
  [0, 76, 1],
  [1, 79, 1],
  [2, 81, 1],
  [3, 79, 1],
  [4, 76, 2],
  [6, 72, 2],
  [8, 74, 1],
  [9, 76, 1],
  [10, 79, 1],
  [11, 76, 1],
  [12, 74, 4],
  [16, 76, 1],
  [17, 79, 1],
  [18, 81, 1],
  [19, 84, 1],
  [20, 83, 1],
  [21, 81, 1],
  [22, 79, 2],
  [24, 74, 1],
  [25, 76, 1],
  [26, 74, 1],
  [27, 71, 1],
  [28, 72, 4],
]
// One low note a half bar: C, G, A minor's A, F, then back home through G.
const BASS: ReadonlyArray<readonly [number, number]> = [
  [0, 48],
  [2, 55],
  [4, 48],
  [6, 55],
  [8, 43],
  [10, 50],
  [12, 43],
  [14, 50],
  [16, 45],
  [18, 52],
  [20, 41],
  [22, 48],
  [24, 43],
  [26, 50],
  [28, 48],
  [30, 55],
]

/** A music-box note: a soft sine with a quiet fifth above the octave, a gentle attack and a long fade. */
function chime(freq: number, length: number, decay: number): Samples {
  const out = new Float32Array(Math.round(rate * length))
  for (let i = 0; i < out.length; i++) {
    const t = i / rate
    const env = Math.min(1, t / 0.012) * Math.exp(-decay * t)
    out[i] =
      env *
      (Math.sin(2 * Math.PI * freq * t) + 0.18 * Math.sin(2 * Math.PI * 3 * freq * t) * Math.exp(-4 * t))
  }
  return out
}

export function tune(): Samples {
  const loop = silence(rate, seconds)
  // Rendered with room for the last notes' tails, which then wrap round to the start.
  const long = silence(rate, seconds + 3)
  for (const [beat, note, beats] of MELODY)
    mix(long, chime(hz(note), beats * BEAT + 1.2, 2.2), rate, beat * BEAT, 0.5)
  for (const [beat, note] of BASS) mix(long, chime(hz(note), 2 * BEAT + 1, 1.6), rate, beat * BEAT, 0.35)
  for (let i = 0; i < long.length; i++) {
    const at = i % loop.length
    loop[at] = (loop[at] ?? 0) + (long[i] ?? 0)
  }
  return normalise(loop, 0.7)
}

function main(): void {
  const dir = join(contentDir, 'assets/music')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'tune.wav'), wav(tune(), rate))
  console.log(`wrote ${dir}`)
}

if (process.argv[1] === new URL(import.meta.url).pathname) main()
