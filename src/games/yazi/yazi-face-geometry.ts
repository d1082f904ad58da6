// How a script card's face is laid out: the spelling as large as the card allows, one word a line,
// and at the small step the word's picture small in the top corner.
import { graphemes } from '../../ui/controls-geometry.ts'
import { LETTER_WIDTH } from '../../ui/game-cover-geometry.ts'

/** Line height of the word style, as a share of its size (near enough for every size used here). */
const LINE = 1.2

export interface YaziFace {
  /** The picture's side; 0 without one. */
  readonly picture: number
  /** Space between the face's edge and the picture. */
  readonly inset: number
  readonly lines: readonly string[]
  readonly fontSize: number
}

/** The face of a card `width` × `height` (inside its border) showing `text`. */
export function yaziFace(text: string, width: number, height: number, withPicture: boolean): YaziFace {
  const side = Math.min(width, height)
  const picture = withPicture ? 0.36 * side : 0
  const inset = 0.08 * side
  const lines = text.split(/\s+/).filter((l) => l !== '')
  const longest = Math.max(1, ...lines.map((l) => graphemes(l).length))
  const textHeight = height - (withPicture ? inset + picture : 0) - 2 * inset
  const fontSize = Math.max(
    0,
    Math.min(
      (withPicture ? 0.26 : 0.3) * side,
      (0.86 * width) / (longest * LETTER_WIDTH),
      textHeight / (Math.max(1, lines.length) * LINE),
    ),
  )
  return { picture, inset, lines, fontSize }
}
