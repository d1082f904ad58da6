// Icons by Lucide font code point: the one table that maps a code point to its icon.
import { CloudOff, Smile, type LucideIcon } from 'lucide-react'

const BY_CODE_POINT: Readonly<Record<number, LucideIcon>> = {
  57485: CloudOff,
  57700: Smile,
}

export function iconFor(codePoint: number): LucideIcon | undefined {
  return BY_CODE_POINT[codePoint]
}
