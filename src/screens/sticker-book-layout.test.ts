import { describe, expect, it } from 'vitest'
import { bookGrid } from './sticker-book-layout.ts'

describe('bookGrid', () => {
  it.each([
    // Phone portrait: two big stickers across, six rows down.
    [314, 680, 2, 6],
    // Phone landscape: one wide row of six above another.
    [768, 230, 6, 2],
    [724, 940, 3, 4],
    [1204, 640, 4, 3],
  ])('%i × %i: %i columns, %i rows', (width, height, columns, rows) => {
    const grid = bookGrid(width, height, 12, 14)
    expect([grid.columns, grid.rows]).toEqual([columns, rows])
    expect(grid.side * columns + 14 * (columns - 1)).toBeLessThanOrEqual(width)
    expect(grid.side * rows + 14 * (rows - 1)).toBeLessThanOrEqual(height)
  })

  it('gives no slot a negative side in a space too small for it', () => {
    expect(bookGrid(10, 10, 12, 14).side).toBe(0)
  })
})
