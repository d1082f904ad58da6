// Icons by Lucide font code point: the one table that maps a code point to its icon.
import {
  Check,
  ChevronLeft,
  CloudOff,
  Download,
  Hourglass,
  Lock,
  Pointer,
  RefreshCw,
  Smartphone,
  Smile,
  Sparkles,
  Volume2,
  X,
  type LucideIcon,
} from 'lucide-react'

const BY_CODE_POINT: Readonly<Record<number, LucideIcon>> = {
  57452: Check,
  57454: ChevronLeft,
  57485: CloudOff,
  57522: Download,
  57611: Lock,
  57669: RefreshCw,
  57699: Smartphone,
  57700: Smile,
  57771: Volume2,
  57778: X,
  57832: Pointer,
  58006: Hourglass,
  58386: Sparkles,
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
  mascot: 57700,
  lock: 57611,
  unlocked: 57699,
  update: 58386,
  download: 57522,
  refresh: 57669,
  hourglass: 58006,
} as const
