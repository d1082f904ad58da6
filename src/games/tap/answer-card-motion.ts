// The answer card's motion and measures as pure functions of the controllers' values.

export type AnswerState = 'idle' | 'right' | 'wrong' | 'dimmed'

export const ANSWER_OPACITY: Readonly<Record<AnswerState, number>> = {
  idle: 1,
  right: 1,
  wrong: 0.38,
  dimmed: 0.55,
}

export const JUMP_MS = 480
export const SHAKE_MS = 350
export const WOBBLE_MS = 1200

/** 1 → 1.1 over the first 30 %, → 0.97 over the next 30 %, → 1.05 over the last 40 %. */
export function jumpScale(v: number): number {
  if (v <= 0.3) return 1 + (0.1 * v) / 0.3
  if (v <= 0.6) return 1.1 - (0.13 * (v - 0.3)) / 0.3
  return 0.97 + (0.08 * Math.min(1, v - 0.6)) / 0.4
}

const SHAKE = [0, -8, 7, -5, 3, 0] as const

/** Sideways offset through (0, 0), (0.2, −8), (0.4, 7), (0.6, −5), (0.8, 3), (1, 0). */
export function shakeOffset(v: number): number {
  const seg = Math.min(4, Math.max(0, Math.floor(5 * v)))
  const f = 5 * v - seg
  const a = SHAKE[seg] ?? 0
  const b = SHAKE[seg + 1] ?? 0
  return a + (b - a) * f
}

/** One full swing left and right per repetition, 3 degrees at most. */
export function wobbleAngle(v: number): number {
  return Math.sin(2 * Math.PI * v) * ((3 * Math.PI) / 180)
}

export interface CardMotion {
  /** Each controller's value while it runs, else null. */
  readonly jump: number | null
  readonly shake: number | null
  readonly wobble: number | null
}

export function cardScale(m: CardMotion, state: AnswerState, pressed: boolean): number {
  if (m.jump !== null) return jumpScale(m.jump)
  if (state === 'right') return 1.05
  return pressed ? 0.97 : 1
}

/**
 * Scale about the centre, then rotate, then shift. CSS applies the list right to left, so the shift
 * comes first in the text; the other order would scale the shake.
 */
export function cardTransform(m: CardMotion, state: AnswerState, pressed: boolean): string {
  const dx = m.shake === null ? 0 : shakeOffset(m.shake)
  const angle = m.wobble === null ? 0 : wobbleAngle(m.wobble)
  return `translateX(${dx}px) rotate(${angle}rad) scale(${cardScale(m, state, pressed)})`
}

/** 0.72 × min(width, height − 6), within 60..240. */
export function answerPictureSize(width: number, height: number): number {
  return Math.min(240, Math.max(60, 0.72 * Math.min(width, height - 6)))
}

/** The burst's radius for the card's space, kept inside a 340 × 340 square. */
export function answerBurstRadius(width: number, height: number): number {
  return Math.min(170, 0.75 * Math.max(width, height))
}
