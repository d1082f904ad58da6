// The app's text styles, all in Onest. `height` is a line height in logical pixels, turned into a factor.
import { css, Palette } from './colors.ts'

// Plain values a view can spread into its style.
// A type literal rather than an interface, so it passes wherever a style object is asked for.
export type TextStyle = {
  readonly fontFamily: string
  readonly fontWeight: number
  readonly fontSize: number
  readonly lineHeight: number | 'normal'
  readonly letterSpacing: number
  readonly color: string
}

export const FONT_FAMILY = 'Onest'

function _s(weight: number, size: number, height: number | null, tracking: number, color: number): TextStyle {
  return {
    fontFamily: `${FONT_FAMILY}, system-ui, sans-serif`,
    fontWeight: weight,
    fontSize: size,
    lineHeight: height === null ? 'normal' : height / size,
    letterSpacing: tracking,
    color: css(color),
  }
}

let cache: Record<string, TextStyle> | undefined
function once(name: string, make: () => TextStyle): TextStyle {
  cache ??= {}
  return (cache[name] ??= make())
}

export const ToviText = {
  _s,
  get brandTitle() {
    return once('brandTitle', () => _s(800, 56, 60, -1.4, Palette.white))
  },
  get screenTitle() {
    return once('screenTitle', () => _s(800, 32, 38, -0.7, Palette.ink))
  },
  get body() {
    return once('body', () => _s(400, 16, 23, 0, Palette.bodyText))
  },
  get label() {
    return once('label', () => _s(700, 15, null, 0, Palette.ink))
  },
  get button() {
    return once('button', () => _s(800, 17, null, 0, Palette.ink))
  },
  get caption() {
    return once('caption', () => _s(500, 13, null, 0, Palette.secondaryText))
  },
  /** A word of the language shown large; its spacing tightens with its size. */
  word(size: number, color: number = Palette.ink): TextStyle {
    return _s(800, size, size + 6, size * -0.024, color)
  },
} as const
