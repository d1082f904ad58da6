import { beforeEach, describe, expect, it } from 'vitest'
import { ContentAssets } from './content/assets.ts'
import { LIPSYNC_PATH, LipSyncVoice } from './mascot-voice.ts'
import { FakeClock } from './testing/fake-clock.ts'

const HELLO = [
  [0, 0],
  [120, 3],
  [260, 5],
  [400, 0],
]

const TABLE = {
  vozel: {
    l_hello: HELLO,
    l_open: [
      [0, 2],
      [50, 4],
    ],
    l_empty: [],
  },
  kirap: { l_hello: [[0, 1]] },
}

/** Content whose lip-sync table is read through `read`, counting the reads. */
function contentWith(read: () => Promise<string>) {
  const reads = { count: 0 }
  const assets = new ContentAssets([LIPSYNC_PATH], new Map(), {
    embedded: {
      url: (p) => p,
      bytes: () => Promise.reject(new Error('unused')),
      text: (p) => {
        if (p !== LIPSYNC_PATH) return Promise.reject(new Error(`no ${p}`))
        reads.count++
        return read()
      },
    },
  })
  return { assets, reads }
}

const tableText = (doc: unknown) => () => Promise.resolve(JSON.stringify(doc))

function deferred() {
  let resolve: (text: string) => void = () => {}
  const promise = new Promise<string>((r) => (resolve = r))
  return { promise, resolve }
}

const flush = () => new Promise<void>((r) => setImmediate(r))

let clock: FakeClock
let voice: LipSyncVoice
/** [timer clock ms, viseme] */
let sent: Array<[number, number]>

beforeEach(() => {
  clock = new FakeClock()
  voice = new LipSyncVoice(clock)
  sent = []
  voice.visemes.listen((v) => sent.push([clock.now(), v]))
})

async function run(ms: number): Promise<void> {
  for (let i = 0; i < ms; i++) {
    clock.advance(1)
    await flush()
  }
}

describe('replay', () => {
  it('sends each shape at its time on the audio clock, then stops ticking', async () => {
    voice.useAssets(contentWith(tableText(TABLE)).assets)
    await voice.speak('assets/audio/vozel/l_hello.mp3', { at: 0, now: () => clock.now() })
    await run(500)
    expect(sent).toEqual([
      [0, 0],
      [120, 3],
      [260, 5],
      [400, 0],
    ])
    expect(clock.pending).toBe(0)
  })

  it('a late tick sends every shape that fell due, in order, in that one tick', async () => {
    voice.useAssets(contentWith(tableText(TABLE)).assets)
    let audioNow = -5 // not yet heard
    await voice.speak('assets/audio/vozel/l_hello.mp3', { at: 0, now: () => audioNow })
    expect(sent).toEqual([])
    // The audio clock has run on by 300 ms when the next tick comes.
    audioNow = 300
    await run(20)
    const [tick] = sent[0] ?? []
    expect(sent).toEqual([
      [tick, 0],
      [tick, 3],
      [tick, 5],
    ])
    audioNow = 400
    await run(20)
    expect(sent.map(([, v]) => v)).toEqual([0, 3, 5, 0])
    expect(clock.pending).toBe(0)
  })

  it('follows the audio clock from the reported start, not from the call', async () => {
    voice.useAssets(contentWith(tableText(TABLE)).assets)
    clock.advance(1000)
    // Started 100 ms before the call reached the mouth.
    await voice.speak('assets/audio/vozel/l_hello.mp3', { at: 900, now: () => clock.now() })
    await run(300)
    expect(sent.map(([t, v]) => [t - 1000, v])).toEqual([
      [0, 0],
      [20, 3],
      [160, 5],
      [300, 0],
    ])
  })

  it('a track ending on an open mouth keeps it until the next call', async () => {
    voice.useAssets(contentWith(tableText(TABLE)).assets)
    await voice.speak('assets/audio/vozel/l_open.mp3')
    await run(200)
    expect(sent.map(([, v]) => v)).toEqual([2, 4])
    expect(clock.pending).toBe(0)
    voice.silence()
    expect(sent.map(([, v]) => v)).toEqual([2, 4, 0])
  })

  it('a new speak replaces the running track', async () => {
    voice.useAssets(contentWith(tableText(TABLE)).assets)
    await voice.speak('assets/audio/vozel/l_hello.mp3')
    await run(130)
    await voice.speak('assets/audio/kirap/l_hello.mp3')
    await run(500)
    expect(sent.map(([, v]) => v)).toEqual([0, 3, 1])
  })
})

describe('silence instead of a track', () => {
  it.each([
    ['an object sound', 'assets/sounds/cat_face.mp3', TABLE],
    ['a missing recording name', 'assets/audio/vozel/l_nothing.mp3', TABLE],
    ['a missing voice', 'assets/audio/aliye/l_hello.mp3', TABLE],
    ['an empty track', 'assets/audio/vozel/l_empty.mp3', TABLE],
    ['a table that is not an object', 'assets/audio/vozel/l_hello.mp3', [1, 2]],
    ['a voice that is not an object', 'assets/audio/vozel/l_hello.mp3', { vozel: [] }],
    ['a track that is not a list', 'assets/audio/vozel/l_hello.mp3', { vozel: { l_hello: 3 } }],
    ['an entry of three numbers', 'assets/audio/vozel/l_hello.mp3', { vozel: { l_hello: [[0, 1, 2]] } }],
    [
      'a fractional time',
      'assets/audio/vozel/l_hello.mp3',
      {
        vozel: {
          l_hello: [
            [0, 1],
            [0.5, 2],
          ],
        },
      },
    ],
    ['a viseme as text', 'assets/audio/vozel/l_hello.mp3', { vozel: { l_hello: [[0, '1']] } }],
  ])('%s gives exactly one 0 and no ticking', async (_, path, doc) => {
    voice.useAssets(contentWith(tableText(doc)).assets)
    await voice.speak(path)
    await run(100)
    expect(sent).toEqual([[0, 0]])
    expect(clock.pending).toBe(0)
  })

  it('an unreadable table gives one 0 and is read again next time', async () => {
    let fail = true
    const c = contentWith(() =>
      fail ? Promise.reject(new Error('gone')) : Promise.resolve(JSON.stringify(TABLE)),
    )
    voice.useAssets(c.assets)
    await voice.speak('assets/audio/vozel/l_open.mp3')
    expect(sent).toEqual([[0, 0]])
    fail = false
    await voice.speak('assets/audio/vozel/l_open.mp3')
    expect(sent.map(([, v]) => v)).toEqual([0, 2])
    expect(c.reads.count).toBe(2)
  })

  it('no content yet gives one 0', async () => {
    await voice.speak('assets/audio/vozel/l_hello.mp3')
    expect(sent).toEqual([[0, 0]])
  })
})

describe('the table', () => {
  it('is read once per content, and new content reads its own', async () => {
    const first = contentWith(tableText(TABLE))
    voice.useAssets(first.assets)
    await voice.speak('assets/audio/vozel/l_open.mp3')
    await voice.speak('assets/audio/vozel/l_open.mp3')
    expect(first.reads.count).toBe(1)
    voice.useAssets(first.assets)
    await voice.speak('assets/audio/vozel/l_open.mp3')
    expect(first.reads.count).toBe(1)

    const second = contentWith(tableText({ vozel: { l_open: [[0, 7]] } }))
    voice.useAssets(second.assets)
    await voice.speak('assets/audio/vozel/l_open.mp3')
    expect(sent.map(([, v]) => v)).toEqual([2, 2, 2, 7])
    expect(second.reads.count).toBe(1)
  })

  it('of content replaced while it was read is never kept', async () => {
    const held = deferred()
    const old = contentWith(() => held.promise)
    voice.useAssets(old.assets)
    const speaking = voice.speak('assets/audio/vozel/l_open.mp3')
    const next = contentWith(tableText({ vozel: { l_open: [[0, 7]] } }))
    voice.useAssets(next.assets)
    held.resolve(JSON.stringify(TABLE))
    await speaking
    sent = []
    await voice.speak('assets/audio/vozel/l_open.mp3')
    expect(sent.map(([, v]) => v)).toEqual([7])
    expect(next.reads.count).toBe(1)
  })

  it.each([
    ['a silence', () => voice.silence(), [0]],
    ['a newer speak', () => void voice.speak('assets/audio/kirap/l_hello.mp3'), [1]],
  ])('%s while the table loads wins over the older speak', async (_, act, expected) => {
    const held = deferred()
    voice.useAssets(contentWith(() => held.promise).assets)
    const older = voice.speak('assets/audio/vozel/l_open.mp3')
    act()
    held.resolve(JSON.stringify(TABLE))
    await older
    await run(100)
    expect(sent.map(([, v]) => v)).toEqual(expected)
  })
})
