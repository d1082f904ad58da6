import { describe, expect, it } from 'vitest'
import { integratedLoudness, limitPeaks, longestInnerGapMs, peakDb, pitchTrack, median } from './loudness.ts'

const rate = 22050
const tone = (freq: number, amplitude: number, seconds: number) =>
  Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * freq * i) / rate),
  )

describe('clip measures', () => {
  it('reads a full-scale 1 kHz sine as -3.01 LUFS and a tenth of it 20 dB lower, short or long', () => {
    expect(integratedLoudness({ samples: tone(1000, 1, 2), rate })).toBeCloseTo(-3.01, 1)
    expect(integratedLoudness({ samples: tone(1000, 0.1, 2), rate })).toBeCloseTo(-23.01, 1)
    // shorter than one 400 ms block, as many spoken words are
    expect(integratedLoudness({ samples: tone(1000, 0.1, 0.3), rate })).toBeCloseTo(-23.01, 0)
  })

  it('weights low and high sounds as BS.1770 does: 100 Hz quieter, 5 kHz louder than 1 kHz', () => {
    const at1k = integratedLoudness({ samples: tone(1000, 0.5, 1), rate })
    expect(integratedLoudness({ samples: tone(100, 0.5, 1), rate })).toBeLessThan(at1k - 0.3)
    expect(integratedLoudness({ samples: tone(5000, 0.5, 1), rate })).toBeGreaterThan(at1k + 2)
  })

  it('limits peaks to the ceiling and leaves a quiet stretch as it was', () => {
    const samples = tone(200, 0.2, 1)
    for (let i = 11025; i < 11100; i++) samples[i] = (samples[i] ?? 0) * 5
    const limited = limitPeaks(samples, rate, -3)
    expect(peakDb({ samples: limited, rate })).toBeLessThanOrEqual(-3 + 1e-6)
    expect(limited.slice(0, 5000)).toEqual(samples.slice(0, 5000))
  })

  it('finds the silence inside a clip but not at its ends', () => {
    const samples = new Float32Array(Math.round(rate * 1.2))
    samples.set(tone(200, 0.5, 0.3), Math.round(rate * 0.1))
    samples.set(tone(200, 0.5, 0.3), Math.round(rate * 0.6))
    // 200 ms of silence, less the two 10 ms frames it shares with the tones
    const gap = longestInnerGapMs({ samples, rate })
    expect(gap).toBeGreaterThanOrEqual(180)
    expect(gap).toBeLessThanOrEqual(200)
  })

  it('tracks the pitch of a voiced tone', () => {
    expect(median(pitchTrack({ samples: tone(110, 0.5, 0.5), rate }))).toBeCloseTo(110, -1)
    expect(median(pitchTrack({ samples: tone(220, 0.5, 0.5), rate }))).toBeCloseTo(220, -1)
  })
})
