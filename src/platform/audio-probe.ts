// Browser-test builds only: listens to each player's gain node, so a test can read what the audio
// graph sends to the speaker (which clip, looping or not, at what gain and how loud).
import type { PlayingNow } from './audio-web.ts'
import { exposeForTests } from './test-hook.ts'

interface Probe {
  readonly gain: GainNode
  readonly analyser: AnalyserNode
  readonly playing: () => PlayingNow | null
}

const probes = new Map<string, Probe>()

export interface PlayerReading {
  readonly clip: string | null
  readonly loop: boolean
  readonly gain: number
  /** The output's loudness just now, in dB of full scale (RMS over the analyser's window). */
  readonly level: number
}

function read(p: Probe): PlayerReading {
  const samples = new Float32Array(p.analyser.fftSize)
  p.analyser.getFloatTimeDomainData(samples)
  let sum = 0
  for (const v of samples) sum += v * v
  const rms = Math.sqrt(sum / samples.length)
  const now = p.playing()
  return {
    clip: now?.clip ?? null,
    loop: now?.loop ?? false,
    gain: p.gain.gain.value,
    level: rms > 0 ? 20 * Math.log10(rms) : -Infinity,
  }
}

export function probe(id: string, gain: GainNode, playing: () => PlayingNow | null): void {
  const analyser = gain.context.createAnalyser()
  analyser.fftSize = 4096
  gain.connect(analyser)
  probes.set(id, { gain, analyser, playing })
  exposeForTests('audio', {
    players: (): Record<string, PlayerReading> =>
      Object.fromEntries([...probes].map(([name, p]) => [name, read(p)])),
  })
}
