// One picture option of the tap games: it jumps when right, shakes when wrong, wobbles as a hint.
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react'
import type { Word } from '../../core/content/models.ts'
import { provider } from '../../core/container.ts'
import type { Motion } from '../../core/frames.ts'
import { frameLoopProvider } from '../../core/platform-providers.ts'
import { css, Palette } from '../../core/theme/colors.ts'
import { DiamondBurst } from '../../ui/confetti.tsx'
import { useWatch } from '../../ui/hooks/container-react.tsx'
import { useIsCalm } from '../../ui/hooks/use-is-calm.ts'
import { useMotions } from '../../ui/hooks/use-motions.ts'
import { Icon } from '../../ui/icon.tsx'
import { Glyph } from '../../ui/icons.ts'
import { LayoutSwitch } from '../../ui/layout-switch.tsx'
import { useTap } from '../../ui/hooks/use-tap.ts'
import { bareButton } from '../../ui/press-button.tsx'
import { WordPicture } from '../../ui/word-picture.tsx'
import {
  ANSWER_OPACITY,
  answerBurstRadius,
  answerPictureSize,
  cardTransform,
  JUMP_MS,
  SHAKE_MS,
  WOBBLE_MS,
  type AnswerState,
  type CardMotion,
} from './answer-card-motion.ts'

export type { AnswerState } from './answer-card-motion.ts'

export interface AnswerCardProps {
  readonly word: Word
  /** The word in the chosen script: the card's spoken label. */
  readonly label: string
  readonly state: AnswerState
  /** False when the game refused the tap, so that a later one may count. */
  readonly onTap: () => unknown
  /** The disc behind the picture. */
  readonly color: number
  readonly hint: boolean
  /** A tap on the card once it is right (the word said again); the other states ignore taps. */
  readonly onRepeat?: () => void
}

const FADE_MS = 250

/** One tap per frame among all cards: two fingers landing on two cards at once answer once. */
export const answerGateProvider = provider('answerGateProvider', (ref) => {
  const loop = ref.watch(frameLoopProvider)
  let shut = false
  return (): boolean => {
    if (shut) return false
    shut = true
    loop.start({ duration: 0, onFrame: () => {}, onDone: () => void (shut = false) })
    return true
  }
})

type Controller = keyof CardMotion

export function AnswerCard({ word, label, state, onTap, color, hint, onRepeat }: AnswerCardProps) {
  const calm = useIsCalm()
  const motions = useMotions()
  const passGate = useWatch(answerGateProvider)
  const idle = state === 'idle'
  // `tap` below reads the latest state itself.
  const { pressed, handlers, clear } = useTap(() => tap(), idle)
  const card = useRef<HTMLDivElement>(null)
  const motion = useRef<CardMotion>({ jump: null, shake: null, wobble: null })
  const running = useRef<Partial<Record<Controller, Motion>>>({})
  // What the frames read: the latest state, never one captured by an older render.
  const now = useRef({ state, pressed, onTap, onRepeat })
  now.current = { state, pressed, onTap, onRepeat }
  // Set by the first accepted tap; cleared only if the card is made idle again.
  const latched = useRef(false)

  const apply = useCallback(() => {
    const el = card.current
    if (el !== null)
      el.style.transform = cardTransform(motion.current, now.current.state, now.current.pressed)
  }, [])
  useLayoutEffect(apply)

  const run = useCallback(
    (key: Controller, ms: number, times: number) => {
      running.current[key]?.stop()
      running.current[key] = motions.start({
        duration: ms * times,
        onFrame: (_, p) => {
          motion.current = { ...motion.current, [key]: times > 1 ? (p * times) % 1 : p }
          apply()
        },
        onDone: () => {
          motion.current = { ...motion.current, [key]: null }
          apply()
        },
      })
    },
    [motions, apply],
  )

  const before = useRef({ state, hint })
  useLayoutEffect(() => {
    const was = before.current
    before.current = { state, hint }
    if (state !== was.state) {
      if (state === 'idle') latched.current = false
      else clear()
    }
    if (calm) return
    if (state !== was.state && state === 'right') run('jump', JUMP_MS, 1)
    if (state !== was.state && state === 'wrong') run('shake', SHAKE_MS, 1)
    if (hint && !was.hint) run('wobble', WOBBLE_MS, 2)
  }, [state, hint, calm, run, clear])

  // Reduced motion switched on mid-way: every motion jumps to its end.
  useEffect(() => {
    if (calm) motions.finishAll()
  }, [calm, motions])

  const tap = () => {
    if (now.current.state === 'right') return now.current.onRepeat?.()
    if (now.current.state !== 'idle' || latched.current || !passGate()) return
    // A tap the flow refused (while a miss is explained) leaves the card open for the next one.
    latched.current = now.current.onTap() !== false
  }

  const right = state === 'right'
  return (
    <LayoutSwitch
      builder={(_, { width, height }) => (
        <>
          <button
            type="button"
            aria-label={label}
            aria-disabled={!idle && !(right && onRepeat !== undefined)}
            data-state={state}
            {...handlers}
            style={{
              ...bareButton,
              position: 'absolute',
              left: 0,
              top: 0,
              width,
              height: Math.max(0, height - 6),
              opacity: ANSWER_OPACITY[state],
              transition: calm ? 'none' : `opacity ${FADE_MS}ms ease-out`,
            }}
          >
            <div
              ref={card}
              data-card=""
              style={{
                position: 'relative',
                width: '100%',
                height: '100%',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: 28,
                background: css(Palette.cream),
                border: `4px solid ${css(right ? Palette.green : Palette.cream)}`,
                boxShadow: `0 6px 0 ${css(right ? Palette.greenDeep : Palette.beige)}`,
                transform: cardTransform(motion.current, state, pressed),
                willChange: 'transform',
              }}
            >
              <WordPicture
                word={word}
                size={answerPictureSize(width, height)}
                background={color}
                preferIcon
                greyscale={state === 'wrong'}
              />
              {state === 'wrong' && (
                <Badge diameter={40} fill={Palette.brickPale} iconColor={Palette.brick} icon={Glyph.cross} />
              )}
              {right && (
                <Badge diameter={44} fill={Palette.green} iconColor={Palette.white} icon={Glyph.check} />
              )}
            </div>
          </button>
          {right && (
            <div
              style={{
                position: 'absolute',
                left: width / 2,
                top: Math.max(0, height - 6) / 2,
                transform: 'translate(-50%, -50%)',
                pointerEvents: 'none',
                // Over the neighbouring cards too, which come later and may be faded (own layers).
                zIndex: 1,
              }}
            >
              <DiamondBurst count={12} radius={answerBurstRadius(width, height)} />
            </div>
          )}
        </>
      )}
    />
  )
}

/** A round marker on the card's top-right corner. */
export function Badge({
  diameter,
  fill,
  iconColor,
  icon,
}: {
  diameter: number
  fill: number
  iconColor: number
  icon: number
}) {
  return (
    <span
      data-badge={icon}
      aria-hidden
      style={{
        position: 'absolute',
        top: -6,
        right: -6,
        width: diameter,
        height: diameter,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `3px solid ${css(Palette.white)}`,
        background: css(fill),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon code={icon} size={diameter / 2} color={iconColor} />
    </span>
  )
}
