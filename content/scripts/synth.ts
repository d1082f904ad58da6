// Small deterministic synthesiser for the effects and the non-spoken object sounds.

export type Samples = Float32Array

import { seeded as random } from '../../src/core/testing/seeded.ts'

export { random }

export function silence(rate: number, seconds: number): Samples {
  return new Float32Array(Math.round(rate * seconds))
}

/** Mixes `part` into `into` starting at `at` seconds. */
export function mix(into: Samples, part: Samples, rate: number, at: number, gain = 1): void {
  const start = Math.round(at * rate)
  for (let i = 0; i < part.length && start + i < into.length; i++) {
    into[start + i] = (into[start + i] ?? 0) + (part[i] ?? 0) * gain
  }
}

/** A bell-like note: a sine with a quiet octave, quick attack and exponential decay. */
export function bell(rate: number, freq: number, seconds: number, decay = 6): Samples {
  const out = new Float32Array(Math.round(rate * seconds))
  for (let i = 0; i < out.length; i++) {
    const t = i / rate
    const env = Math.min(1, t / 0.006) * Math.exp(-decay * t)
    out[i] = env * (Math.sin(2 * Math.PI * freq * t) + 0.3 * Math.sin(4 * Math.PI * freq * t))
  }
  return out
}

/** A tone whose frequency follows `freq(t)`, shaped by `env(t)`; `shape` picks the waveform. */
export function sweep(
  rate: number,
  seconds: number,
  freq: (t: number) => number,
  env: (t: number) => number,
  shape: 'sine' | 'saw' | 'soft-saw' = 'sine',
): Samples {
  const out = new Float32Array(Math.round(rate * seconds))
  let phase = 0
  for (let i = 0; i < out.length; i++) {
    const t = i / rate
    phase += freq(t) / rate
    const p = phase % 1
    let v: number
    if (shape === 'sine') v = Math.sin(2 * Math.PI * p)
    else if (shape === 'saw') v = 2 * p - 1
    else v = Math.sin(2 * Math.PI * p) + 0.5 * Math.sin(4 * Math.PI * p) + 0.25 * Math.sin(6 * Math.PI * p)
    out[i] = v * env(t)
  }
  return out
}

/** White noise through a one-pole low-pass (`smooth` near 1 is darker). */
export function noise(
  rate: number,
  seconds: number,
  env: (t: number) => number,
  seed: number,
  smooth = 0,
): Samples {
  const next = random(seed)
  const out = new Float32Array(Math.round(rate * seconds))
  let last = 0
  for (let i = 0; i < out.length; i++) {
    last = smooth * last + (1 - smooth) * (next() * 2 - 1)
    out[i] = last * env(i / rate)
  }
  return out
}

/** Attack-sustain-release envelope in seconds. */
export function envelope(attack: number, length: number, release: number): (t: number) => number {
  return (t) => {
    if (t < 0 || t > length) return 0
    if (t < attack) return t / attack
    if (t > length - release) return Math.max(0, (length - t) / release)
    return 1
  }
}

/** Scales to the given peak (0..1). */
export function normalise(samples: Samples, peak = 0.89): Samples {
  let max = 0
  for (const v of samples) max = Math.max(max, Math.abs(v))
  if (max === 0) return samples
  return samples.map((v) => (v / max) * peak)
}

/** 16-bit mono PCM WAV. */
export function wav(samples: Samples, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'ascii')
  head.write('fmt ', 12, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}
