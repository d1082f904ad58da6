import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { pictureScale } from '../../src/ui/controls-geometry.ts'
import { composeSvg, fitInDisc } from './render-pictures.ts'

const drawing = (body: string) => ({
  text: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${body}</svg>`,
  width: 32,
})

/** How far the drawing's visible pixels reach from the middle, as a fraction of the picture's width. */
async function reach(svg: { text: string; width: number }): Promise<number> {
  const size = 256
  const { data } = await sharp(Buffer.from(svg.text), { density: (72 * size) / svg.width })
    .resize(size, size)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  let far = 0
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if ((data[(y * size + x) * 4 + 3] ?? 0) < 26) continue
      for (const [cx, cy] of [
        [x, y],
        [x + 1, y + 1],
        [x + 1, y],
        [x, y + 1],
      ] as const)
        far = Math.max(far, Math.hypot(cx / size - 0.5, cy / size - 0.5))
    }
  }
  return far
}

/** The circle of the disc a picture is shown in, as a fraction of the picture's width. */
const disc = 0.5 / pictureScale(true)

describe('fitting a drawing inside its round frame', () => {
  it.each([
    ['a square filling its box', drawing('<rect width="32" height="32" fill="#c00"/>')],
    ['a boot whose toe and top reach the corners', drawing('<path d="M2 0h14v20l16 6v6H2z" fill="#c00"/>')],
    ['a drawing that also reaches past its view box', drawing('<rect x="-3" y="4" width="38" height="24"/>')],
    ['a family composed of three pictures', composeSvg(['woman', 'man', 'child'])],
  ])('%s is cut by the frame today, and fits inside it once fitted', async (_what, svg) => {
    expect(await reach(svg)).toBeGreaterThan(disc * 0.9)
    const fitted = await fitInDisc(svg)
    expect(await reach(fitted.svg)).toBeLessThan(disc)
  })

  it('moves a drawing that only sits off the middle, without making it smaller', async () => {
    const svg = drawing('<circle cx="22" cy="16" r="10"/>')
    const fitted = await fitInDisc(svg)
    expect(fitted.scale).toBe(1)
    expect(await reach(fitted.svg)).toBeCloseTo(10 / 32, 1)
  })

  it('leaves a drawing that fits exactly as it was drawn', async () => {
    const svg = drawing('<circle cx="16" cy="16" r="12"/>')
    expect((await fitInDisc(svg)).svg).toBe(svg)
  })
})
