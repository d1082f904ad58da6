// The brand ornaments as SVG views. Their geometry lives in geometry.ts.
import { memo, useId, type CSSProperties } from 'react'
import { css, Palette } from '../../core/theme/colors.ts'
import type { Space } from '../../core/theme/layout.ts'
import { LayoutSwitch } from '../layout-switch.tsx'
import {
  diamondShape,
  dottedRing,
  GOLD_CORNER,
  KILIM_HEIGHT,
  kilimRhombi,
  kilimZigzag,
  MOTIF_CELL,
  motifCells,
  rhombus,
  soundWaves,
  sunDiscs,
  waveTilePath,
} from './geometry.ts'

/**
 * Shared by the backdrop's wrapper and its svg. It fills the nearest positioned ancestor, so the
 * parent needs a position of its own, and pointer events pass through to whatever lies beneath.
 */
const fill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  pointerEvents: 'none',
}

/**
 * BrandBackdrop turns all the flags off by default, while BackdropLayers requires each of them and
 * takes a measured size in place of `guess`.
 */
export interface BrandBackdropProps {
  /**
   * Chosen by the caller, not worked out from the box. It moves the sun from the upper right to
   * the lower left and the kilim band from the bottom to the right side.
   */
  readonly landscape?: boolean
  /**
   * Affects the gold disc alone, so it shows nothing unless `sun` is on too.
   */
  readonly breathe?: boolean
  readonly kilim?: boolean
  readonly sun?: boolean
  /** Its likely size before layout (see `LayoutSwitch`). */
  readonly guess?: () => Space
}

/** Teal ground, the motif, and optionally the sun discs and the kilim band. */
export function BrandBackdrop({
  landscape = false,
  breathe = false,
  kilim = false,
  sun = false,
  guess,
}: BrandBackdropProps) {
  // The drawing needs real numbers, since the count of motif cells and the sun's scale depend on
  // the box, so the layers are built inside LayoutSwitch's builder. The wrapper hides what the sun
  // puts outside the box.
  return (
    <div
      style={{ ...fill, overflow: 'hidden', background: css(Palette.brandTeal) }}
      data-testid="brand-backdrop"
    >
      <LayoutSwitch
        guess={guess}
        builder={(_, { width, height }) => (
          <BackdropLayers
            width={width}
            height={height}
            landscape={landscape}
            breathe={breathe}
            kilim={kilim}
            sun={sun}
          />
        )}
      />
    </div>
  )
}

/**
 * The builder above is a new function on each render of BrandBackdrop; memo stops that from
 * redrawing all the cells when the size and flags are unchanged. This works because the props are
 * numbers and booleans, which compare by value; an object or function built inline would defeat
 * it. The order of the children is the stacking order: motif, gold disc, terracotta disc, kilim.
 */
export const BackdropLayers = memo(function BackdropLayers({
  width,
  height,
  landscape,
  breathe,
  kilim,
  sun,
}: Required<Omit<BrandBackdropProps, 'guess'>> & { width: number; height: number }) {
  // For a 400 × 300 portrait box the gold disc is centred at (364, 18) with radius 96. Its centre
  // is also given as the transform origin, because an SVG element otherwise transforms about the
  // view box's corner and the disc would drift when scaled.
  const discs = sunDiscs(width, height, landscape)
  return (
    <svg style={fill} width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden>
      <WavePattern width={width} height={height} color={Palette.motifTeal} opacity={1} strokeWidth={1.3} />
      {sun && (
        <>
          <circle
            className={breathe ? 'tovi-breathe' : undefined}
            style={{ transformOrigin: `${discs.gold.center.x}px ${discs.gold.center.y}px` }}
            cx={discs.gold.center.x}
            cy={discs.gold.center.y}
            r={discs.gold.diameter / 2}
            fill={css(Palette.gold)}
          />
          <circle
            cx={discs.small.center.x}
            cy={discs.small.center.y}
            r={discs.small.diameter / 2}
            fill={css(Palette.terracotta)}
          />
        </>
      )}
      {kilim &&
        (landscape ? (
          <g transform={`translate(${width - 16 - KILIM_HEIGHT} 0)`}>
            <Kilim length={height} vertical />
          </g>
        ) : (
          <g transform={`translate(0 ${height - 18 - KILIM_HEIGHT})`}>
            <Kilim length={width} vertical={false} />
          </g>
        ))}
    </svg>
  )
})

export interface WavePatternProps {
  readonly width: number
  readonly height: number
  /**
   * A numeric palette colour; css() makes the string that the stroke attribute takes.
   */
  readonly color: number
  readonly opacity: number
  /**
   * In the box's own units. The motif's outer diamond stops 6 short of its cell's edges, so
   * strokes wider than 12 would run into the neighbouring cells.
   */
  readonly strokeWidth: number
}

/** The motif repeated over the box, clipped to it. */
export function WavePattern({ width, height, color, opacity, strokeWidth }: WavePatternProps) {
  // Ids are shared by the whole document. With fixed names, a second pattern on the page would
  // resolve to the first one's clip and tile, and so take its size and colour.
  const id = useId()
  // The path is written once and each cell only refers to it. Cells at the right and lower edges
  // may stick out, so the clip cuts them: at width 100 the second column starts at 72 and shows
  // 28.
  return (
    <g>
      <defs>
        <clipPath id={`${id}clip`}>
          <rect width={width} height={height} />
        </clipPath>
        <path
          id={`${id}tile`}
          d={waveTilePath()}
          fill="none"
          stroke={css(color)}
          strokeOpacity={opacity}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </defs>
      <g clipPath={`url(#${id}clip)`} data-cells={motifCells(width, height).length}>
        {motifCells(width, height).map((c) => (
          <use
            key={`${c.x},${c.y}`}
            href={`#${id}tile`}
            x={c.x}
            y={c.y}
            width={MOTIF_CELL}
            height={MOTIF_CELL}
          />
        ))}
      </g>
    </g>
  )
}

/** A zigzag kilim band 16 across; `vertical` runs it down instead of across. Draws at the local origin. */
export function Kilim({ length, vertical }: { length: number; vertical: boolean }) {
  // Always drawn lying down, from x = 0 to the length. For the vertical form the rotation applies
  // first and the shift second, so a point (x, y) lands on (16 - y, x) and the band stays within 0
  // to 16 across. The last period may run past the length; in the backdrop the svg's edge cuts it.
  const band = (
    <>
      <path d={kilimRhombi(length)} fill={css(Palette.gold)} />
      <path
        d={kilimZigzag(length)}
        fill="none"
        stroke={css(Palette.gold)}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </>
  )
  // Translate by the band's width and turn a quarter clockwise, so the band runs down the height.
  return vertical ? <g transform={`translate(${KILIM_HEIGHT} 0) rotate(90)`}>{band}</g> : <g>{band}</g>
}

/** A ring of gold dots inside a square box, with four diamonds on it when asked. */
export function DottedRing({ size, diamonds, inset }: { size: number; diamonds: boolean; inset: number }) {
  // The dots are zero-length lines that appear only through their round caps, as circles 2.5 wide;
  // another cap style would lose them. Diamonds reach 4 beyond the ring, so an inset below 4 gets
  // them cut off. Size 70 with inset 5 gives radius 30 and tips 34 from the centre, inside the
  // half-width of 35.
  const ring = dottedRing(size, size, inset)
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ pointerEvents: 'none' }}
      aria-hidden
    >
      <path
        d={ring.dots.map((p) => `M${p.x} ${p.y} l0 0`).join(' ')}
        stroke={css(Palette.gold)}
        strokeWidth={2.5}
        strokeLinecap="round"
        fill="none"
      />
      {diamonds && <path d={ring.diamonds.map((c) => rhombus(c, 4)).join(' ')} fill={css(Palette.gold)} />}
    </svg>
  )
}

/** A golden corner mark; `flipped` turns it half round for the opposite corner. */
export function GoldCorner({ flipped = false }: { flipped?: boolean }) {
  // The corner's paths use coordinates of a 48 × 48 box, so the view box must keep this size. Half
  // a turn about (24, 24) takes the corner point (14, 14) to (34, 34).
  const s = GOLD_CORNER.size
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} style={{ pointerEvents: 'none' }} aria-hidden>
      <g transform={flipped ? `rotate(180 ${s / 2} ${s / 2})` : undefined}>
        <path
          d={`${GOLD_CORNER.outer} ${GOLD_CORNER.inner}`}
          fill="none"
          stroke={css(Palette.darkGold)}
          strokeWidth={2}
        />
        <path d={GOLD_CORNER.rhombus} fill={css(Palette.gold)} />
      </g>
    </svg>
  )
}

/** A small rounded diamond whose diagonal is `size`. */
export function Diamond({ size, color }: { size: number; color: number }) {
  // The square is placed upright and then turned about the box's centre. For size 8 the side is
  // about 5.66 and the offset about 1.17, so its diagonal spans the box.
  const d = diamondShape(size)
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', pointerEvents: 'none' }}
      aria-hidden
    >
      <rect
        x={d.offset}
        y={d.offset}
        width={d.side}
        height={d.side}
        rx={d.cornerRadius}
        fill={css(color)}
        transform={`rotate(45 ${size / 2} ${size / 2})`}
      />
    </svg>
  )
}

/** Two beige lines with three gold diamonds between them. */
export function Flourish({ lineWidth }: { lineWidth: number }) {
  // An element is only a description, so the same one can stand on both sides of the diamonds.
  const line = (
    <span style={{ width: lineWidth, height: 1.5, background: css(Palette.beige), display: 'block' }} />
  )
  // The diamonds take 3 × 8 plus two gaps of 6, and a gap of 10 lies on either side, so the whole
  // is 56 wider than the two lines: 144 for a line width of 44.
  return (
    <div style={{ display: 'inline-flex', alignItems: 'center', gap: 10, pointerEvents: 'none' }} aria-hidden>
      {line}
      <span style={{ display: 'inline-flex', gap: 6 }}>
        <Diamond size={8} color={Palette.gold} />
        <Diamond size={8} color={Palette.gold} />
        <Diamond size={8} color={Palette.gold} />
      </span>
      {line}
    </div>
  )
}

/** The sound waves of the listen game's cover. */
export function Waves({ width, height }: { width: number; height: number }) {
  // Overflow stays visible because the arcs are sized from the width alone. The largest has radius
  // 0.95 × width and spans 0.7 radians either way, so at width 100 it reaches about 61 above and
  // below the middle, past the edges of a 100 high box. The opacities 1, 0.78 and 0.56 differ,
  // which lets them serve as keys.
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ overflow: 'visible', pointerEvents: 'none' }}
      aria-hidden
    >
      {soundWaves(width, height).map((w) => (
        <path
          key={w.opacity}
          d={w.path}
          fill="none"
          stroke={css(Palette.white)}
          strokeOpacity={w.opacity}
          strokeWidth={w.strokeWidth}
          strokeLinecap="round"
        />
      ))}
    </svg>
  )
}
