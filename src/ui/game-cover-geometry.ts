// Where the drawn game covers place their cards and pictures in an S × S box, as pure functions.

export interface Box {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

/** w0, w1 (w0 when missing), w2 (w1 when missing); nothing without a first word. */
export function coverTrio<T>(words: readonly T[]): readonly [T, T, T] | null {
  const w0 = words[0]
  if (w0 === undefined) return null
  const w1 = words[1] ?? w0
  const w2 = words[2] ?? w1
  return [w0, w1, w2]
}

export function bookGeometry(s: number) {
  const page = 0.44 * s
  const pageHeight = 0.62 * s
  const r = 0.06 * s
  const boardWidth = 2 * page + r
  const boardHeight = pageHeight + r
  return {
    board: { left: (s - boardWidth) / 2, top: (s - boardHeight) / 2, width: boardWidth, height: boardHeight },
    left: { left: s / 2 - page, top: (s - pageHeight) / 2, width: page, height: pageHeight },
    right: { left: s / 2, top: (s - pageHeight) / 2, width: page, height: pageHeight },
    boardRadius: r,
    pageRadius: 0.05 * s,
    picture: 0.82 * page,
    /** Each page turns about its spine edge by this much, outer edge towards the viewer. */
    turn: 0.18,
    /** The toolkit's perspective entry 0.002 is a viewer 1 / 0.002 = 500 away. */
    perspective: 1 / 0.002,
  }
}

export function pickOneGeometry(s: number) {
  const c = 0.29 * s
  const h = 1.18 * c
  const gap = 0.035 * s
  const rowWidth = 3 * c + 2 * gap
  const bottom = s - 0.12 * s
  const lift = 0.08 * s
  const cards: Box[] = [0, 1, 2].map((i) => ({
    left: (s - rowWidth) / 2 + i * (c + gap),
    top: bottom - h - (i === 1 ? lift : 0),
    width: c,
    height: h,
  }))
  const icon = 0.26 * s
  return {
    cards,
    picture: 0.8 * c,
    icon: { left: (s - icon) / 2, top: 0.04 * s, width: icon, height: icon },
  }
}

export function listenGeometry(s: number) {
  const pic = 0.62 * s
  const wavesWidth = 0.36 * s
  const wavesHeight = 0.6 * s
  return {
    picture: { left: 0.02 * s, top: (s - pic) / 2, width: pic, height: pic },
    waves: {
      left: s - 0.02 * s - wavesWidth,
      top: (s - wavesHeight) / 2,
      width: wavesWidth,
      height: wavesHeight,
    },
  }
}

export function shadowGeometry(s: number) {
  const shade = 0.66 * s
  const pic = 0.46 * s
  return {
    silhouette: { left: 0, top: 0.04 * s, width: shade, height: shade },
    picture: { left: s - pic, top: s - 0.02 * s - pic, width: pic, height: pic },
  }
}

export function pairGeometry(s: number) {
  const b = 0.4 * s
  const h = 1.25 * b
  const gap = 0.05 * s
  const left = (s - (2 * b + gap)) / 2
  const top = (s - h) / 2
  return {
    back: { left, top, width: b, height: h },
    front: { left: left + b + gap, top, width: b, height: h },
    angle: 0.12,
    diamond: 0.45 * b,
    picture: 0.82 * b,
  }
}

/** Width of a word letter in the word style, as a share of its size (Onest, extra bold), generously. */
export const LETTER_WIDTH = 0.62

/**
 * Two wide cards, one above the other and overlapping, each holding the word in one script; `letters`
 * is the longer spelling's count, so both spellings share one size that fits the card.
 */
export function spellingsGeometry(s: number, letters: number) {
  const w = 0.8 * s
  const h = 0.34 * s
  const overlap = 0.06 * s
  const top = (s - (2 * h - overlap)) / 2
  return {
    upper: { left: 0.04 * s, top, width: w, height: h },
    lower: { left: s - 0.04 * s - w, top: top + h - overlap, width: w, height: h },
    upperAngle: -0.09,
    lowerAngle: 0.06,
    fontSize: Math.min(0.19 * s, (0.84 * w) / (Math.max(1, letters) * LETTER_WIDTH)),
  }
}
