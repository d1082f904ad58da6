export type LayoutClass = 'phonePortrait' | 'phoneLandscape' | 'tabletPortrait' | 'tabletLandscape'

export interface Space {
  readonly width: number
  readonly height: number
}

export const LayoutClass = {
  /** Tablet by the shorter side (at least 600), landscape when wider than high; a square is portrait. */
  of(size: Space): LayoutClass {
    const tablet = Math.min(size.width, size.height) >= 600
    const landscape = size.width > size.height
    if (tablet) return landscape ? 'tabletLandscape' : 'tabletPortrait'
    return landscape ? 'phoneLandscape' : 'phonePortrait'
  },
  isLandscape(c: LayoutClass): boolean {
    return c === 'phoneLandscape' || c === 'tabletLandscape'
  },
  isTablet(c: LayoutClass): boolean {
    return c === 'tabletPortrait' || c === 'tabletLandscape'
  },
} as const
