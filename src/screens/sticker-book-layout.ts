// The sticker page's geometry without a view: the grid that gives the slots the most room, and the
// small tilt that makes each sticker look stuck on by hand.

export interface BookGrid {
  readonly columns: number
  readonly rows: number
  /** Side of one square slot. */
  readonly side: number
}

/** Full rows only: the column counts that divide the page's slots evenly; the widest slot wins. */
export function bookGrid(width: number, height: number, slots: number, gap: number): BookGrid {
  let best: BookGrid = { columns: slots, rows: 1, side: 0 }
  for (let columns = 1; columns <= slots; columns++) {
    if (slots % columns !== 0) continue
    const rows = slots / columns
    const side = Math.floor(
      Math.min((width - gap * (columns - 1)) / columns, (height - gap * (rows - 1)) / rows),
    )
    if (side > best.side) best = { columns, rows, side }
  }
  return best
}

const TILTS = [-0.07, 0.05, -0.03, 0.08, -0.06, 0.03, 0.06, -0.05, 0.02, -0.08, 0.04, -0.02] as const

/** The sticker's tilt in radians: fixed per slot, so it never jumps between visits. */
export function stickerTilt(index: number): number {
  return TILTS[((index % TILTS.length) + TILTS.length) % TILTS.length] ?? 0
}
