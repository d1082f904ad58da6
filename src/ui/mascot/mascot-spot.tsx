// The round mascot badge of the games, the dictionary and the result screen: the live mascot over its
// still picture, or the still picture alone while (or where) the animation runtime is not available.
import { useEffect, useState } from 'react'
import { useAfterFirstFrame } from '../hooks/use-after-first-frame.ts'
import { useScheduler } from '../hooks/use-scheduler.ts'
import { contentProvider } from '../../core/content/providers.ts'
import type { ContentAssets } from '../../core/content/assets.ts'
import { css, Palette } from '../../core/theme/colors.ts'
import { useWatch } from '../hooks/container-react.tsx'
import { useIsCalm } from '../hooks/use-is-calm.ts'
import { useObservable } from '../hooks/use-observable.ts'
import { Glyph, iconFor } from '../icons.ts'
import { DottedRing } from '../ornament/ornaments.tsx'
import { spotGeometry } from './geometry.ts'
import { mascotProvider } from './mascot.ts'
import { MascotRive } from './mascot-rive.tsx'

const ICON_GLYPH = Glyph.mascot

export interface MascotSpotProps {
  /** Diameter of the badge. */
  readonly size: number
  /** Forces the "calm" input on; when off it follows the device's reduced-motion request. */
  readonly calm?: boolean
  readonly closeUp?: boolean
  readonly onReady?: () => void
}

export function MascotSpot({ size, calm = false, closeUp = false, onReady }: MascotSpotProps) {
  const hub = useWatch(mascotProvider)
  const assets = useWatch(contentProvider).value?.assets
  const reduced = useIsCalm()
  const available = useObservable(hub.available)
  // The runtime starts after the first frame, so the first screen never waits for it; a runtime
  // already running sets its animation up after the screen's first frame too, over the still picture.
  useEffect(() => hub.initAfterFrame(), [hub])
  const scheduler = useScheduler()
  const [drawn, setDrawn] = useState(false)
  useAfterFirstFrame(scheduler, () => setDrawn(true))

  const g = spotGeometry(size)
  const inset = closeUp ? g.closeUpInset : g.margin
  const still = <MascotStill assets={assets} size={size} padding={closeUp ? g.margin - g.closeUpInset : 0} />
  return (
    <div
      data-testid="mascot-spot"
      style={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: css(Palette.cream),
        boxShadow: `0 ${size * 0.04}px ${size * 0.12}px ${css(Palette.cardShadow)}`,
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset,
          borderRadius: closeUp ? '50%' : undefined,
          overflow: closeUp ? 'hidden' : undefined,
        }}
      >
        {available === true && drawn ? (
          <MascotRive calm={calm || reduced} closeUp={closeUp} placeholder={still} onReady={onReady} />
        ) : (
          still
        )}
      </div>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <DottedRing size={size} diamonds={false} inset={5} />
      </div>
    </div>
  )
}

/** The still mascot picture filling its box less `padding`; the icon when there is none or it fails. */
export function MascotStill({
  assets,
  size,
  padding,
}: {
  assets: ContentAssets | undefined
  size: number
  padding: number
}) {
  const path = assets?.mascot ?? null
  const src = useImageAddress(assets, path)
  const [failed, setFailed] = useState<string | null>(null)
  const Icon = iconFor(ICON_GLYPH)
  const box = {
    position: 'absolute',
    inset: padding,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const
  if (src === undefined) return <div style={box} />
  if (path === null || src === null || failed === src) {
    return (
      <div style={box} data-testid="mascot-icon">
        {Icon && <Icon size={0.36 * size} color={css(Palette.primary)} strokeWidth={2} aria-hidden />}
      </div>
    )
  }
  return (
    <div style={box}>
      <img
        src={src}
        alt=""
        draggable={false}
        data-testid="mascot-still"
        onError={() => setFailed(src)}
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </div>
  )
}

/** The address of a picture: at once for an embedded one, once made for a stored one (undefined until then). */
function useImageAddress(assets: ContentAssets | undefined, path: string | null): string | null | undefined {
  const source = assets !== undefined && path !== null ? assets.image(path) : null
  const known = source?.peek() ?? null
  const [made, setMade] = useState<{ source: string; url: string | null } | null>(null)
  const id = source === null ? null : `${source.kind}:${source.path}`
  useEffect(() => {
    if (source === null || known !== null || id === null) return
    let open = true
    source.url().then(
      (url) => open && setMade({ source: id, url }),
      () => open && setMade({ source: id, url: null }),
    )
    return () => {
      open = false
    }
    // The source object is made anew each render; its identity is `id`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, known])
  if (source === null) return null
  if (known !== null) return known
  return made?.source === id ? made.url : undefined
}
