// Icons by Lucide font code point: the one table that maps a code point to its icon.
import { Check, ChevronLeft, CloudOff, Pointer, Smile, Volume2, X, type LucideIcon } from 'lucide-react'

const BY_CODE_POINT: Readonly<Record<number, LucideIcon>> = {
  57452: Check,
  57454: ChevronLeft,
  57485: CloudOff,
  57700: Smile,
  57771: Volume2,
  57778: X,
  57832: Pointer,
}

export function iconFor(codePoint: number): LucideIcon | undefined {
  return BY_CODE_POINT[codePoint]
}

/** Code points the controls use. */
export const Glyph = {
  check: 57452,
  back: 57454,
  speaker: 57771,
  cross: 57778,
  pointer: 57832,
} as const
