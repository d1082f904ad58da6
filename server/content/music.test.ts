// The committed background tune: the script's own output, inside its budget, and far under the voice.
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { rate, tune } from '../../content/scripts/make-music.ts'
import { wav } from '../../content/scripts/synth.ts'
import { MUSIC_PATH, MUSIC_VOLUME, WHISPER_VOLUME } from '../../src/core/audio/music.ts'
import { budgets } from './check.ts'
import { decodeMp3, decodeWav } from './lipsync.ts'
import { loudness } from './loudness.ts'

const CONTENT = resolve(import.meta.dirname, '../../content')
const committed = readFileSync(join(CONTENT, MUSIC_PATH))

describe('the background tune', () => {
  it('is exactly what its script makes, and within its budget', () => {
    // Compares the whole file, header included, so a change to the tune or the synthesizer also
    // needs the committed file made again.
    expect(wav(tune(), rate).equals(committed)).toBe(true)
    expect(committed.length).toBeLessThan(budgets.musicBytes)
  })

  it('plays at least 18 dB under the quietest narrator line, and its whisper at least 30 dB under', async () => {
    const music = decodeWav(committed)
    const lines: number[] = []
    for (const voice of ['vozel', 'kirap']) {
      const dir = join(CONTENT, 'assets/audio', voice)
      for (const f of readdirSync(dir).filter((n) => n.startsWith('l_'))) {
        const pcm = await decodeMp3(readFileSync(join(dir, f)))
        lines.push(loudness(pcm.samples, pcm.rate))
      }
    }
    // The margin is taken from the quietest line rather than the average: if that measures -20 dB,
    // the music may reach -38 dB at most.
    const quietest = Math.min(...lines)
    // The playback volume goes in as gain, so raising MUSIC_VOLUME can fail this without any
    // change to the recording.
    expect(quietest - loudness(music.samples, music.rate, MUSIC_VOLUME)).toBeGreaterThanOrEqual(18)
    expect(quietest - loudness(music.samples, music.rate, WHISPER_VOLUME)).toBeGreaterThanOrEqual(30)
  })

  it('measures a full-scale sine at -3 dB, and leaves silence out', () => {
    const r = 8000
    const sine = new Float32Array(r * 2).map((_, i) => Math.sin((2 * Math.PI * 440 * i) / r))
    // A full-scale sine has a mean power of 0.5, and 10 * log10(0.5) is -3.01.
    expect(loudness(sine, r)).toBeCloseTo(-3.01, 1)
    // Half a minute of silence after it leaves it within a block's edge of that.
    const padded = new Float32Array(r * 32)
    padded.set(sine)
    // Seventeen blocks lie wholly in the sine and three overlap its end by 75, 50 and 25 %. Their
    // mean is 18.5/20 of the sine's power, about -3.35 dB.
    expect(loudness(padded, r)).toBeGreaterThan(-4)
    expect(loudness(new Float32Array(r), r)).toBe(-Infinity)
  })
})
