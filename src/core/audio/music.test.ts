import { describe, expect, it } from 'vitest'
import { ContentAssets } from '../content/assets.ts'
import { Settings } from '../settings.ts'
import { FakeClock } from '../testing/fake-clock.ts'
import { FakePlatformAudio } from '../../platform/testing/fake-audio.ts'
import { fakeEmbedded } from '../../platform/testing/fake-embedded.ts'
import { matchLocation, type Page } from '../router/index.ts'
import { Music, MUSIC_PATH, MUSIC_VOLUME, musicWanted, WHISPER_VOLUME } from './music.ts'
import { ToviAudio } from './tovi-audio.ts'

const TUNE = `asset:${MUSIC_PATH}`
const LINE = 'assets/audio/vozel/l_hello.mp3'

function rig(paths: readonly string[] = [MUSIC_PATH, LINE]) {
  const clock = new FakeClock()
  const audio = new FakePlatformAudio(clock)
  const files = Object.fromEntries(paths.map((p) => [p, new Uint8Array([1])]))
  const assets = new ContentAssets(paths, new Map(), { embedded: fakeEmbedded(files) })
  const voice = new ToviAudio({
    audio,
    clock,
    assets: () => assets,
    settings: () => Settings.defaults,
    lipSync: { speak: async () => {}, silence: () => {} },
  })
  const music = new Music({ audio, assets: () => assets, voicePlaying: voice.voicePlaying })
  return { audio, voice, music }
}

const flush = () => new Promise<void>((r) => setImmediate(r))

const page = (path: string): Page => {
  const m = matchLocation(path)
  if (m === null) throw new Error(path)
  return { key: 1, location: path, path, route: m.route, params: m.params, extra: undefined }
}

describe('musicWanted', () => {
  it.each([
    [['/'], true],
    [['/', '/sozluk'], true],
    [['/', '/sozluk', '/sozluk/animals', '/sozluk/animals/3'], true],
    [['/', '/stickers'], true],
    [['/', '/tap'], false],
    [['/', '/sesler'], false],
    [['/', '/buckim'], false],
    [['/', '/cift'], false],
    [['/', '/result'], false],
    [['/update'], false],
    // The parent area plays on what lies below it.
    [['/', '/parent'], true],
    [['/', '/parent/settings'], true],
    [['/update', '/parent'], false],
  ])('%j: %s', (paths, wanted) => {
    expect(musicWanted(paths.map(page))).toBe(wanted)
  })
})

describe('Music', () => {
  it('loops while wanted, switched on and in the foreground; each change acts at once', async () => {
    const { audio, music } = rig()
    const now = () => [audio.playing('music') ?? null, audio.volumeOf('music') ?? null]
    music.update({ wanted: true })
    await flush()
    expect(now()).toEqual([TUNE, MUSIC_VOLUME])
    expect(audio.calls.filter((c) => c.player === 'music' && c.op === 'start')).toEqual([
      expect.objectContaining({ clip: TUNE, loop: true }),
    ])
    music.update({ enabled: false })
    expect(now()).toEqual([null, null])
    music.update({ enabled: true })
    await flush()
    expect(now()).toEqual([TUNE, MUSIC_VOLUME])
    music.update({ foreground: false })
    expect(now()).toEqual([null, null])
    music.update({ foreground: true })
    await flush()
    expect(now()).toEqual([TUNE, MUSIC_VOLUME])
    // A page without music (a game) on top.
    music.update({ wanted: false })
    expect(now()).toEqual([null, null])
    // Repeated updates that change nothing do not restart the tune.
    music.update({ wanted: true })
    await flush()
    music.update({ wanted: true, enabled: true })
    await flush()
    expect(audio.calls.filter((c) => c.player === 'music' && c.op === 'play')).toHaveLength(4)
  })

  it('whispers while the voice channel speaks and comes back after the line', async () => {
    const { audio, voice, music } = rig()
    music.update({ wanted: true })
    await flush()
    await voice.line('l_hello')
    expect(audio.volumeOf('music')).toBe(WHISPER_VOLUME)
    audio.end('voice')
    await flush()
    expect(audio.volumeOf('music')).toBe(MUSIC_VOLUME)
    // A tune that starts while a line plays starts as a whisper.
    music.update({ wanted: false })
    await voice.line('l_hello')
    music.update({ wanted: true })
    await flush()
    expect(audio.volumeOf('music')).toBe(WHISPER_VOLUME)
    voice.stop()
    expect(audio.volumeOf('music')).toBe(MUSIC_VOLUME)
  })

  it('stays silent in content without the tune, and after dispose', async () => {
    const { audio, music } = rig([LINE])
    music.update({ wanted: true })
    await flush()
    expect(audio.playing('music')).toBeUndefined()
    const other = rig()
    other.music.update({ wanted: true })
    await flush()
    other.music.dispose()
    other.music.update({ wanted: true })
    await flush()
    expect(other.audio.playing('music')).toBeUndefined()
  })
})
