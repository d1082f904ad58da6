// Screens under test: the real audio service over a fake player, the real settings and progress over
// fake preferences, content of the given topics and words, and a page stack that keeps covered pages
// mounted as the app does.
import { act, render } from '@testing-library/preact'
import { useSyncExternalStore, type ComponentType } from 'react'
import { audioProvider, ToviAudio } from '../../core/audio/tovi-audio.ts'
import { Container, type Provider } from '../../core/container.ts'
import { ContentAssets } from '../../core/content/assets.ts'
import { Catalog, type Category, type Word } from '../../core/content/models.ts'
import { Content, contentProvider } from '../../core/content/providers.ts'
import { prefsProvider } from '../../core/platform-providers.ts'
import { fakePlatform } from '../../core/testing/fake-platform.ts'
import { progressProvider } from '../../core/progress.ts'
import { Router, type ScreenName } from '../../core/router/index.ts'
import { settingsProvider } from '../../core/settings.ts'
import { FakeFrames } from '../../core/testing/fake-clock.ts'
import { FakePlatformAudio } from '../../platform/testing/fake-audio.ts'
import { fakeEmbedded } from '../../platform/testing/fake-embedded.ts'
import { FakeMotion } from '../../platform/testing/fake-motion.ts'
import { FakePrefs } from '../../platform/testing/fake-prefs.ts'
import type { ScreenProps } from '../../screen-table.tsx'
import { ContainerScope } from '../hooks/container-react.tsx'
import { PageContext, RouterContext } from '../hooks/router.tsx'
import { FakeMascotRuntime } from './fake-mascot-runtime.ts'
import { embeddedCoversProvider } from '../cover-box.tsx'
import { embeddedSource } from '../../platform/embedded.ts'
import { MASCOT_PATH, MascotHub, mascotProvider } from '../mascot/mascot.ts'
import { testWord } from '../../core/testing/word.ts'

export function topic(id: string, fields: Partial<Category> = {}): Category {
  return { id, crh: `${id}-crh`, lat: `${id}-lat`, tone: 'teal', cover: null, order: 0, ...fields }
}

/** A word with a picture, a recording and an object sound unless `fields` say otherwise. */
export function entry(id: string, cat: string, fields: Partial<Word> = {}): Word {
  return testWord(id, { cat, crh: `${id}-crh`, lat: `${id}-lat`, ...fields })
}

export interface ScreenScopeOptions {
  readonly topics?: readonly Category[]
  readonly words?: readonly Word[]
  /** Extra content paths; every word's picture, recording and sound exist unless `bare` names it. */
  readonly paths?: readonly string[]
  readonly bare?: readonly string[]
  readonly ui?: Readonly<Record<string, string>>
  readonly prefs?: Readonly<Record<string, string>>
  readonly calm?: boolean
  readonly location?: string
  /** Whether the mascot's animation runtime starts (a fake one); by default it does not. */
  readonly mascot?: boolean
  readonly screens: Partial<Record<ScreenName, ComponentType<ScreenProps>>>
  /** The content is still loading when the screen first draws; `arrive()` brings it. */
  readonly contentLater?: boolean
  /** Games whose ready-made cover the build embeds (`assets/pic/game_<id>.webp`). */
  readonly embeddedCovers?: readonly string[]
}

const LINES = ['l_hello', 'l_lets_play', 'l_sozluk_intro']

export function screenScope(options: ScreenScopeOptions) {
  const frames = new FakeFrames()
  const clock = frames.clock
  const player = new FakePlatformAudio(clock)
  const motion = new FakeMotion(options.calm ?? false)
  const topics = options.topics ?? []
  const words = options.words ?? []
  const bare = new Set(options.bare ?? [])
  const has = words.filter((w) => !bare.has(w.id))
  const paths = [
    ...has.filter((w) => w.pic !== null).map((w) => `assets/pic/${w.pic}.webp`),
    ...has.map((w) => `assets/audio/vozel/${w.id}.mp3`),
    ...has.filter((w) => w.pic !== null).map((w) => `assets/sounds/${w.pic}.mp3`),
    ...LINES.map((k) => `assets/audio/vozel/${k}.mp3`),
    ...topics.map((t) => `assets/audio/vozel/cat_${t.id}.mp3`),
    ...['sozluk', 'tap', 'sesler', 'buckim', 'cift'].map((g) => `assets/audio/vozel/l_game_${g}.mp3`),
    MASCOT_PATH,
    ...(options.paths ?? []),
  ]
  const files = Object.fromEntries(paths.map((p) => [p, new Uint8Array([1])]))
  const assets = new ContentAssets(paths, new Map(), { embedded: fakeEmbedded(files) })
  const catalog = new Catalog({
    version: '1',
    categories: topics,
    words,
    ui: Object.entries(options.ui ?? {}).map(([id, text]) => ({ id, crh: text, lat: text })),
  })
  const content = new Content(catalog, assets, 0)
  let container: Container | null = null
  // The real mascot hub on a fake runtime, by default one that does not start.
  const runtime = new FakeMascotRuntime()
  runtime.starts = () => Promise.resolve(options.mascot === true)
  const hub = new MascotHub({
    runtime: () => Promise.resolve(runtime),
    clock,
    frames,
    embedded: fakeEmbedded(files),
    startUp: Promise.resolve(),
  })
  const audio = new ToviAudio({
    audio: player,
    clock,
    assets: () => assets,
    settings: () => (container as Container).read(settingsProvider),
    lipSync: { speak: async () => {}, silence: () => {} },
  })
  const made = new Container([
    ...fakePlatform({ motion, clock, frames, audio: player }),
    prefsProvider.overrideWith(new FakePrefs(options.prefs ?? {})),
    contentProvider.overrideWith(
      options.contentLater === true
        ? { state: 'loading', value: undefined }
        : { state: 'data', value: content },
    ),
    audioProvider.overrideWith(audio),
    mascotProvider.overrideWith(hub),
    embeddedCoversProvider.overrideWith(
      new Map(
        (options.embeddedCovers ?? []).map((id) => [
          id,
          embeddedSource(fakeEmbedded(files), `assets/pic/game_${id}.webp`),
        ]),
      ),
    ),
  ])
  container = made
  hub.useAssets(assets)
  const router = new Router({ mustUpdate: () => false, initialLocation: options.location ?? '/' })

  function Stack() {
    const pages = useSyncExternalStore(
      (onChange) => router.listen(onChange),
      () => router.pages,
    )
    return pages.map((page) => {
      const Screen = options.screens[page.route.screen]
      return (
        <PageContext.Provider key={page.key} value={page}>
          <div data-page-key={page.key} data-top={page === pages[pages.length - 1] ? '' : undefined}>
            {Screen === undefined ? <p data-testid="other">{page.path}</p> : <Screen page={page} />}
          </div>
        </PageContext.Provider>
      )
    })
  }

  const byKey = new Map<string, string>()
  for (const w of words) {
    byKey.set(`asset:assets/audio/vozel/${w.id}.mp3`, `word:${w.id}`)
    byKey.set(`asset:assets/sounds/${w.pic}.mp3`, `sound:${w.id}`)
  }
  const view = render(
    <ContainerScope container={made}>
      <RouterContext.Provider value={router}>
        <Stack />
      </RouterContext.Provider>
    </ContainerScope>,
  )
  const flush = () => new Promise<void>((r) => setTimeout(r, 0))
  return {
    view,
    container: made,
    router,
    player,
    audio,
    frames,
    motion,
    runtime,
    content,
    /** Moves time on in frames of 16 ms (the last one shorter), letting promises settle in between. */
    async run(ms: number) {
      await act(async () => {
        await flush()
        for (let left = ms; left > 0; left -= 16) {
          frames.frame(Math.min(16, left))
          await flush()
        }
        await flush()
      })
    },
    /** What started on the voice channel, in order: "word:ID", "sound:ID" or the line key. */
    voice(): string[] {
      return player.calls
        .filter((c) => c.op === 'start' && c.player === 'voice')
        .map((c) => {
          const key = c.clip ?? ''
          return byKey.get(key) ?? key.replace(/^asset:assets\/audio\/vozel\/(.*)\.mp3$/, '$1')
        })
    },
    /** The content arrives (after `contentLater`). */
    arrive() {
      act(() => made.fix(contentProvider.overrideWith({ state: 'data', value: content })))
    },
    /** Fixes a provider's value anew, as a change underneath the screen would. */
    set<T>(p: Provider<T>, value: T) {
      act(() => made.fix(p.overrideWith(value)))
    },
    seen: () => [...made.read(progressProvider).seen],
    paths: () => router.pages.map((p) => p.path),
    /** Within the top page. */
    top: () => view.container.querySelector<HTMLElement>('[data-top]') as HTMLElement,
  }
}
