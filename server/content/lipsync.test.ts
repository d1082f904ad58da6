import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { buildLipsync, decodeMp3, decodeWav, frameMs, runLipsync, track, trackOf } from './lipsync.ts'

/** A PCM WAV of the given samples (-1..1 per channel, interleaved). */
function wavBytes(
  samples: number[],
  opts: { rate?: number; channels?: number; bits?: 8 | 16 | 32; float?: boolean } = {},
) {
  const { rate = 8000, channels = 1, bits = 16, float = false } = opts
  const step = bits / 8
  const data = Buffer.alloc(samples.length * step)
  samples.forEach((v, i) => {
    if (float) data.writeFloatLE(v, i * 4)
    else if (bits === 8) data.writeUInt8(Math.round(v * 127 + 128), i)
    else if (bits === 16) data.writeInt16LE(Math.round(v * 32767), i * 2)
    else data.writeInt32LE(Math.round(v * 2147483647), i * 4)
  })
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(float ? 3 : 1, 20)
  head.writeUInt16LE(channels, 22)
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * channels * step, 28)
  head.writeUInt16LE(channels * step, 32)
  head.writeUInt16LE(bits, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return new Uint8Array(Buffer.concat([head, data]))
}

/** Silence, a tone, silence: lengths in ms at 8 kHz. */
function burst(before: number, tone: number, after: number): number[] {
  const at = (ms: number) => (ms * 8000) / 1000
  return Array.from({ length: at(before + tone + after) }, (_, i) =>
    i >= at(before) && i < at(before + tone) ? 0.5 * Math.sin((2 * Math.PI * 220 * i) / 8000) : 0,
  )
}

describe('decodeWav', () => {
  it.each([
    ['16-bit', { bits: 16 as const }, [0.5, -0.5], [0.5, -0.5]],
    ['8-bit', { bits: 8 as const }, [0.5, -0.5], [0.5, -0.5]],
    ['32-bit integer', { bits: 32 as const }, [0.25], [0.25]],
    ['32-bit float', { bits: 32 as const, float: true }, [0.25, -1], [0.25, -1]],
    ['stereo, mixed to mono', { channels: 2 }, [0.5, 0.1, -0.2, -0.4], [0.3, -0.3]],
  ])('reads %s', (_name, opts, input, expected) => {
    const pcm = decodeWav(wavBytes(input, opts))
    expect(pcm.rate).toBe(8000)
    expect(pcm.samples.length).toBe(expected.length)
    pcm.samples.forEach((v, i) => expect(v).toBeCloseTo(expected[i] ?? NaN, 1))
  })

  it.each([
    ['a file that is not a WAV', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]), /not a WAV/],
    ['a WAV without data', wavBytes([]).subarray(0, 36), /no data/],
    [
      'a compressed WAV',
      (() => {
        const b = wavBytes([0])
        b[20] = 2
        return b
      })(),
      /not supported/,
    ],
  ])('refuses %s with a clear error', (_name, bytes, message) => {
    expect(() => decodeWav(bytes)).toThrow(message)
  })
})

describe('track', () => {
  it.each([
    ['silence', [0, 0, 0, 0], [[0, 0]]],
    [
      'an open ending, which gets closed',
      [0, 0, 0, 2, 2, 2],
      [
        [0, 0],
        [60, 2],
        [120, 0],
      ],
    ],
    [
      'a flicker shorter than 60 ms, which merges into the shape before it',
      [1, 1, 1, 3, 1, 1, 1, 0, 0, 0],
      [
        [0, 1],
        [140, 0],
      ],
    ],
    [
      'a short opening run, which takes the next shape from 0 ms',
      [0, 2, 2, 2, 0, 0, 0],
      [
        [0, 2],
        [80, 0],
      ],
    ],
  ])('of %s', (_name, frames, expected) => {
    expect(track(frames)).toEqual(expected)
  })

  it('follows a tone between two silences and ends closed', () => {
    const t = trackOf(decodeWav(wavBytes(burst(200, 300, 200))))
    const opens = t.find(([, v]) => v > 0)
    const closes = t.findLast(([, v]) => v === 0)
    expect(opens?.[0]).toBeGreaterThanOrEqual(180)
    expect(opens?.[0]).toBeLessThanOrEqual(220)
    expect(closes?.[0]).toBeGreaterThanOrEqual(480)
    expect(closes?.[0]).toBeLessThanOrEqual(520)
    expect(t.every(([ms], i) => ms % frameMs === 0 && (i === 0 || ms > (t[i - 1]?.[0] ?? -1)))).toBe(true)
  })
})

describe('recordings', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('decodes a committed MP3 recording without system tools', async () => {
    const pcm = await decodeMp3(
      new Uint8Array(
        readFileSync(
          join(dirname(fileURLToPath(import.meta.url)), '../../content/assets/audio/vozel/l_hello.mp3'),
        ),
      ),
    )
    const t = trackOf(pcm)
    expect(pcm.samples.length / pcm.rate).toBeGreaterThan(0.5)
    expect(t.some(([, v]) => v > 0)).toBe(true)
    expect(t.at(-1)?.[1]).toBe(0)
  })

  it('writes one table with both voices, each recording by its file name', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lipsync-'))
    mkdirSync(join(dir, 'assets/audio/vozel'), { recursive: true })
    writeFileSync(join(dir, 'assets/audio/vozel/l_hello.wav'), wavBytes(burst(0, 200, 100)))
    const log: string[] = []
    expect(await runLipsync([dir], (l) => log.push(l))).toBe(0)
    const table = JSON.parse(readFileSync(join(dir, 'assets/anim/lipsync.json'), 'utf8')) as Record<
      string,
      unknown
    >
    expect(Object.keys(table)).toEqual(['vozel', 'kirap'])
    expect(Object.keys(table['vozel'] as object)).toEqual(['l_hello'])
    expect(log.join('\n')).toMatch(/vozel 1, kirap 0/)
  })

  it('names a recording it cannot decode, and refuses a folder without assets', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lipsync-'))
    mkdirSync(join(dir, 'assets/audio/kirap'), { recursive: true })
    writeFileSync(join(dir, 'assets/audio/kirap/w_x.mp3'), 'not audio at all')
    await expect(buildLipsync(dir)).rejects.toThrow(/kirap\/w_x\.mp3/)
    const log: string[] = []
    expect(await runLipsync([dir], (l) => log.push(l))).toBe(1)
    expect(await runLipsync([join(dir, 'nothing')], (l) => log.push(l))).toBe(2)
    expect(log.at(-1)).toMatch(/no assets folder/)
  })
})
