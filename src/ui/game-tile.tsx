// A home tile: the raised button in the game's tone with its stars. Its cover is drawn by a chunk of its
// own, loaded when the content arrives: the first frame has no content to draw covers from anyway.
import { lazy, Suspense, useRef } from 'react'
import { contentLoadedProvider } from '../core/content/providers.ts'
import { clockProvider } from '../core/platform-providers.ts'
import type { Word } from '../core/content/models.ts'
import { css, Palette } from '../core/theme/colors.ts'
import type { Space } from '../core/theme/layout.ts'
import type { GameInfo } from '../games/registry.ts'
import { useWatch } from './hooks/container-react.tsx'
import { Glyph, iconFor } from './icons.ts'
import { LayoutSwitch } from './layout-switch.tsx'
import { PressButton } from './press-button.tsx'

/** How soon after its tile a cover still appears without fading in. */
export const COVER_AT_ONCE_MS = 400

// Shared with the covers drawn on the tiles.
export const SOFT_SHADOW = '0 3px 8px rgba(0, 0, 0, 0.18)'

// Fetched with the content: nothing of it is drawn before, and nothing may compete with the first frame.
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

/** A home tile: the game's cover on a raised button in its tone. Fills the space it is given. */
export function GameTile({ game, label, words, onTap, stars = 0, guess }: GameTileProps) {
  const hasContent = useWatch(contentLoadedProvider)
  const clock = useWatch(clockProvider)
  // A cover that comes within a moment of its tile is part of the same drawing and simply appears;
  // a later one fades in, so that it never pops into a page the child is already looking at.
  const drawnBare = useRef(hasContent ? null : clock.now())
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
                {hasContent && (
                  <Suspense fallback={null}>
                    <GameCover
                      game={game}
                      words={words}
                      space={faceInside(width, Math.max(0, height - 6), 12)}
                      fadeIn={late}
                    />
                  </Suspense>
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

/** The content box of a face of this size with this padding. */
function faceInside(width: number, height: number, margin: number): Space {
  return { width: Math.max(0, width - 2 * margin), height: Math.max(0, height - 2 * margin) }
}
