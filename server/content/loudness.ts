// Loudness of a clip as a listener hears it over its whole length: the mean power of 400 ms blocks
// (100 ms apart), leaving out silence and the quiet gaps between words, as broadcast loudness
// meters gate (without their frequency weighting). In dB of full scale.

const BLOCK_S = 0.4
const HOP_S = 0.1
const ABSOLUTE_GATE_DB = -70
const RELATIVE_GATE_DB = -10

const db = (power: number): number => 10 * Math.log10(power)

export function loudness(samples: Float32Array, rate: number, gain = 1): number {
  const block = Math.max(1, Math.round(rate * BLOCK_S))
  const hop = Math.max(1, Math.round(rate * HOP_S))
  const powers: number[] = []
  for (let at = 0; at + block <= samples.length; at += hop) {
    let sum = 0
    for (let i = at; i < at + block; i++) sum += ((samples[i] ?? 0) * gain) ** 2
    powers.push(sum / block)
  }
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length
  const loud = powers.filter((p) => db(p) > ABSOLUTE_GATE_DB)
  if (loud.length === 0) return -Infinity
  const gate = db(mean(loud)) + RELATIVE_GATE_DB
  return db(mean(loud.filter((p) => db(p) > gate)))
}
