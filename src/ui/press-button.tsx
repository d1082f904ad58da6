// The chunky press button: a face over a visible lower edge, sinking onto it while touched.
import type { CSSProperties, ReactNode } from 'react'
import { css } from '../core/theme/colors.ts'
import { pressFace } from './controls-geometry.ts'
import { Icon } from './icon.tsx'
import { useIsCalm } from './hooks/use-is-calm.ts'
import { useTap } from './hooks/use-tap.ts'

export interface PressButtonProps {
  readonly child?: ReactNode
  readonly onTap?: (() => void) | undefined
  readonly face: number
  readonly edge: number
  readonly depth?: number
  readonly label: string
  /** Size of the face; a CSS length such as "100%" lets it fill its parent. */
  readonly width?: number | string | undefined
  readonly height?: number | string | undefined
  readonly margin?: number
  readonly circle?: boolean
}

const PRESS_MS = 90

/** Reset of the browser's own button look; every tappable control starts from this. */
export const bareButton: CSSProperties = {
  appearance: 'none',
  border: 0,
  padding: 0,
  margin: 0,
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
  userSelect: 'none',
}

export function PressButton({
  child,
  onTap,
  face,
  edge,
  depth = 6,
  label,
  width,
  height,
  margin = 0,
  circle = false,
}: PressButtonProps) {
  const calm = useIsCalm()
  const { pressed, handlers } = useTap(onTap)
  const { drop, scale } = pressFace(depth, pressed)
  const radius = circle ? '50%' : 28
  const transition = calm ? 'none' : `transform ${PRESS_MS}ms ease-out`
  return (
    <button
      type="button"
      aria-label={label}
      data-pressed={pressed || undefined}
      {...handlers}
      style={{
        ...bareButton,
        position: 'relative',
        display: 'inline-block',
        verticalAlign: 'top',
        width,
        transform: `scale(${scale})`,
        transition,
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: depth,
          bottom: 0,
          borderRadius: radius,
          background: css(edge),
        }}
      />
      <span
        data-face=""
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width,
          height,
          boxSizing: 'border-box',
          padding: margin,
          marginBottom: depth,
          borderRadius: radius,
          background: css(face),
          overflow: circle ? 'hidden' : undefined,
          transform: `translateY(${drop}px)`,
          transition,
        }}
      >
        {child}
      </span>
    </button>
  )
}

export interface RoundButtonProps {
  /** Lucide code point. */
  readonly icon: number
  readonly onTap?: (() => void) | undefined
  readonly label: string
  readonly size: number
  readonly iconColor: number
  readonly edge: number
  readonly face: number
}

/** A circular press button holding one icon. */
export function RoundButton({ icon, onTap, label, size, iconColor, edge, face }: RoundButtonProps) {
  return (
    <PressButton
      circle
      width={size}
      height={size}
      depth={4}
      margin={0}
      face={face}
      edge={edge}
      label={label}
      onTap={onTap}
      child={<Icon code={icon} size={0.46 * size} color={iconColor} />}
    />
  )
}

export interface FlatButtonProps {
  readonly child: ReactNode
  readonly onTap?: (() => void) | undefined
  readonly label: string
  readonly face: number
  /** The face while a finger is on it. */
  readonly pressedFace: number
  readonly width: number | string
  readonly height: number
  /** Corner radius; a circle when left out. */
  readonly radius?: number
}

/** A flat tile or disc with no edge below it: only its colour and a slight shrink answer a touch. */
export function FlatButton({
  child,
  onTap,
  label,
  face,
  pressedFace,
  width,
  height,
  radius,
}: FlatButtonProps) {
  const calm = useIsCalm()
  const { pressed, handlers } = useTap(onTap)
  const transition = calm
    ? 'none'
    : `transform ${PRESS_MS}ms ease-out, background-color ${PRESS_MS}ms ease-out`
  return (
    <button
      type="button"
      aria-label={label}
      data-pressed={pressed || undefined}
      {...handlers}
      style={{
        ...bareButton,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width,
        height,
        borderRadius: radius ?? '50%',
        background: css(pressed ? pressedFace : face),
        transform: pressed ? 'scale(0.97)' : undefined,
        transition,
      }}
    >
      {child}
    </button>
  )
}
