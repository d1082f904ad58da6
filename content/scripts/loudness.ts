// Loudness and pitch measures of a mono clip, used to even the narrators' recordings and to report on them.
import type { Pcm } from '../../server/content/lipsync.ts'

type Biquad = { b: [number, number, number]; a: [number, number] }

/** The two K-weighting filters of ITU-R BS.1770 for any sample rate (the shelf, then the high-pass). */
export function kWeighting(rate: number): [Biquad, Biquad] {
  const shelfK = Math.tan((Math.PI * 1681.974450955533) / rate)
  const q1 = 0.7071752369554196
  const vh = 10 ** (3.999843853973347 / 20)
  const vb = vh ** 0.4996667741545416
  const a0 = 1 + shelfK / q1 + shelfK ** 2
  const shelf: Biquad = {
    b: [
      (vh + (vb * shelfK) / q1 + shelfK ** 2) / a0,
      (2 * (shelfK ** 2 - vh)) / a0,
      (vh - (vb * shelfK) / q1 + shelfK ** 2) / a0,
    ],
    a: [(2 * (shelfK ** 2 - 1)) / a0, (1 - shelfK / q1 + shelfK ** 2) / a0],
  }
  const passK = Math.tan((Math.PI * 38.13547087602444) / rate)
  const q2 = 0.5003270373238773
  const p0 = 1 + passK / q2 + passK ** 2
  const pass: Biquad = {
    b: [1, -2, 1],
    a: [(2 * (passK ** 2 - 1)) / p0, (1 - passK / q2 + passK ** 2) / p0],
  }
  return [shelf, pass]
}

function filter(input: Float32Array, f: Biquad): Float32Array {
  const out = new Float32Array(input.length)
  let x1 = 0
  let x2 = 0
  let y1 = 0
  let y2 = 0
  for (let i = 0; i < input.length; i++) {
    const x = input[i] ?? 0
    const y = f.b[0] * x + f.b[1] * x1 + f.b[2] * x2 - f.a[0] * y1 - f.a[1] * y2
    out[i] = y
    x2 = x1
    x1 = x
    y2 = y1
    y1 = y
  }
  return out
}

const toLufs = (meanSquare: number) => -0.691 + 10 * Math.log10(meanSquare)

/**
 * Integrated loudness in LUFS by ITU-R BS.1770 (400 ms blocks, 75 % overlap, absolute gate at -70,
 * relative gate 10 LU below). A clip shorter than one block is measured as one block: spoken words
 * often are. -Infinity for silence.
 */
export function integratedLoudness(pcm: Pcm): number {
  const [shelf, pass] = kWeighting(pcm.rate)
  const weighted = filter(filter(pcm.samples, shelf), pass)
  const block = Math.round(0.4 * pcm.rate)
  const step = Math.round(0.1 * pcm.rate)
  const blocks: number[] = []
  const meanSquare = (start: number, end: number) => {
    let sum = 0
    for (let i = start; i < end; i++) sum += (weighted[i] ?? 0) ** 2
    return end > start ? sum / (end - start) : 0
  }
  if (weighted.length <= block) blocks.push(meanSquare(0, weighted.length))
  else for (let s = 0; s + block <= weighted.length; s += step) blocks.push(meanSquare(s, s + block))
  const loud = blocks.filter((z) => z > 0 && toLufs(z) > -70)
  if (loud.length === 0) return -Infinity
  const mean = (zs: number[]) => zs.reduce((a, b) => a + b, 0) / zs.length
  const gate = toLufs(mean(loud)) - 10
  const kept = loud.filter((z) => toLufs(z) > gate)
  return toLufs(mean(kept))
}

/** The largest absolute sample, in dB below full scale. */
export function peakDb(pcm: Pcm): number {
  let peak = 0
  for (const v of pcm.samples) peak = Math.max(peak, Math.abs(v))
  return 20 * Math.log10(peak)
}

/**
 * The fundamental frequency of each voiced 40 ms frame (10 ms apart), by normalised autocorrelation
 * between 60 and 450 Hz; frames that are quiet or not periodic enough give nothing.
 */
export function pitchTrack(pcm: Pcm): number[] {
  const size = Math.round(0.04 * pcm.rate)
  const hop = Math.round(0.01 * pcm.rate)
  const minLag = Math.floor(pcm.rate / 450)
  const maxLag = Math.ceil(pcm.rate / 60)
  let peak = 0
  for (const v of pcm.samples) peak = Math.max(peak, Math.abs(v))
  const out: number[] = []
  for (let s = 0; s + size + maxLag <= pcm.samples.length; s += hop) {
    let energy = 0
    for (let i = s; i < s + size; i++) energy += (pcm.samples[i] ?? 0) ** 2
    if (Math.sqrt(energy / size) < 0.05 * peak) continue
    let best = 0
    let bestLag = 0
    for (let lag = minLag; lag <= maxLag; lag++) {
      let cross = 0
      let shifted = 0
      for (let i = s; i < s + size; i++) {
        const x = pcm.samples[i] ?? 0
        const y = pcm.samples[i + lag] ?? 0
        cross += x * y
        shifted += y * y
      }
      const r = cross / Math.sqrt(energy * shifted || 1)
      if (r > best) {
        best = r
        bestLag = lag
      }
    }
    if (best > 0.75 && bestLag > minLag && bestLag < maxLag) out.push(pcm.rate / bestLag)
  }
  return out
}

/**
 * The longest run of silence strictly inside the clip, in ms: 10 ms frames more than 40 dB below
 * the loudest frame, between the first and the last frame that is not.
 */
export function longestInnerGapMs(pcm: Pcm): number {
  const size = Math.round(0.01 * pcm.rate)
  const levels: number[] = []
  for (let s = 0; s < pcm.samples.length; s += size) {
    const end = Math.min(pcm.samples.length, s + size)
    let sum = 0
    for (let i = s; i < end; i++) sum += (pcm.samples[i] ?? 0) ** 2
    levels.push(Math.sqrt(sum / (end - s)))
  }
  const loudest = Math.max(0, ...levels)
  const sounding = levels.map((l) => l > loudest * 0.01)
  const first = sounding.indexOf(true)
  const last = sounding.lastIndexOf(true)
  let longest = 0
  let run = 0
  for (let i = first; i >= 0 && i <= last; i++) {
    run = sounding[i] === true ? 0 : run + 1
    longest = Math.max(longest, run)
  }
  return longest * 10
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  if (sorted.length === 0) return NaN
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

/**
 * A look-ahead peak limiter: scales the samples so that none exceeds `ceilingDb`, lowering the gain
 * smoothly over `attackMs` around each peak and letting it recover over about `releaseMs`. The gain is
 * never above what any sample nearby needs, so the ceiling holds exactly.
 */
export function limitPeaks(
  samples: Float32Array,
  rate: number,
  ceilingDb: number,
  attackMs = 3,
  releaseMs = 60,
): Float32Array {
  const ceiling = 10 ** (ceilingDb / 20)
  const n = samples.length
  const need = new Float32Array(n)
  for (let i = 0; i < n; i++) {
    const v = Math.abs(samples[i] ?? 0)
    need[i] = v > ceiling ? ceiling / v : 1
  }
  const a = Math.max(1, Math.round((attackMs / 1000) * rate))
  // The lowest need within a samples either side, then its average over the same span: every value
  // averaged at i is at most need[i], since i lies within the span each of them covers.
  const low = new Float32Array(n)
  for (let i = 0; i < n; i++) {
    let m = 1
    for (let k = Math.max(0, i - a); k <= Math.min(n - 1, i + a); k++) m = Math.min(m, need[k] ?? 1)
    low[i] = m
  }
  const out = new Float32Array(n)
  const recover = 1 - Math.exp(-1000 / (releaseMs * rate))
  let gain = 1
  for (let i = 0; i < n; i++) {
    let sum = 0
    let count = 0
    for (let k = Math.max(0, i - a); k <= Math.min(n - 1, i + a); k++) {
      sum += low[k] ?? 1
      count++
    }
    gain = Math.min(sum / count, gain + (1 - gain) * recover)
    out[i] = (samples[i] ?? 0) * gain
  }
  return out
}
