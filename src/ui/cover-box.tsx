// A home cover's square, centred on its tile's face, and the ready-made cover picture. Part of the first
// screen's code: a ready cover the build embeds is drawn with its tile, before the content is read.
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react'
import type { MediaSource } from '../core/content/assets.ts'
import { provider } from '../core/container.ts'
import { embeddedProvider } from '../core/platform-providers.ts'
import { embeddedSource } from '../platform/embedded.ts'
import { centredFill } from './fill-styles.ts'
import { useIsCalm } from './hooks/use-is-calm.ts'
import { useMediaUrl } from './hooks/use-media-url.ts'

/** A cover that arrives after its tile was drawn (the content came later) fades in over this time. */
const COVER_FADE_MS = 240

/** The ready-made cover art of a game, in order of preference. */
export function readyCoverPaths(gameId: string): readonly string[] {
  return [`assets/pic/game_${gameId}.webp`, `assets/pic/game_${gameId}.png`]
}

/** The embedded content's ready-made covers by game id, as the build found them; none in unit tests. */
export const embeddedCoversProvider = provider<ReadonlyMap<string, MediaSource>>(
  'embeddedCoversProvider',
  (ref) => {
    const found = Object.entries(typeof __TOVI_READY_COVERS__ === 'undefined' ? {} : __TOVI_READY_COVERS__)
    if (found.length === 0) return new Map()
    const embedded = ref.watch(embeddedProvider)
    return new Map(found.map(([id, path]) => [id, embeddedSource(embedded, path)]))
  },
)

interface CoverBoxProps {
  readonly s: number
  readonly kind?: string
  /** It fades in as it first appears (fixed for the life of the view). */
  readonly fade: boolean
  readonly children: ReactNode
}

/** The cover's square of side `s`, centred. */
export function CoverBox(props: CoverBoxProps) {
  // Most covers are drawn with their tiles: those have no fade to run (and no hooks to pay for).
  return props.fade ? <FadingBox {...props} /> : <Square {...props} />
}

function Square({ s, kind, children, box }: CoverBoxProps & { box?: RefObject<HTMLDivElement | null> }) {
  return (
    <div style={centredFill}>
      <div ref={box} data-cover={kind} style={{ position: 'relative', width: s, height: s, flex: 'none' }}>
        {children}
      </div>
    </div>
  )
}

function FadingBox(props: CoverBoxProps) {
  const calm = useIsCalm()
  const box = useRef<HTMLDivElement>(null)
  const fading = useRef<Animation | null>(null)
  useLayoutEffect(() => {
    const el = box.current
    if (calm || el === null || typeof el.animate !== 'function') return
    const a = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: COVER_FADE_MS, easing: 'ease-out' })
    fading.current = a
    return () => a.cancel()
    // Only when the cover first appears: a later change of the motion setting does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])
  // Reduced motion switched on mid-way: the cover is simply there.
  useLayoutEffect(() => {
    if (calm) fading.current?.finish()
  }, [calm])
  return <Square {...props} box={box} />
}

/** A ready-made cover picture filling the square; `onFail` when it will not load. */
export function ReadyCover({
  source,
  s,
  fade,
  onFail,
}: {
  source: MediaSource
  s: number
  fade: boolean
  onFail: () => void
}) {
  const url = useMediaUrl(source, onFail)
  if (url === undefined) return null
  return (
    <CoverBox s={s} fade={fade}>
      <img
        src={url}
        alt=""
        draggable={false}
        data-cover="ready"
        fetchpriority="high"
        onError={onFail}
        style={{ width: s, height: s, objectFit: 'cover', borderRadius: 22, display: 'block' }}
      />
    </CoverBox>
  )
}
