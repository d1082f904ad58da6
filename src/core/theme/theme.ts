// The app theme as CSS custom properties on the document root. One light theme: the platform's dark
// mode changes nothing.
import { css, Palette } from './colors.ts'
import { FONT_FAMILY } from './text.ts'

export interface ToviTheme {
  readonly fontFamily: string
  readonly colors: Readonly<
    Record<'seed' | 'primary' | 'onPrimary' | 'surface' | 'background' | 'ink' | 'body' | 'secondary', number>
  >
}

export function buildToviTheme(): ToviTheme {
  return {
    fontFamily: FONT_FAMILY,
    colors: {
      seed: Palette.brandTeal,
      primary: Palette.primary,
      onPrimary: Palette.white,
      surface: Palette.pageBackground,
      background: Palette.pageBackground,
      ink: Palette.ink,
      body: Palette.ink,
      secondary: Palette.secondaryText,
    },
  }
}

/** The theme's variables, e.g. `--tovi-primary`. */
export function themeVariables(theme: ToviTheme): Record<string, string> {
  const vars: Record<string, string> = { '--tovi-font': `${theme.fontFamily}, system-ui, sans-serif` }
  for (const [name, argb] of Object.entries(theme.colors)) vars[`--tovi-${name}`] = css(argb)
  return vars
}
