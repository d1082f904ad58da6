// A container for view tests: fake frames and clock, a reduced-motion switch, optional content and a
// router whose first page the view belongs to.
import type { ReactNode } from 'react'
import { Container, type Override } from '../../core/container.ts'
import { Content, contentProvider } from '../../core/content/providers.ts'
import { ContentAssets } from '../../core/content/assets.ts'
import { Catalog, type Word } from '../../core/content/models.ts'
import {
  clockProvider,
  frameLoopProvider,
  motionProvider,
  prefsProvider,
} from '../../core/platform-providers.ts'
import { FrameLoop } from '../../core/frames.ts'
import { FakeFrames } from '../../core/testing/fake-clock.ts'
import { Router, type Page } from '../../core/router/index.ts'
import { FakeMotion } from '../../platform/testing/fake-motion.ts'
import { FakePrefs } from '../../platform/testing/fake-prefs.ts'
import { ContainerScope } from '../hooks/container-react.tsx'
import { PageContext, RouterContext } from '../hooks/router.tsx'
import { testWord } from '../../core/testing/word.ts'

/**
 * Builds what a view needs around it in a test: a container filled with fakes and a router, joined
 * by `wrap`, which puts the view under their contexts. The options become overrides before the
 * container is made. The fakes are returned too, so a test can change the same objects the view
 * reads after it has rendered.
 */
export interface ScopeOptions {
  readonly calm?: boolean
  /** Content paths that exist. */
  readonly paths?: readonly string[]
  readonly words?: readonly Word[]
  /** Interface texts by key ("back"), the same in both scripts. */
  readonly ui?: Readonly<Record<string, string>>
  /**
   * Only "lat" is written to the preferences; "cyr" leaves them empty, just as leaving the option
   * out does.
   */
  readonly script?: 'cyr' | 'lat'
  readonly location?: string
}

/**
 * The word has no picture by default; `fields` is spread last, so a `pic` given there wins.
 */
export function word(id: string, fields: Partial<Word> = {}): Word {
  return testWord(id, { pic: null, ...fields })
}

export function controlScope(options: ScopeOptions = {}) {
  const frames = new FakeFrames()
  // The loop and the clock override come from one `FakeFrames`, so animation and time share a
  // source.
  const loop = new FrameLoop(frames)
  const motion = new FakeMotion(options.calm ?? false)
  const overrides: Override[] = [
    prefsProvider.overrideWith(new FakePrefs(options.script === 'lat' ? { script: 'lat' } : {})),
    motionProvider.overrideWith(motion),
    frameLoopProvider.overrideWith(loop),
    clockProvider.overrideWith(frames.clock),
  ]
  // Content is always there: a view never waits for it in a test.
  {
    // A `ui` of { back: 'Back' } becomes one entry with id "back" and "Back" as both `crh` and
    // `lat`.
    const catalog = new Catalog({
      version: '1',
      categories: [],
      words: options.words ?? [],
      ui: Object.entries(options.ui ?? {}).map(([id, text]) => ({ id, crh: text, lat: text })),
    })
    const content = new Content(catalog, new ContentAssets(options.paths ?? []), 0)
    overrides.push(contentProvider.overrideWith({ state: 'data', value: content }))
  }
  const container = new Container(overrides)
  const router = new Router({ mustUpdate: () => false, initialLocation: options.location ?? '/' })
  const page: Page = router.top
  // `page` was read once from the new router, so a view stays on that first page even if the
  // router moves on; pass `at` to place it on another.
  const wrap = (children: ReactNode, at: Page = page) => (
    <ContainerScope container={container}>
      <RouterContext.Provider value={router}>
        <PageContext.Provider value={at}>{children}</PageContext.Provider>
      </RouterContext.Provider>
    </ContainerScope>
  )
  return { container, frames, loop, motion, router, page, wrap }
}
