// Where the mascot is laid out in its space: pure, so it can be checked without a browser.

export interface Box {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

/** The artboard's aspect, width to height, that the close-up frames. */
const ARTBOARD_W = 627
const ARTBOARD_H = 725

/**
 * The head close-up: the animation in a box 1.7 × the shorter side wide, placed so that its point at
 * 36 % of the width and 45 % of the height falls on the centre of the space (the rest is clipped).
 */
export function closeUpBox(space: { readonly width: number; readonly height: number }): Box {
  const width = 1.7 * Math.min(space.width, space.height)
  const height = (width * ARTBOARD_H) / ARTBOARD_W
  return { left: space.width / 2 - 0.36 * width, top: space.height / 2 - 0.45 * height, width, height }
}

/** The spot's parts for a badge of diameter `size`. */
export function spotGeometry(size: number) {
  return {
    /** Margin of the still picture, and of the animation without close-up. */
    margin: 0.14 * size,
    /** The close-up's clip circle lies this far inside the badge's edge. */
    closeUpInset: 0.06 * size,
    iconSize: 0.36 * size,
  }
}
