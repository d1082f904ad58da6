import { describe, expect, it } from 'vitest'
import { forVoice, phonemesOf, voicePhoneme } from './phonemes.ts'

describe('eSpeak phonemes for the MBROLA Turkish voices', () => {
  it.each([
    ['&', 'e'],
    ['l/', 'l'],
    ['L/', 'L'],
    ['l', 'l'],
    ['L', 'L'],
    ['a', 'a'],
    ["@'", "@'"],
    ['tS', 'tS'],
    ['G', 'G'],
    ['_', '_'],
  ])('%s is sent as %s', (espeak, voice) => {
    expect(voicePhoneme(espeak, 'el')).toBe(voice)
  })

  it('renames the phonemes of a word and keeps durations and pitch points', () => {
    // eSpeak NG's output for "eldiven" with the voice mb-tr2
    const pho = [
      '&\t38\t 0 193 20 194 40 195 59 196 80 198 100 198',
      'l/\t65',
      'd\t65',
      'I\t33\t 0 198 20 199 40 200',
      'v\t65',
      '&\t87\t 0 209 80 158 100 158',
      'n\t142\t100 151 ',
      '',
      '_\t301',
      '_\t1',
      '',
    ].join('\n')
    const out = forVoice(pho, 'eldiven')
    expect(phonemesOf(out)).toEqual(['e', 'l', 'd', 'I', 'v', 'e', 'n', '_', '_'])
    expect(out.split('\n')[0]).toBe('e 38 0 193 20 194 40 195 59 196 80 198 100 198')
    expect(out.split('\n')[6]).toBe('n 142 100 151')
  })

  it.each([
    ['a phoneme with no counterpart', 'x', 'kartal'],
    ['a nasal the voices lack', 'N', 'kenguru'],
  ])('refuses %s, naming the word and the phoneme', (_what, phoneme, word) => {
    expect(() => forVoice(`k\t85\n${phoneme}\t60\na\t80\n`, word)).toThrow(
      `"${word}": phoneme "${phoneme}" has no counterpart in the MBROLA voice`,
    )
  })
})
