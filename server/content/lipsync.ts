// Turns the narrator recordings of a content folder into the mouth-shape table
// "assets/anim/lipsync.json": per voice, per recording name, a list of [ms, viseme] entries.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { voices } from '../../src/core/content/assets.ts'
import { errorText } from '../../src/core/error-text.ts'
import { singleFolder } from './cli-args.ts'

/** Viseme 0 is the closed mouth; 1..3 open wider with loudness. */
export const openShapes = 3

/** Analysis step: the app replays tracks on a 20 ms tick, so finer steps would not show. */
export const frameMs = 20

/** Shapes shorter than this merge into their neighbour, so the mouth does not flicker. */
export const minShapeMs = 60

export type Track = [number, number][]
export type LipsyncTable = Record<string, Record<string, Track>>

export interface Pcm {
  samples: Float32Array
  rate: number
}

/** Reads a PCM WAV (8, 16, 24 or 32-bit integer, or 32-bit float), mixing channels to mono. */
export function decodeWav(bytes: Uint8Array): Pcm {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4))
  if (bytes.length < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file')
  let format = 0
  let channels = 0
  let rate = 0
  let bits = 0
  let at = 12
  while (at + 8 <= bytes.length) {
    const id = tag(at)
    const size = view.getUint32(at + 4, true)
    const body = at + 8
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) throw new Error('WAV format chunk is cut short')
      format = view.getUint16(body, true)
      channels = view.getUint16(body + 2, true)
      rate = view.getUint32(body + 4, true)
      bits = view.getUint16(body + 14, true)
      if (format === 0xfffe && size >= 26) format = view.getUint16(body + 24, true)
    } else if (id === 'data') {
      if (channels === 0 || rate === 0) throw new Error('WAV data comes before its format')
      const float = format === 3 && bits === 32
      if (!float && (format !== 1 || ![8, 16, 24, 32].includes(bits))) {
        throw new Error(`WAV encoding ${format}/${bits}-bit is not supported`)
      }
      const step = bits / 8
      const end = Math.min(bytes.length, body + size)
      const frames = Math.floor((end - body) / (step * channels))
      const samples = new Float32Array(frames)
      for (let f = 0; f < frames; f++) {
        let sum = 0
        for (let c = 0; c < channels; c++) {
          const p = body + (f * channels + c) * step
          if (float) sum += view.getFloat32(p, true)
          else if (bits === 8) sum += (view.getUint8(p) - 128) / 128
          else if (bits === 16) sum += view.getInt16(p, true) / 32768
          else if (bits === 24) sum += ((view.getInt8(p + 2) << 16) | view.getUint16(p, true)) / 8388608
          else sum += view.getInt32(p, true) / 2147483648
        }
        samples[f] = sum / channels
      }
      return { samples, rate }
    }
    at = body + size + (size % 2)
  }
  throw new Error('WAV file has no data')
}

/** Decodes an MP3 with a WASM decoder (no system tools), mixing channels to mono. */
export async function decodeMp3(bytes: Uint8Array): Promise<Pcm> {
  const { MPEGDecoder } = await import('mpg123-decoder')
  const decoder = new MPEGDecoder()
  await decoder.ready
  try {
    const out = decoder.decode(bytes)
    if (out.samplesDecoded === 0) throw new Error('not an MP3 file, or no audio in it')
    const samples = new Float32Array(out.samplesDecoded)
    for (const channel of out.channelData) {
      for (let i = 0; i < samples.length; i++)
        samples[i] = (samples[i] ?? 0) + (channel[i] ?? 0) / out.channelData.length
    }
    return { samples, rate: out.sampleRate }
  } finally {
    decoder.free()
  }
}

/** Root-mean-square loudness of each `frameMs` frame. */
export function loudness(pcm: Pcm): number[] {
  const size = Math.max(1, Math.round((pcm.rate * frameMs) / 1000))
  const out: number[] = []
  for (let start = 0; start < pcm.samples.length; start += size) {
    const end = Math.min(pcm.samples.length, start + size)
    let sum = 0
    for (let i = start; i < end; i++) sum += (pcm.samples[i] ?? 0) ** 2
    out.push(Math.sqrt(sum / (end - start)))
  }
  return out
}

/**
 * Maps each frame's loudness, relative to the recording's loudest frame, to a shape: below 15 % the
 * mouth is closed, above it the range is split evenly into the open shapes.
 */
export function shapes(levels: readonly number[]): number[] {
  const peak = Math.max(0, ...levels)
  if (peak < 1e-4) return levels.map(() => 0)
  const closed = 0.15
  return levels.map((level) => {
    const rel = level / peak
    if (rel < closed) return 0
    return Math.min(openShapes, 1 + Math.floor(((rel - closed) / (1 - closed)) * openShapes))
  })
}

/** Run-length track from per-frame shapes: short runs merge away, the track starts at 0 ms and ends closed. */
export function track(frames: readonly number[]): Track {
  const runs: { shape: number; frames: number }[] = []
  for (const shape of frames) {
    const last = runs[runs.length - 1]
    if (last !== undefined && last.shape === shape) last.frames++
    else runs.push({ shape, frames: 1 })
  }
  const minFrames = Math.ceil(minShapeMs / frameMs)
  // A short run takes the shape of the run before it (or after it, at the start).
  const merged: { shape: number; frames: number }[] = []
  for (const run of runs) {
    const last = merged[merged.length - 1]
    if (last !== undefined && (run.frames < minFrames || last.shape === run.shape)) last.frames += run.frames
    else merged.push({ ...run })
  }
  const first = merged[0]
  const second = merged[1]
  if (first !== undefined && second !== undefined && first.frames < minFrames) {
    second.frames += first.frames
    merged.shift()
  }
  const out: Track = []
  let time = 0
  for (const run of merged) {
    out.push([time * frameMs, run.shape])
    time += run.frames
  }
  if (out.length === 0) return [[0, 0]]
  const last = out[out.length - 1]
  if (last !== undefined && last[1] !== 0) out.push([time * frameMs, 0])
  return out
}

export function trackOf(pcm: Pcm): Track {
  return track(shapes(loudness(pcm)))
}

/** Reads every recording of both voices and builds the table; a file that cannot be decoded is an error naming it. */
export async function buildLipsync(contentDir: string): Promise<LipsyncTable> {
  const table: LipsyncTable = {}
  for (const voice of voices) {
    const dir = join(contentDir, 'assets/audio', voice)
    const tracks: Record<string, Track> = {}
    if (existsSync(dir)) {
      for (const file of readdirSync(dir).sort()) {
        const match = /^(.+)\.(mp3|wav)$/.exec(file)
        if (match === null || match[1] === undefined || !statSync(join(dir, file)).isFile()) continue
        const bytes = new Uint8Array(readFileSync(join(dir, file)))
        let pcm: Pcm
        try {
          pcm = match[2] === 'mp3' ? await decodeMp3(bytes) : decodeWav(bytes)
        } catch (e) {
          throw new Error(`${voice}/${file}: ${errorText(e)}`, { cause: e })
        }
        tracks[match[1]] = trackOf(pcm)
      }
    }
    table[voice] = tracks
  }
  return table
}

/** One recording per line keeps the file readable and its diffs small. */
export function formatLipsync(table: LipsyncTable): string {
  const voiceParts = Object.entries(table).map(([voice, tracks]) => {
    const lines = Object.entries(tracks).map(([key, t]) => `    ${JSON.stringify(key)}: ${JSON.stringify(t)}`)
    return `  ${JSON.stringify(voice)}: {\n${lines.join(',\n')}\n  }`
  })
  return `{\n${voiceParts.join(',\n')}\n}\n`
}

export async function runLipsync(args: readonly string[], log: (line: string) => void): Promise<number> {
  const contentDir = singleFolder(args)
  if (contentDir === undefined) {
    log('usage: content lipsync CONTENT_DIR')
    return 2
  }
  if (!existsSync(join(contentDir, 'assets'))) {
    log(`lipsync: ${contentDir} has no assets folder`)
    return 2
  }
  let table: LipsyncTable
  try {
    table = await buildLipsync(contentDir)
  } catch (e) {
    log(`lipsync: ${errorText(e)}`)
    return 1
  }
  const out = join(contentDir, 'assets/anim/lipsync.json')
  mkdirSync(join(contentDir, 'assets/anim'), { recursive: true })
  writeFileSync(out, formatLipsync(table))
  const counts = voices.map((v) => `${v} ${Object.keys(table[v] ?? {}).length}`).join(', ')
  log(`lipsync: wrote ${out} (${counts} tracks)`)
  return 0
}
