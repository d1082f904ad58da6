// A game flow's surroundings for timeline tests: the real audio service over a fake player on a fake
// clock, the real progress over fake preferences, a mascot and a result screen that record.
import { ContentAssets } from '../../core/content/assets.ts'
import type { Word } from '../../core/content/models.ts'
import { Container } from '../../core/container.ts'
import { ENCOURAGE, PRAISE, ToviAudio } from '../../core/audio/tovi-audio.ts'
import { learnerProvider, wallClockProvider, type Learner } from '../../core/learner.ts'
import { prefsProvider } from '../../core/platform-providers.ts'
import type { Progress } from '../../core/progress.ts'
import { progressProvider } from '../../core/progress.ts'
import type { ResultArgs } from '../../core/router/routes.ts'
import { Scheduler } from '../../core/scheduler.ts'
import { Settings } from '../../core/settings.ts'
import { FakeClock } from '../../core/testing/fake-clock.ts'
import { FakePlatformAudio } from '../../platform/testing/fake-audio.ts'
import { fakeEmbedded } from '../../platform/testing/fake-embedded.ts'
import { FakePrefs } from '../../platform/testing/fake-prefs.ts'
import { gameProgress, type GameDeps, type GameMood } from '../game-flow.ts'

const LINES = [
  ...PRAISE,
  ...ENCOURAGE,
  'l_tap_intro',
  'l_listen',
  'l_who_is',
  'l_chift_intro',
  'l_found_all',
  'l_yazi_intro',
  ...['tap', 'sesler', 'buckim', 'cift', 'yazi'].map((g) => `l_game_${g}`),
]

/** How long the rig's clips last unless a test says otherwise, by kind. */
export const RIG_LENGTHS = { line: 1500, word: 600, sound: 800 } as const

export interface GameRig extends GameDeps {
  readonly clock: FakeClock
  readonly player: FakePlatformAudio
  readonly container: Container
  readonly moods: Array<[number, GameMood]>
  /** The greetings given in this run. */
  readonly greeted: ReadonlySet<string>
  readonly results: ResultArgs[]
  /** Moves the clock on 1 ms at a time, letting promise continuations run in between. */
  run(ms: number): Promise<void>
  /** [time, what] of every start on the voice channel, named "word:ID", "sound:ID" or the line key. */
  voice(): Array<[number, string]>
  /** [time, what] of every voice clip stopped before its end. */
  cuts(): Array<[number, string]>
  /** [time, name] of every effect asked for (a newer effect cuts an older one short). */
  effects(): Array<[number, string]>
  progressNow(): Progress
  learnerNow(): Learner
}

const flush = () => new Promise<void>((r) => setImmediate(r))

/** Every word has a recording and an object sound unless listed as silent. */
export function gameRig(
  words: readonly Word[],
  options: {
    stars?: number
    silent?: string[]
    /** Clip lengths in ms by name ("word:ID", "sound:ID", a line key); others as in RIG_LENGTHS. */
    lengths?: Record<string, number>
  } = {},
): GameRig {
  const clock = new FakeClock()
  const player = new FakePlatformAudio(clock)
  const silent = new Set(options.silent ?? [])
  const paths = [
    ...LINES.map((k) => `assets/audio/vozel/${k}.mp3`),
    ...words.filter((w) => !silent.has(w.id)).map((w) => `assets/audio/vozel/${w.id}.mp3`),
    ...words.filter((w) => !silent.has(w.id)).map((w) => `assets/sounds/${w.pic}.mp3`),
    'assets/sfx/correct.mp3',
    'assets/sfx/wrong.mp3',
  ]
  const files = Object.fromEntries(paths.map((p) => [p, new Uint8Array([1])]))
  const assets = new ContentAssets(paths, new Map(), { embedded: fakeEmbedded(files) })
  const audio = new ToviAudio({
    audio: player,
    clock,
    assets: () => assets,
    settings: () => Settings.defaults,
    lipSync: { speak: async () => {}, silence: () => {} },
  })
  const stars = options.stars ?? 0
  const container = new Container([
    wallClockProvider.overrideWith({ now: () => clock.now() }),
    prefsProvider.overrideWith(
      new FakePrefs(stars > 0 ? { progress: JSON.stringify({ stars: { other: stars } }) } : {}),
    ),
  ])
  const moods: Array<[number, GameMood]> = []
  const greeted = new Set<string>()
  const results: ResultArgs[] = []
  const byKey = new Map<string, string>()
  for (const w of words) {
    byKey.set(`asset:assets/audio/vozel/${w.id}.mp3`, `word:${w.id}`)
    byKey.set(`asset:assets/sounds/${w.pic}.mp3`, `sound:${w.id}`)
  }
  for (const k of LINES) byKey.set(`asset:assets/audio/vozel/${k}.mp3`, k)
  const lengths = options.lengths ?? {}
  player.lengths = (key) => {
    const name = byKey.get(key)
    if (name === undefined) return undefined
    const kind = name.startsWith('word:') ? 'word' : name.startsWith('sound:') ? 'sound' : 'line'
    return lengths[name] ?? RIG_LENGTHS[kind]
  }
  const starts = (channel: string, op = 'start') =>
    player.calls
      .filter((c) => c.op === op && c.player === channel)
      .map((c): [number, string] => [c.at, byKey.get(c.clip ?? '') ?? c.clip ?? ''])
  return {
    clock,
    player,
    container,
    moods,
    results,
    scheduler: new Scheduler(clock),
    audio,
    greeted,
    mascot: {
      react: (mood) => void moods.push([clock.now(), mood]),
      firstGreeting: (key) => !greeted.has(key) && greeted.add(key).has(key),
    },
    progress: gameProgress(container),
    showResult: (args) => void results.push(args),
    async run(ms) {
      await flush()
      for (let i = 0; i < ms; i++) {
        clock.advance(1)
        await flush()
      }
    },
    voice: () => starts('voice'),
    cuts: () => starts('voice', 'cut'),
    effects: () =>
      starts('sfx', 'play').map(([at, key]): [number, string] => [at, key.replace(/^.*\/(\w+)\.mp3$/, '$1')]),
    progressNow: () => container.read(progressProvider),
    learnerNow: () => container.read(learnerProvider),
  }
}
