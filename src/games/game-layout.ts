// The margins of the game screens by layout class.
import { LayoutClass } from '../core/theme/layout.ts'

export interface Margins {
  readonly top: number
  readonly right: number
  readonly bottom: number
  readonly left: number
}

/** Sides 20 on phones in portrait, 52 on phones in landscape, 40 on tablets; top 12. */
export function gameMargins(layout: LayoutClass, bottom: number): Margins {
  const side = LayoutClass.isTablet(layout) ? 40 : LayoutClass.isLandscape(layout) ? 52 : 20
  return { top: 12, right: side, bottom, left: side }
}

/** The tap screen's bottom margin: 20 in landscape, 16 in portrait. */
export function tapMargins(layout: LayoutClass): Margins {
  return gameMargins(layout, LayoutClass.isLandscape(layout) ? 20 : 16)
}
