import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ContentAssets } from '../content/assets.ts'
import type { Word } from '../content/models.ts'
import { Settings } from '../settings.ts'
import { FakeClock } from '../testing/fake-clock.ts'
import type { AudioStart } from '../mascot-voice.ts'
import { FakePlatformAudio } from '../../platform/testing/fake-audio.ts'
import { fakeEmbedded } from '../../platform/testing/fake-embedded.ts'
import { captureLog } from '../../platform/log.ts'
import { Container } from '../container.ts'
import { Content, contentProvider } from '../content/providers.ts'
import { parseCatalog } from '../content/models.ts'
import { clockProvider, platformAudioProvider, prefsProvider } from '../platform-providers.ts'
import { settingsProvider } from '../settings.ts'
import { inMemoryPrefs } from '../../platform/prefs.ts'
import { audioProvider, ENCOURAGE, PRAISE, ToviAudio } from './tovi-audio.ts'
import { testWord } from '../testing/word.ts'

const word = (id: string, pic: string | null = id): Word => testWord(id, { cat: 'animals', pic })

const CAT = word('cat', 'cat_face')
const DOG = word('dog', 'dog_face')
const MUTE = word('bee', 'honeybee') // a sound, no recording
const PLAIN = word('tree', null) // a recording, no sound

const PATHS = [
  'assets/audio/vozel/cat.mp3',
  'assets/audio/vozel/dog.mp3',
  'assets/audio/vozel/tree.mp3',
  'assets/sounds/cat_face.mp3',
  'assets/sounds/dog_face.mp3',
  'assets/sounds/honeybee.mp3',
  'assets/sfx/correct.wav',
  'assets/sfx/correct.mp3',
  'assets/sfx/wrong.mp3',
  ...[...PRAISE, ...ENCOURAGE, 'l_hello', 'l_listen'].map((k) => `assets/audio/vozel/${k}.mp3`),
]

const key = (path: string) => `asset:${path}`
const voice = (name: string) => key(`assets/audio/vozel/${name}.mp3`)
const sound = (pic: string) => key(`assets/sounds/${pic}.mp3`)

interface Rig {
  clock: FakeClock
  audio: FakePlatformAudio
  tovi: ToviAudio
  mouth: Array<string | 'silence'>
  settings: { value: Settings }
  random: { next: number | null }
  loaded: { value: boolean }
}

let rig: Rig
let log: ReturnType<typeof captureLog>

function makeRig(): Rig {
  const clock = new FakeClock()
  const audio = new FakePlatformAudio(clock)
  const files = Object.fromEntries(PATHS.map((p) => [p, new Uint8Array([1])]))
  const assets = new ContentAssets(PATHS, new Map(), { embedded: fakeEmbedded(files) })
  const mouth: Rig['mouth'] = []
  const settings = { value: Settings.defaults }
  const random = { next: null as number | null }
  const loaded = { value: true }
  const tovi = new ToviAudio({
    audio,
    clock,
    assets: () => (loaded.value ? assets : undefined),
    settings: () => settings.value,
    random: () => random.next ?? Math.random(),
    lipSync: {
      speak: async (path: string, _start?: AudioStart) => void mouth.push(path),
      silence: () => void mouth.push('silence'),
    },
  })
  return { clock, audio, tovi, mouth, settings, random, loaded }
}

const flush = () => new Promise<void>((r) => setImmediate(r))

/** Moves the clock on 1 ms at a time, letting promise continuations run between the timers. */
async function run(ms: number): Promise<void> {
  await flush()
  for (let i = 0; i < ms; i++) {
    rig.clock.advance(1)
    await flush()
  }
}

/** [time, clip] of every start on the voice channel. */
const voiceStarts = () =>
  rig.audio.calls.filter((c) => c.op === 'start' && c.player === 'voice').map((c) => [c.at, c.clip])

beforeEach(() => {
  rig = makeRig()
  log = captureLog()
})
afterEach(() => log.stop())

describe('timelines', () => {
  it('a delayed line is cancelled by a newer line, and its `then` never runs', async () => {
    let thenRan = false
    rig.tovi.lineLater('l_hello', 1100, { then: () => (thenRan = true) })
    await run(500)
    void rig.tovi.line('l_listen')
    await run(2000)
    expect(voiceStarts()).toEqual([[500, voice('l_listen')]])
    expect(thenRan).toBe(false)
  })

  it('a `then` that schedules another line times it from the start of the first', async () => {
    rig.audio.lengths = new Map([[voice('l_hello'), 1000]])
    rig.tovi.lineLater('l_hello', 800, { then: () => rig.tovi.lineLater('l_listen', 1800) })
    await run(3000)
    expect(voiceStarts()).toEqual([
      [800, voice('l_hello')],
      [2600, voice('l_listen')],
    ])
  })

  it.each<[string, () => void]>([
    [
      'a delayed line',
      () => rig.tovi.lineLater('l_hello', 0, { then: () => rig.tovi.lineLater('l_listen', 1800) }),
    ],
    ['a line', () => (void rig.tovi.line('l_hello'), rig.tovi.lineLater('l_listen', 1800))],
    ['a word', () => (void rig.tovi.word(CAT), rig.tovi.praise())],
  ])('a delayed line never starts over %s still sounding: it waits for its end and a gap', async (_, say) => {
    rig.audio.lengths = new Map([
      [voice('l_hello'), 3100],
      [voice('cat'), 3100],
    ])
    say()
    await run(4000)
    const [first, second] = voiceStarts().map(([t]) => t as number)
    expect(second! - first!).toBe(3100 + 300)
    expect(rig.audio.calls.filter((c) => c.op === 'cut')).toEqual([])
  })

  it('a clip stuck on its way holds the voice for 4000 ms at most, and again once it does start', async () => {
    rig.audio.hold(voice('l_hello'))
    void rig.tovi.line('l_hello')
    await run(3999)
    expect(rig.tovi.quietSince).toBeNull()
    await run(1)
    expect(rig.tovi.quietSince).toBe(4000)
    rig.audio.release(voice('l_hello'))
    await run(1)
    expect(rig.tovi.quietSince).toBeNull()
    rig.audio.end('voice')
    await run(1)
    expect(rig.tovi.quietSince).toBe(4001)
  })

  it('the voice is quiet once nothing sounds and no delayed line waits for its turn', async () => {
    rig.audio.lengths = new Map([
      [voice('l_hello'), 1000],
      [voice('l_listen'), 1000],
    ])
    const quiet: Array<number | null> = []
    const look = async (ms: number) => {
      await run(ms)
      quiet.push(rig.tovi.quietSince)
    }
    void rig.tovi.line('l_hello')
    rig.tovi.lineLater('l_listen', 500)
    await look(0) // sounding
    await look(700) // l_listen waits for its turn
    await look(600) // l_listen sounds, from 1300
    await look(1000) // silent since 2300
    rig.tovi.lineLater('l_hello', 1000)
    await look(500) // a line still in its delay does not hold the voice
    expect(quiet).toEqual([null, null, null, 2300, 2300])
    void rig.tovi.line('l_hello')
    await look(10)
    rig.tovi.stop()
    await look(0)
    expect(quiet.slice(5)).toEqual([null, 2810])
  })

  it('stop while wordThenSound waits for the word to end: the word is cut and no sound follows', async () => {
    void rig.tovi.wordThenSound(CAT)
    await run(300)
    expect(rig.audio.playing('voice')).toBe(voice('cat'))
    rig.tovi.stop()
    expect(rig.audio.playing('voice')).toBeUndefined()
    await run(6000)
    expect(voiceStarts()).toEqual([[0, voice('cat')]])
    expect(rig.mouth.at(-1)).toBe('silence')
  })

  it('the object sound follows 250 ms after the word ends, at volume 0.85', async () => {
    void rig.tovi.wordThenSound(CAT)
    await run(700)
    rig.audio.end('voice')
    await run(400)
    expect(voiceStarts()).toEqual([
      [0, voice('cat')],
      [950, sound('cat_face')],
    ])
    expect(rig.audio.calls.find((c) => c.op === 'start' && c.clip === sound('cat_face'))?.volume).toBe(0.85)
    // Lip-sync is started for both; it finds no track for the sound's path.
    expect(rig.mouth).toEqual(['assets/audio/vozel/cat.mp3', 'assets/sounds/cat_face.mp3'])
  })

  it('a word without a recording is followed by its object sound about 4250 ms later', async () => {
    void rig.tovi.wordThenSound(MUTE)
    await run(5000)
    expect(voiceStarts()).toEqual([[4250, sound('honeybee')]])
    expect(rig.tovi.speaking.value).toBe(false)
  })

  it('with `sounds` off, wordThenSound plays only the word', async () => {
    rig.settings.value = { ...rig.settings.value, sounds: false }
    void rig.tovi.wordThenSound(CAT)
    await run(100)
    rig.audio.end('voice')
    await run(5000)
    expect(voiceStarts()).toEqual([[0, voice('cat')]])
  })

  it('praise: six choices the first time, then never the same line twice in a row', async () => {
    // The largest draw picks the last of the candidates offered.
    rig.random.next = 0.9999
    rig.tovi.praise()
    expect(rig.tovi.lastPraise).toBe(PRAISE[5])
    rig.tovi.praise()
    expect(rig.tovi.lastPraise).toBe(PRAISE[4])
    rig.random.next = null
    const said: string[] = []
    for (let i = 0; i < 200; i++) {
      rig.tovi.praise()
      said.push(rig.tovi.lastPraise ?? '')
    }
    for (let i = 1; i < said.length; i++) expect(said[i]).not.toBe(said[i - 1])
    expect(new Set(said)).toEqual(new Set(PRAISE))
  })

  it('praise speaks after 1000 ms, encouragement after 500 ms and may repeat', async () => {
    rig.audio.lengths = () => 100
    rig.random.next = 0
    rig.tovi.praise()
    await run(1000)
    expect(voiceStarts()).toEqual([[1000, voice(PRAISE[0])]])
    for (let i = 0; i < 4; i++) {
      rig.tovi.encourage()
      await run(600)
    }
    expect(voiceStarts().slice(1)).toEqual([1500, 2100, 2700, 3300].map((t) => [t, voice(ENCOURAGE[0])]))
  })

  it('an effect plays beside a word at volume 0.35; with `sounds` off only the word is heard', async () => {
    void rig.tovi.word(CAT)
    void rig.tovi.sfx('wrong')
    await run(10)
    expect(rig.audio.playing('voice')).toBe(voice('cat'))
    expect(rig.audio.playing('sfx')).toBe(key('assets/sfx/wrong.mp3'))
    expect(rig.audio.calls.find((c) => c.op === 'start' && c.player === 'sfx')?.volume).toBe(0.35)

    rig = makeRig()
    rig.settings.value = { ...rig.settings.value, sounds: false }
    void rig.tovi.word(CAT)
    void rig.tovi.sfx('wrong')
    await run(10)
    expect(rig.audio.started).toEqual([voice('cat')])
  })

  it('an effect prefers the ".wav" file; a missing effect plays nothing', async () => {
    await rig.tovi.sfx('correct')
    await rig.tovi.sfx('complete')
    expect(rig.audio.started).toEqual([key('assets/sfx/correct.wav')])
    expect(log.lines).toEqual([])
  })

  it('a new word cuts the old one at once', async () => {
    void rig.tovi.word(CAT)
    await run(300)
    void rig.tovi.word(DOG)
    await run(10)
    expect(voiceStarts()).toEqual([
      [0, voice('cat')],
      [300, voice('dog')],
    ])
    expect(rig.audio.playing('voice')).toBe(voice('dog'))
  })

  it('stop leaves the effects channel playing', async () => {
    void rig.tovi.word(CAT)
    void rig.tovi.sfx('correct')
    await run(10)
    rig.tovi.stop()
    expect(rig.audio.playing('voice')).toBeUndefined()
    expect(rig.audio.playing('sfx')).toBe(key('assets/sfx/correct.wav'))
  })

  it('objectSound for a word without a sound is false and changes nothing', async () => {
    const before = rig.tovi.generation
    await expect(rig.tovi.objectSound(PLAIN)).resolves.toBe(false)
    expect(rig.tovi.generation).toBe(before)
    expect(rig.tovi.speaking.value).toBe(false)
    await expect(rig.tovi.objectSound(CAT)).resolves.toBe(true)
    expect(rig.tovi.speaking.value).toBe(true)
  })

  it('nothing plays before the content is loaded, but a line still cancels delayed work', async () => {
    rig.tovi.lineLater('l_hello', 100)
    rig.loaded.value = false
    await rig.tovi.line('l_listen')
    rig.loaded.value = true
    await run(500)
    expect(rig.audio.calls).toEqual([])
  })
})

describe('speaking', () => {
  it('is true while the word plays and falls at its natural end', async () => {
    const seen: boolean[] = []
    rig.tovi.speaking.listen((v) => seen.push(v))
    await rig.tovi.word(CAT)
    expect(rig.tovi.speaking.value).toBe(true)
    await run(700)
    rig.audio.end('voice')
    await flush()
    expect(seen).toEqual([true, false])
  })

  it("falls after 4000 ms without an end; a newer word cancels the older word's timer", async () => {
    void rig.tovi.word(CAT)
    await run(3000)
    void rig.tovi.word(DOG)
    await run(1500)
    // The cat's 4000 ms have passed, but the dog still speaks.
    expect(rig.tovi.speaking.value).toBe(true)
    await run(2600)
    expect(rig.tovi.speaking.value).toBe(false)
  })

  it('an older word whose start comes late does not clear the flag of the newer word', async () => {
    rig.audio.hold(voice('cat'))
    void rig.tovi.word(CAT)
    await run(100)
    void rig.tovi.word(DOG)
    await run(100)
    rig.audio.release(voice('cat'))
    await run(3850)
    expect(rig.tovi.speaking.value).toBe(true)
    expect(rig.audio.started).toEqual([voice('dog')])
  })

  it('a stalled load never leaves it stuck: the wait for the start gives up after 4000 ms', async () => {
    rig.audio.hold(voice('cat'))
    let done = false
    void rig.tovi.word(CAT).then(() => (done = true))
    await run(3999)
    expect(done).toBe(false)
    await run(1)
    expect(done).toBe(true)
    expect(log.lines).toEqual(['audio: assets/audio/vozel/cat.mp3 — playback did not start within 4000 ms'])
    expect(rig.tovi.speaking.value).toBe(true)
    await run(4000)
    expect(rig.tovi.speaking.value).toBe(false)
  })

  it('a failed start is logged, silences the mouth and lets the flag fall after 4000 ms', async () => {
    rig.audio.failing.add(voice('cat'))
    await rig.tovi.word(CAT)
    expect(log.lines).toEqual([
      'audio: assets/audio/vozel/cat.mp3 — cannot decode asset:assets/audio/vozel/cat.mp3',
    ])
    expect(rig.mouth).toEqual(['silence'])
    await run(3999)
    expect(rig.tovi.speaking.value).toBe(true)
    await run(1)
    expect(rig.tovi.speaking.value).toBe(false)
  })

  it('falls at the end of a line that took the voice while the word was still loading', async () => {
    rig.audio.lengths = new Map([[voice('l_hello'), 1500]])
    rig.audio.hold(voice('cat'))
    void rig.tovi.word(CAT)
    await run(100)
    void rig.tovi.line('l_hello')
    await run(100)
    rig.audio.release(voice('cat'))
    // The line sounds from 100 to 1600 ms.
    await run(1299)
    expect(rig.tovi.speaking.value).toBe(true)
    await run(101)
    expect(rig.tovi.speaking.value).toBe(false)
    expect(rig.audio.started).toEqual([voice('l_hello')])
  })

  it('falls 4000 ms after the last start when what took the voice has no end', async () => {
    rig.audio.hold(voice('cat'))
    void rig.tovi.word(CAT)
    await run(100)
    void rig.tovi.line('l_hello')
    rig.audio.release(voice('cat'))
    await run(3999)
    expect(rig.tovi.speaking.value).toBe(true)
    await run(10)
    expect(rig.tovi.speaking.value).toBe(false)
    await run(10_000)
    expect(rig.tovi.speaking.value).toBe(false)
  })

  it('stop clears it at once', async () => {
    await rig.tovi.word(CAT)
    rig.tovi.stop()
    expect(rig.tovi.speaking.value).toBe(false)
  })
})

describe('overtaken work', () => {
  it.each([
    ['stop', () => rig.tovi.stop()],
    ['a newer word', () => void rig.tovi.word(DOG)],
    ['a line', () => void rig.tovi.line('l_hello')],
  ])('%s while the word of wordThenSound is still loading wins over its object sound', async (_, act) => {
    rig.audio.hold(voice('cat'))
    void rig.tovi.wordThenSound(CAT)
    await run(50)
    act()
    await run(50)
    rig.audio.release(voice('cat'))
    await run(200)
    rig.audio.end('voice')
    await run(5000)
    expect(rig.audio.started).not.toContain(voice('cat'))
    expect(rig.audio.started).not.toContain(sound('cat_face'))
  })

  it('a clip whose load ends after a newer play on its channel never sounds', async () => {
    rig.audio.hold(voice('l_hello'))
    void rig.tovi.line('l_hello')
    await run(10)
    void rig.tovi.line('l_listen')
    await run(10)
    rig.audio.release(voice('l_hello'))
    await run(10)
    expect(rig.audio.started).toEqual([voice('l_listen')])
    expect(rig.mouth).toEqual(['assets/audio/vozel/l_listen.mp3'])
  })

  it('wordThenSound for a word without a recording still takes the voice over', async () => {
    let thenRan = false
    void rig.tovi.line('l_hello')
    rig.tovi.lineLater('l_listen', 1000, { then: () => (thenRan = true) })
    await run(100)
    void rig.tovi.wordThenSound(MUTE)
    await run(1)
    expect(rig.audio.playing('voice')).toBeUndefined()
    await run(2000)
    expect(thenRan).toBe(false)
    expect(rig.audio.started).toEqual([voice('l_hello')])
  })
})

describe('audioProvider', () => {
  it('reads the content and the settings at each call, without watching them', async () => {
    const clock = new FakeClock()
    const audio = new FakePlatformAudio(clock)
    const paths = ['assets/audio/vozel/l_hello.mp3', 'assets/audio/kirap/l_hello.mp3']
    const assets = new ContentAssets(paths, new Map(), {
      embedded: fakeEmbedded(Object.fromEntries(paths.map((p) => [p, 'x']))),
    })
    const catalog = parseCatalog({ categories: [], words: [], ui: [], lines: [] })
    const container = new Container([
      prefsProvider.overrideWith(inMemoryPrefs()),
      clockProvider.overrideWith(clock),
      platformAudioProvider.overrideWith(audio),
      contentProvider.overrideWith({ state: 'data', value: new Content(catalog, assets, 0) }),
    ])
    const tovi = container.read(audioProvider)
    await tovi.line('l_hello')
    const settings = container.notifier(settingsProvider)
    settings.change({ voice: 'kirap' })
    await tovi.line('l_hello')
    expect(container.read(audioProvider)).toBe(tovi)
    expect(audio.started).toEqual([
      'asset:assets/audio/vozel/l_hello.mp3',
      'asset:assets/audio/kirap/l_hello.mp3',
    ])
  })
})
