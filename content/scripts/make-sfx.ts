// Writes the interface effects assets/sfx/correct.wav, wrong.wav and complete.wav.
// Usage: npx tsx content/scripts/make-sfx.ts (pure TypeScript, no outside tools)
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { contentDir } from './build-catalog.ts'
import { bell, envelope, mix, normalise, silence, sweep, wav, type Samples } from './synth.ts'

const rate = 16000

/** Two rising bell notes (E6, A6): a light "ding-ding". */
export function correct(): Samples {
  const out = silence(rate, 0.5)
  mix(out, bell(rate, 1318.5, 0.4, 9), rate, 0)
  mix(out, bell(rate, 1760, 0.4, 8), rate, 0.09)
  return normalise(out, 0.8)
}

/** A soft, low falling "boo-oop": clearly different from success, never harsh. */
export function wrong(): Samples {
  const length = 0.36
  const out = sweep(
    rate,
    length,
    (t) => 330 - 300 * t,
    (t) => envelope(0.02, length, 0.12)(t) * (0.75 + 0.25 * Math.cos(2 * Math.PI * 9 * t)),
    'soft-saw',
  )
  return normalise(out, 0.6)
}

/** A rising C major arpeggio with a sustained chord at the end. */
export function complete(): Samples {
  const out = silence(rate, 0.9)
  const notes = [523.25, 659.25, 783.99, 1046.5]
  notes.forEach((f, i) => mix(out, bell(rate, f, 0.5, 5), rate, i * 0.1))
  for (const f of [523.25, 783.99, 1046.5]) mix(out, bell(rate, f, 0.5, 4), rate, 0.4, 0.5)
  return normalise(out, 0.8)
}

function main(): void {
  const dir = join(contentDir, 'assets/sfx')
  mkdirSync(dir, { recursive: true })
  for (const [name, make] of Object.entries({ correct, wrong, complete })) {
    writeFileSync(join(dir, `${name}.wav`), wav(make(), rate))
  }
  console.log(`wrote ${dir}`)
}

if (process.argv[1] === new URL(import.meta.url).pathname) main()
