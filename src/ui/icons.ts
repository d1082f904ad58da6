// Icons by Lucide font code point: the one table that maps a code point to its icon.
import {
  BookOpen,
  Check,
  ChevronLeft,
  ChevronRight,
  CloudOff,
  Download,
  Hourglass,
  House,
  Lock,
  Plus,
  Pointer,
  RefreshCw,
  RotateCcw,
  Smartphone,
  Smile,
  Sparkles,
  Star,
  Volume2,
  X,
  type LucideIcon,
} from 'lucide-preact'

/**
 * Each value in Glyph below needs its key here: for a code point without one, iconFor gives
 * undefined and Icon draws nothing. Two names may share a key, as `update` and `shine` both give
 * 58386 and so the same Sparkles icon.
 */
const BY_CODE_POINT: Readonly<Record<number, LucideIcon>> = {
  57439: BookOpen,
  57452: Check,
  57454: ChevronLeft,
  57455: ChevronRight,
  57485: CloudOff,
  57522: Download,
  57589: House,
  57611: Lock,
  57661: Plus,
  57669: RefreshCw,
  57672: RotateCcw,
  57699: Smartphone,
  57700: Smile,
  57718: Star,
  57771: Volume2,
  57778: X,
  57832: Pointer,
  58006: Hourglass,
  58386: Sparkles,
}

/**
 * The declared undefined makes callers handle an unknown code point; MascotStill, for one, then
 * leaves its icon out.
 */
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
  next: 57455,
  mascot: 57700,
  album: 57439,
  home: 57589,
  plus: 57661,
  playAgain: 57672,
  star: 57718,
  lock: 57611,
  unlocked: 57699,
  update: 58386,
  shine: 58386,
  download: 57522,
  refresh: 57669,
  hourglass: 58006,
} as const
