// The quiet background tune: it loops on the calm pages (home, the dictionary, the sticker book), never
// in a game, drops to a whisper while the voice channel speaks, follows the parent's music switch at
// once and stops while the app is in the background.
import { provider } from '../container.ts'
import type { ContentAssets } from '../content/assets.ts'
import { contentProvider } from '../content/providers.ts'
import type { ReadonlyObservable } from '../observable.ts'
import { lifecycleProvider, platformAudioProvider } from '../platform-providers.ts'
import { routerProvider, type Page, type RoutePath } from '../router/index.ts'
import { settingsProvider } from '../settings.ts'
import type { AudioPlayer, PlatformAudio } from '../../platform/audio.ts'
import { devLog } from '../../platform/log.ts'
import { audioProvider, clipOf } from './tovi-audio.ts'
import { errorText } from '../error-text.ts'

export const MUSIC_PATH = 'assets/music/tune.wav'
/** The tune's gain: with the file's own level it sits far below the narrator (server/content/music.test.ts). */
export const MUSIC_VOLUME = 0.085
/** Its gain while a line, a word or an object sound plays. */
export const WHISPER_VOLUME = 0.02
const DUCK_MS = 150
const SWELL_MS = 700

/** The pages the tune plays on. */
const MUSIC_ROUTES: ReadonlySet<RoutePath> = new Set([
  '/',
  '/sozluk',
  '/sozluk/:cat',
  '/sozluk/:cat/:i',
  '/stickers',
])

/**
 * Whether the page on top wants the tune. The parent area counts as the child's page below it, so a
 * parent who flips the music switch over home hears it act; over the update screen it stays silent.
 */
export function musicWanted(pages: readonly Page[]): boolean {
  for (let i = pages.length - 1; i >= 0; i--) {
    const page = pages[i] as Page
    if (page.path.startsWith('/parent')) continue
    return MUSIC_ROUTES.has(page.route.path)
  }
  return false
}

export interface MusicState {
  /** A page that has the tune is on top. */
  readonly wanted: boolean
  /** The parent's music switch. */
  readonly enabled: boolean
  /** The app is in the foreground. */
  readonly foreground: boolean
}

export interface MusicDeps {
  readonly audio: PlatformAudio
  /** The assets of the content now, or undefined while none is loaded; read at each change. */
  readonly assets: () => ContentAssets | undefined
  /** The narrator's channel: while it sounds, the tune whispers. */
  readonly voicePlaying: ReadonlyObservable<boolean>
}

export class Music {
  readonly #deps: MusicDeps
  readonly #player: AudioPlayer
  readonly #stopListening: () => void
  #state: MusicState = { wanted: false, enabled: true, foreground: true }
  // The clip looping now (or loading), by its key; null while silent.
  #looping: string | null = null
  #disposed = false

  constructor(deps: MusicDeps) {
    this.#deps = deps
    // Before the first touch a browser holds audio back: the tune waits for it.
    this.#player = deps.audio.player('music', { waitForUnlock: true })
    this.#stopListening = deps.voicePlaying.listen((speaking) => {
      if (this.#looping === null) return
      this.#player.setVolume(speaking ? WHISPER_VOLUME : MUSIC_VOLUME, speaking ? DUCK_MS : SWELL_MS)
    })
  }

  get state(): MusicState {
    return this.#state
  }

  /** Whether the tune plays (or is about to, once its clip is ready). */
  get playing(): boolean {
    return this.#looping !== null
  }

  update(changes: Partial<MusicState>): void {
    this.#state = { ...this.#state, ...changes }
    this.#sync()
  }

  dispose(): void {
    this.#disposed = true
    this.#stopListening()
    this.#stop()
  }

  #sync(): void {
    if (this.#disposed) return
    const { wanted, enabled, foreground } = this.#state
    const assets = this.#deps.assets()
    const has = assets !== undefined && assets.has(MUSIC_PATH)
    if (!wanted || !enabled || !foreground || !has) return this.#stop()
    const clip = clipOf(assets, MUSIC_PATH)
    // Already looping this very file (a new content package may bring another).
    if (this.#looping === clip.key) return
    this.#looping = clip.key
    const volume = this.#deps.voicePlaying.value ? WHISPER_VOLUME : MUSIC_VOLUME
    this.#player.play(clip, volume, { loop: true }).catch((e: unknown) => {
      devLog(`audio: ${MUSIC_PATH} — ${errorText(e)}`)
      if (this.#looping === clip.key) this.#looping = null
    })
  }

  #stop(): void {
    if (this.#looping === null) return
    this.#looping = null
    this.#player.stop()
  }
}

/**
 * The one tune of the app, made after the first frame and following the router's top page, the
 * settings, the content and the app's lifecycle from then on.
 */
export const musicProvider = provider('musicProvider', (ref) => {
  const container = ref.container
  const router = ref.read(routerProvider)
  const music = new Music({
    audio: ref.read(platformAudioProvider),
    assets: () => container.read(contentProvider).value?.assets,
    voicePlaying: ref.read(audioProvider).voicePlaying,
  })
  const sync = () =>
    music.update({ wanted: musicWanted(router.pages), enabled: container.read(settingsProvider).music })
  const stops = [
    router.listen(sync),
    container.listen(settingsProvider, sync),
    container.listen(contentProvider, sync),
    ref.read(lifecycleProvider).listen((event) => music.update({ foreground: event === 'resumed' })),
  ]
  sync()
  ref.onDispose(() => {
    for (const stop of stops) stop()
    music.dispose()
  })
  return music
})
