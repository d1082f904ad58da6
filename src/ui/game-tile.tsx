// A home tile: the raised button in the game's tone with its cover and its stars. A ready-made cover
// picture is drawn with the tile: the embedded one (the build knows it) until the content is read, then
// the content's, the same picture and the same element unless a package brought another. Where there
// is none, the cover is drawn from the content's words by a chunk of its own.
import { lazy, Suspense, useRef, useState } from 'react'
import type { ContentAssets, MediaSource } from '../core/content/assets.ts'
import { contentLoadedProvider, contentProvider } from '../core/content/providers.ts'
import { clockProvider } from '../core/platform-providers.ts'
import type { Word } from '../core/content/models.ts'
import { css, Palette } from '../core/theme/colors.ts'
import type { Space } from '../core/theme/layout.ts'
import type { GameInfo } from '../games/registry.ts'
import { embeddedCoversProvider, readyCoverPaths, ReadyCover } from './cover-box.tsx'
import { useSelect, useWatch } from './hooks/container-react.tsx'
import { Glyph, iconFor } from './icons.ts'
import { LayoutSwitch } from './layout-switch.tsx'
import { PressButton } from './press-button.tsx'

/** How soon after its tile a cover still appears without fading in. */
export const COVER_AT_ONCE_MS = 400

// Shared with the covers drawn on the tiles.
export const SOFT_SHADOW = '0 3px 8px rgba(0, 0, 0, 0.18)'

// Fetched only for a cover the content has no picture of: nothing of it is drawn before the content.
const GameCover = lazy(async () => ({ default: (await import('./game-cover.tsx')).GameCover }))

export interface GameTileProps {
  readonly game: GameInfo
  /** The title in the chosen script; the tile shows no text, this is for assistive technology. */
  readonly label: string
  readonly words: readonly Word[]
  readonly onTap: () => void
  /** Stars earned in the game so far; shown in the tile's corner when there are any. */
  readonly stars?: number
  /** The tile's likely size before layout (see `LayoutSwitch`). */
  readonly guess?: () => Space
}

const pickAssets = (c: { value?: { assets: ContentAssets } }) => c.value?.assets

/** The game's ready-made cover: the content's, or before the content the one the build embeds. */
function readyCover(
  gameId: string,
  assets: ContentAssets | undefined,
  embeddedCovers: ReadonlyMap<string, MediaSource>,
): MediaSource | null {
  if (assets === undefined) return embeddedCovers.get(gameId) ?? null
  const path = readyCoverPaths(gameId).find(assets.has)
  return path === undefined ? null : assets.image(path)
}

/** A home tile: the game's cover on a raised button in its tone. Fills the space it is given. */
export function GameTile({ game, label, words, onTap, stars = 0, guess }: GameTileProps) {
  const hasContent = useWatch(contentLoadedProvider)
  const assets = useSelect(contentProvider, pickAssets)
  const embeddedCovers = useWatch(embeddedCoversProvider)
  const clock = useWatch(clockProvider)
  // Pictures that would not load, by source: the cover is drawn instead.
  const [failed, setFailed] = useState<ReadonlySet<string>>(NONE)
  const ready = readyCover(game.id, assets, embeddedCovers)
  // The same picture from the embedded content or a package's identical file is the same element.
  const readyKey = ready === null ? null : `${ready.kind}:${ready.path}`
  // A cover that comes within a moment of its tile is part of the same drawing and simply appears;
  // a later one fades in, so that it never pops into a page the child is already looking at.
  const drawnBare = useRef(hasContent || ready !== null ? null : clock.now())
  const fade = useRef<boolean | null>(null)
  if (hasContent && fade.current === null)
    fade.current = drawnBare.current !== null && clock.now() - drawnBare.current > COVER_AT_ONCE_MS
  const late = fade.current === true
  return (
    <LayoutSwitch
      guess={guess}
      builder={(_, { width, height }) => (
        // In a flex box, so the button sits in no line of text (whose font the page would have to load).
        <div style={{ display: 'flex' }}>
          <PressButton
            face={game.tone.base}
            edge={game.tone.deep}
            depth={6}
            margin={12}
            label={label}
            onTap={onTap}
            width={width}
            height={Math.max(0, height - 6)}
            child={
              <>
                {ready !== null && readyKey !== null && !failed.has(readyKey) ? (
                  <ReadyCover
                    key={readyKey}
                    source={ready}
                    s={coverSide(width, height)}
                    fade={late}
                    onFail={() => setFailed((f) => new Set(f).add(readyKey))}
                  />
                ) : (
                  hasContent && (
                    <Suspense fallback={null}>
                      <GameCover
                        game={game}
                        words={words}
                        space={faceInside(width, Math.max(0, height - 6), 12)}
                        fadeIn={late}
                      />
                    </Suspense>
                  )
                )}
                {stars > 0 && <_StarCount n={stars} ink={game.tone.deep} />}
              </>
            }
          />
        </div>
      )}
    />
  )
}

const StarGlyph = iconFor(Glyph.star)

/** A cream pill with a gold star and the number of stars. */
function _StarCount({ n, ink }: { n: number; ink: number }) {
  return (
    <span
      data-stars={n}
      aria-hidden
      style={{
        position: 'absolute',
        top: 8,
        right: 8,
        display: 'flex',
        alignItems: 'center',
        gap: 3,
        padding: '3px 8px 3px 6px',
        borderRadius: 999,
        background: css(Palette.cream),
        boxShadow: SOFT_SHADOW,
        fontFamily: 'Onest, system-ui, sans-serif',
        fontWeight: 800,
        fontSize: 15,
        lineHeight: 1,
        color: css(ink),
      }}
    >
      {StarGlyph && (
        <StarGlyph size={16} color={css(Palette.gold)} fill={css(Palette.gold)} strokeWidth={2} aria-hidden />
      )}
      {n}
    </span>
  )
}

const NONE: ReadonlySet<string> = new Set()

/** The side of the cover's square on a tile of this size. */
function coverSide(width: number, height: number): number {
  const face = faceInside(width, Math.max(0, height - 6), 12)
  return Math.min(face.width, face.height)
}

/** The content box of a face of this size with this padding. */
function faceInside(width: number, height: number, margin: number): Space {
  return { width: Math.max(0, width - 2 * margin), height: Math.max(0, height - 2 * margin) }
}
