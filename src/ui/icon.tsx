import { css } from '../core/theme/colors.ts'
import { iconFor } from './icons.ts'

/** A Lucide glyph by font code point; nothing for a code point outside the table. */
export function Icon({ code, size, color }: { code: number; size: number; color: number }) {
  const Glyph = iconFor(code)
  if (Glyph === undefined) return null
  return <Glyph size={size} color={css(color)} strokeWidth={2.5} aria-hidden />
}
