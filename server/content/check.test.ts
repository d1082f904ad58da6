import {
  cpSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkContent, foreignLetters, runCheck, trackProblem } from './check.ts'

const sample = join(dirname(fileURLToPath(import.meta.url)), '../../content')

type Json = Record<string, unknown>
type Item = Record<string, unknown>

describe('the sample content', () => {
  it('has no gaps', async () => {
    const { problems, summary } = await checkContent(sample)
    expect(problems).toEqual([])
    expect(summary).toMatch(/14 topics, 18\d words/)
  })
})

describe('a damaged copy of the sample content', () => {
  let base = ''
  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'check-'))
  })
  afterAll(() => rmSync(base, { recursive: true, force: true }))

  const editCatalog = (dir: string, edit: (catalog: Json) => void) => {
    const path = join(dir, 'assets/content/catalog.json')
    const catalog = JSON.parse(readFileSync(path, 'utf8')) as Json
    edit(catalog)
    writeFileSync(path, JSON.stringify(catalog))
  }
  const items = (catalog: Json, list: string) => catalog[list] as Item[]
  const word = (catalog: Json, id: string) => items(catalog, 'words').find((w) => w['id'] === id) as Item

  const cases: [string, (dir: string) => void, RegExp][] = [
    [
      'one recording removed',
      (dir) => unlinkSync(join(dir, 'assets/audio/kirap/w_animals_tilki.mp3')),
      /^\[kirap\] word w_animals_tilki: no recording/,
    ],
    [
      'one Latin word written in Cyrillic letters',
      (dir) => editCatalog(dir, (c) => (word(c, 'w_animals_kopek')['lat'] = 'копек')),
      /^\[lat\] word w_animals_kopek: "копек" has letters outside the Crimean Tatar Latin alphabet/,
    ],
    [
      'one Latin word with a letter the alphabet lacks',
      (dir) => editCatalog(dir, (c) => (word(c, 'w_animals_kopek')['lat'] = 'köpekw')),
      /^\[lat\] word w_animals_kopek: .* w$/,
    ],
    [
      'one Cyrillic word written in Latin letters',
      (dir) => editCatalog(dir, (c) => (word(c, 'w_fruit_alma')['crh'] = 'alma')),
      /^\[cyr\] word w_fruit_alma: "alma" has letters outside Cyrillic/,
    ],
    [
      'a Latin form left out (the app would show the Cyrillic text)',
      (dir) => editCatalog(dir, (c) => delete items(c, 'lines').find((l) => l['id'] === 'l_hello')?.['lat']),
      /^\[lat\] line l_hello: no Latin text/,
    ],
    [
      'one UI key missing',
      (dir) => editCatalog(dir, (c) => (c['ui'] = items(c, 'ui').filter((u) => u['id'] !== 'digits_7'))),
      /^\[texts\] ui key "digits_7" is missing/,
    ],
    [
      "a topic's spoken line missing",
      (dir) =>
        editCatalog(dir, (c) => (c['lines'] = items(c, 'lines').filter((u) => u['id'] !== 'cat_fruit'))),
      /^\[texts\] line "cat_fruit" has no text/,
    ],
    [
      "the script game's line missing",
      (dir) =>
        editCatalog(dir, (c) => (c['lines'] = items(c, 'lines').filter((u) => u['id'] !== 'l_game_yazi'))),
      /^\[texts\] line "l_game_yazi" has no text/,
    ],
    [
      'a duplicate word id',
      (dir) => editCatalog(dir, (c) => items(c, 'words').push({ ...word(c, 'w_fruit_alma') })),
      /^\[ids\] word "w_fruit_alma" appears more than once/,
    ],
    [
      'an unknown tone',
      (dir) => editCatalog(dir, (c) => ((items(c, 'categories')[0] as Item)['tone'] = 'Teal')),
      /^\[tones\] category animals: unknown tone "Teal"/,
    ],
    [
      'a picture removed',
      (dir) => unlinkSync(join(dir, 'assets/pic/pear.webp')),
      /^\[pictures\] word w_fruit_armut: no picture/,
    ],
    [
      'an icon removed',
      (dir) => unlinkSync(join(dir, 'assets/pic/icon_pear.webp')),
      /^\[pictures\] word w_fruit_armut: no icon/,
    ],
    [
      'a word the game registry names removed',
      (dir) =>
        editCatalog(
          dir,
          (c) => (c['words'] = items(c, 'words').filter((w) => w['id'] !== 'w_animals_tilki')),
        ),
      /^\[catalog\] game buckim: cover word "w_animals_tilki" is no word/,
    ],
    [
      "an animal's sound removed",
      (dir) => unlinkSync(join(dir, 'assets/sounds/owl.mp3')),
      /^\[sounds\] word w_birds_insects_bayqus: no object sound/,
    ],
    [
      'a lip-sync track removed',
      (dir) => {
        const path = join(dir, 'assets/anim/lipsync.json')
        const table = JSON.parse(readFileSync(path, 'utf8')) as Record<string, Record<string, unknown>>
        delete table['vozel']?.['l_aferin']
        writeFileSync(path, JSON.stringify(table))
      },
      /^\[vozel\] line l_aferin: lip-sync track "l_aferin" is missing/,
    ],
    [
      'a recording that no word or line names',
      (dir) =>
        cpSync(join(dir, 'assets/audio/vozel/l_hello.mp3'), join(dir, 'assets/audio/vozel/l_helo.mp3')),
      /^\[vozel\] recording l_helo\.mp3 has no word or line text/,
    ],
    [
      'a recording over its budget',
      (dir) => writeFileSync(join(dir, 'assets/audio/vozel/l_hello.mp3'), Buffer.alloc(31 * 1024)),
      /^\[budget\] assets\/audio\/vozel\/l_hello\.mp3 is 31744 bytes/,
    ],
    [
      'a tune over its budget',
      (dir) => writeFileSync(join(dir, 'assets/music/tune.wav'), Buffer.alloc(201 * 1024)),
      /^\[budget\] assets\/music\/tune\.wav is 205824 bytes/,
    ],
    [
      // The packer refuses links; a folder that passes the check must also pack.
      'a picture replaced by a link to a copy of it',
      (dir) => {
        const picture = join(dir, 'assets/pic/banana.webp')
        renameSync(picture, join(dir, 'banana.webp'))
        symlinkSync(join(dir, 'banana.webp'), picture)
      },
      /^\[files\] .*assets\/pic\/banana\.webp: not a plain file or folder \(links are refused\)/,
    ],
    [
      'a catalog the app refuses',
      (dir) => editCatalog(dir, (c) => ((items(c, 'categories')[0] as Item)['order'] = '3')),
      /^\[catalog\] the app refuses the catalog: .*order/,
    ],
  ]

  it.each(cases)('fails on %s, naming the gap', async (name, damage, expected) => {
    const dir = join(base, name.replace(/\W+/g, '-'))
    cpSync(sample, dir, { recursive: true })
    damage(dir)
    const { problems } = await checkContent(dir)
    expect(
      problems.some((p) => expected.test(p)),
      problems.join('\n'),
    ).toBe(true)
  })

  it('exits non-zero and lists the gaps', async () => {
    const dir = join(base, 'cli')
    cpSync(sample, dir, { recursive: true })
    unlinkSync(join(dir, 'assets/audio/vozel/w_home_ev.mp3'))
    const log: string[] = []
    expect(await runCheck([dir], (l) => log.push(l))).toBe(1)
    expect(log).toEqual([expect.stringMatching(/w_home_ev: no recording/), `check: 1 problem in ${dir}`])
  })

  it('refuses a folder that is not content, and wrong arguments', async () => {
    const log: string[] = []
    expect(await runCheck([join(base, 'nothing')], (l) => log.push(l))).toBe(2)
    expect(await runCheck([], (l) => log.push(l))).toBe(2)
    expect(log).toEqual([expect.stringMatching(/has no assets folder/), 'usage: content check CONTENT_DIR'])
  })
})

describe('foreignLetters', () => {
  it.each([
    ['köpek balığı', 'lat', []],
    ['İnternet yoq, Çañ! Ğ Ş Ü Ö Ñ Q', 'lat', []],
    ['Vazife {n} / {total}', 'lat', []],
    ['копек', 'lat', ['к', 'о', 'п', 'е']],
    ['Wax', 'lat', ['W', 'x']],
    ['kâğıt', 'lat', ['â']],
    ['Вазифе {n} / {total}', 'cyr', []],
    ['Къушлар ве бёджеклер', 'cyr', []],
    ['кoпек', 'cyr', ['o']],
    ['қазақ', 'cyr', ['қ']],
  ] as const)('%s (%s)', (text, script, expected) => {
    expect(foreignLetters(text, script)).toEqual(expected)
  })
})

describe('trackProblem', () => {
  it.each([
    [
      [
        [0, 0],
        [120, 3],
        [260, 5],
        [400, 0],
      ],
      null,
    ],
    [[[0, 0]], null],
    [[], 'is empty'],
    ['x', 'is not a list'],
    [[[0, 2]], 'does not end with the closed mouth (0)'],
    [
      [
        [0, 1],
        [100, 0],
        [50, 0],
      ],
      'entry 2 goes back in time',
    ],
    [[[0, 1.5]], 'entry 0 is not a pair of non-negative whole numbers'],
    [[[0, 1, 2]], 'entry 0 is not a pair of non-negative whole numbers'],
  ])('%j', (track, expected) => {
    expect(trackProblem(track)).toBe(expected)
  })
})
