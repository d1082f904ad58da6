// Measures the narrators' recordings against what they promise, and fails when one misses:
//   every diphone of every word and line known to its voice (MBROLA run over all of them),
//   no silence longer than 150 ms inside a word, the two narrators' median pitch at least 60 Hz
//   apart, every clip within 1.5 dB of the target loudness and no peak above the ceiling.
// Usage: npx tsx content/scripts/measure-voices.ts   (needs espeak-ng and mbrola, like record-voices.ts)
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { voices } from '../../src/core/content/assets.ts'
import { decodeMp3 } from '../../server/content/lipsync.ts'
import { contentDir } from './build-catalog.ts'
import { integratedLoudness, longestInnerGapMs, median, peakDb, pitchTrack } from './loudness.ts'
import {
  forSynth,
  narrators,
  peakCeilingDb,
  phonemesFor,
  recordingKeys,
  targetLufs,
} from './record-voices.ts'

export const limits = { innerGapMs: 150, pitchApartHz: 60, loudnessDb: 1.5 }

async function main(): Promise<void> {
  const catalog = JSON.parse(
    readFileSync(join(contentDir, 'assets/content/catalog.json'), 'utf8'),
  ) as Parameters<typeof recordingKeys>[0]
  const keys = recordingKeys(catalog)
  const failures: string[] = []
  const work = mkdtempSync(join(tmpdir(), 'measure-'))
  const pitch: Record<string, number> = {}
  try {
    for (const voice of voices) {
      const n = narrators[voice]
      // -e lets MBROLA go on past an unknown diphone, so every one is counted.
      let unknown = 0
      for (const { key, text } of keys) {
        const run = spawnSync('mbrola', ['-e', n.database, '-', join(work, 'x.wav')], {
          input: phonemesFor(forSynth(text), n),
          encoding: 'utf8',
        })
        const found = run.stderr.split('\n').filter((l) => /unknown/i.test(l))
        unknown += found.length
        for (const l of found) failures.push(`${voice}/${key}: ${l.trim()}`)
      }
      const levels: number[] = []
      const peaks: number[] = []
      const pitches: number[] = []
      let widestGap = { key: '', ms: 0 }
      let largest = 0
      for (const { key } of keys) {
        const file = join(contentDir, 'assets/audio', voice, `${key}.mp3`)
        if (!existsSync(file)) {
          failures.push(`${voice}/${key}: no recording`)
          continue
        }
        const bytes = readFileSync(file)
        largest = Math.max(largest, bytes.length)
        const pcm = await decodeMp3(new Uint8Array(bytes))
        const lufs = integratedLoudness(pcm)
        levels.push(lufs)
        const peak = peakDb(pcm)
        peaks.push(peak)
        if (peak > peakCeilingDb) failures.push(`${voice}/${key}: peak ${peak.toFixed(2)} dBFS`)
        if (Math.abs(lufs - targetLufs) > limits.loudnessDb) {
          failures.push(`${voice}/${key}: loudness ${lufs.toFixed(2)} LUFS`)
        }
        pitches.push(...pitchTrack(pcm))
        // Words only: a line has pauses between its words on purpose.
        if (key.startsWith('w_')) {
          const gap = longestInnerGapMs(pcm)
          if (gap > widestGap.ms) widestGap = { key, ms: gap }
          if (gap > limits.innerGapMs) failures.push(`${voice}/${key}: ${gap} ms of silence inside the word`)
        }
      }
      pitch[voice] = median(pitches)
      console.log(
        `${voice}: ${keys.length} clips, ${unknown} unknown diphones; loudness ${Math.min(...levels).toFixed(2)}` +
          ` to ${Math.max(...levels).toFixed(2)} LUFS (target ${targetLufs}), highest peak` +
          ` ${Math.max(...peaks).toFixed(2)} dBFS; median pitch ${pitch[voice].toFixed(0)} Hz; longest silence` +
          ` inside a word ${widestGap.ms} ms (${widestGap.key}); largest clip ${largest} bytes`,
      )
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  const apart = Math.abs((pitch['vozel'] ?? 0) - (pitch['kirap'] ?? 0))
  console.log(`median pitch ${apart.toFixed(0)} Hz apart`)
  if (!(apart >= limits.pitchApartHz))
    failures.push(`the narrators' median pitch is only ${apart.toFixed(0)} Hz apart`)
  for (const f of failures) console.log(`  ${f}`)
  if (failures.length > 0) process.exitCode = 1
}

await main()
