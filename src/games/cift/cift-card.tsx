// One pairs card: a plum back with a gold diamond, a face with the word's picture, turned with a flip.
import { useLayoutEffect, useRef, type ReactNode } from 'react'
import { Curves, type Motion } from '../../core/frames.ts'
import { css, Palette } from '../../core/theme/colors.ts'
import { DiamondBurst } from '../../ui/confetti.tsx'
import { useIsCalm } from '../../ui/hooks/use-is-calm.ts'
import { useMotions } from '../../ui/hooks/use-motions.ts'
import { useTap } from '../../ui/hooks/use-tap.ts'
import { Diamond } from '../../ui/ornament/ornaments.tsx'
import { bareButton } from '../../ui/press-button.tsx'
import { WordPicture } from '../../ui/word-picture.tsx'
import type { CiftCard } from './cift-board.ts'
import { flipPose } from './cift-grid.ts'

/**
 * Time of a whole turn; one that starts partway gets a matching share.
 */
const FLIP_MS = 380
const BORDER_MS = 250
/** 1 / 0.0012: the perspective depth as a CSS distance. */
const PERSPECTIVE = 1 / 0.0012

export interface CiftCardProps {
  /**
   * The board changes this object in place, so the view notices a flip only when its parent
   * renders again.
   */
  readonly card: CiftCard
  readonly width: number
  readonly height: number
  /** The disc behind the picture. */
  readonly color: number
  readonly onTap: () => void
  /** What the face shows inside its border; the word's picture when absent. */
  readonly face?: ReactNode
  /** The name of the open card; the word's Cyrillic form when absent. */
  readonly label?: string
  /** The back and its shadow; the pairs game's plum when absent. */
  readonly backColors?: { readonly face: number; readonly shadow: number }
}

/**
 * A render sets the pose once, and the frames of a turn then write straight to the DOM nodes
 * through refs, so turning costs no render per frame. Both paths use the turn value kept in a ref,
 * which keeps a render in the middle of a turn from making the card jump.
 */
export function CiftCardView({
  card,
  width,
  height,
  color,
  onTap,
  face: faceContent,
  label,
  backColors,
}: CiftCardProps) {
  const calm = useIsCalm()
  const motions = useMotions()
  const { handlers: tapHandlers } = useTap(onTap, false)
  const open = card.faceUp || card.matched
  // Begins at the side the card shows now, so a card mounted open is drawn open without a turn.
  const value = useRef(open ? 1 : 0)
  const turning = useRef<Motion | null>(null)
  const turner = useRef<HTMLDivElement>(null)
  const back = useRef<HTMLDivElement>(null)
  const face = useRef<HTMLDivElement>(null)

  // The sides swap in the same step as the rotation. Just below 0.5 the card stands at almost a
  // quarter turn, and at 0.5 it jumps to three quarters; it is edge-on both times, so the swap is
  // not seen.
  const draw = (v: number) => {
    value.current = v
    const pose = flipPose(v)
    if (turner.current)
      turner.current.style.transform = `perspective(${PERSPECTIVE}px) rotateY(${pose.rotation}rad)`
    if (back.current) back.current.style.visibility = pose.face ? 'hidden' : 'visible'
    if (face.current) face.current.style.visibility = pose.face ? 'visible' : 'hidden'
  }

  useLayoutEffect(() => {
    const target = open ? 1 : 0
    // Without this stop, two motions would write different poses to the same nodes.
    turning.current?.stop()
    // In calm mode, or when the card is already at its target, the end pose is drawn at once and
    // no motion starts.
    if (calm || value.current === target) {
      draw(target)
      return
    }
    // A turn reversed midway goes on from where the card stands. Stopped at 0.25 on its way open,
    // it has 0.25 left to close, which takes 380 × 0.25 = 95 ms.
    const from = value.current
    turning.current = motions.start({
      duration: FLIP_MS * Math.abs(target - from),
      curve: Curves.easeInOut,
      onFrame: (t) => draw(from + (target - from) * t),
    })
    // draw reads only refs
  }, [open, calm, motions])

  const side = Math.min(width, height)
  const start = flipPose(value.current)
  // The 6 px kept free at the bottom hold the solid shadow, which is drawn 6 px below the side.
  // With border-box the face's 4 px border stays inside the same outline as the back.
  const layer = {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 6,
    borderRadius: 28,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const
  // The button has a name only while the card is open, so a closed card does not tell a screen
  // reader its word. The burst lies outside the turning element, so it neither rotates nor hides
  // with a side; it lets taps through and sits 3 px above the middle because the sides end 6 px
  // early.
  return (
    <div style={{ position: 'relative', width, height }}>
      <button
        type="button"
        aria-label={open ? (label ?? card.word.crh) : undefined}
        data-testid="cift-card"
        data-word={card.word.id}
        data-face={card.face}
        data-open={open || undefined}
        data-matched={card.matched || undefined}
        {...tapHandlers}
        style={{ ...bareButton, position: 'absolute', inset: 0 }}
      >
        <div
          ref={turner}
          style={{
            position: 'absolute',
            inset: 0,
            transform: `perspective(${PERSPECTIVE}px) rotateY(${start.rotation}rad)`,
            willChange: 'transform',
          }}
        >
          <div
            ref={back}
            data-side="back"
            style={{
              ...layer,
              visibility: start.face ? 'hidden' : 'visible',
              background: css(backColors?.face ?? Palette.plum),
              boxShadow: `0 6px 0 ${css(backColors?.shadow ?? Palette.plumDeep)}`,
            }}
          >
            <Diamond size={0.42 * side} color={Palette.gold} />
          </div>
          <div
            ref={face}
            data-side="face"
            style={{
              ...layer,
              visibility: start.face ? 'visible' : 'hidden',
              background: css(Palette.cream),
              border: `4px solid ${css(card.matched ? Palette.green : Palette.cream)}`,
              boxShadow: `0 6px 0 ${css(card.matched ? Palette.greenDeep : Palette.beige)}`,
              transition: calm ? 'none' : `border-color ${BORDER_MS}ms, box-shadow ${BORDER_MS}ms`,
            }}
          >
            {faceContent ?? <WordPicture word={card.word} size={0.86 * side} background={color} preferIcon />}
          </div>
        </div>
      </button>
      {card.matched && (
        <div
          style={{
            position: 'absolute',
            left: '50%',
            top: `calc(50% - 3px)`,
            transform: 'translate(-50%, -50%)',
            pointerEvents: 'none',
          }}
        >
          <DiamondBurst count={10} radius={110} />
        </div>
      )}
    </div>
  )
}
