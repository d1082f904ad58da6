// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { render } from '@testing-library/preact'
import { BackdropLayers, DottedRing, Flourish } from './ornaments.tsx'

/**
 * Renders the layers directly with a fixed 100 × 100 box, so the expected numbers don't depend on
 * a measured layout.
 */
const layers = (flags: { sun: boolean; kilim: boolean; landscape?: boolean }) =>
  render(
    <BackdropLayers
      width={100}
      height={100}
      breathe={false}
      landscape={flags.landscape ?? false}
      sun={flags.sun}
      kilim={flags.kilim}
    />,
  )

describe('brand backdrop', () => {
  it('is the motif alone with sun and kilim off', () => {
    const { container } = layers({ sun: false, kilim: false })
    // Cells start at 0 and 72 on both axes, which makes four uses of the single path held in defs.
    expect(container.querySelectorAll('use')).toHaveLength(4)
    expect(container.querySelectorAll('circle')).toHaveLength(0)
    expect(container.querySelectorAll('path')).toHaveLength(1)
  })

  it('draws the gold disc before the terracotta one, and the kilim band last', () => {
    const { container } = layers({ sun: true, kilim: true })
    const circles = [...container.querySelectorAll('circle')]
    // SVG paints in document order, so this order is what puts the terracotta disc on top where
    // the two overlap.
    expect(circles.map((c) => c.getAttribute('fill'))).toEqual(['#e2b852', '#e07a5f'])
    // In a box 100 high the sun is drawn smaller, uncut below.
    const k = (100 - 12) / 130
    // The radii are half of 192k and 40k, with k about 0.677 at this height.
    expect(circles.map((c) => Number(c.getAttribute('r')))).toEqual([96 * k, 20 * k])
    const band = container.querySelector('svg > g:last-child')
    // The band is 16 across and sits 18 above the lower edge: 100 - 18 - 16 = 66.
    expect(band?.getAttribute('transform')).toBe('translate(0 66)')
  })

  it('runs the kilim band down the right side in landscape', () => {
    const { container } = layers({ sun: false, kilim: true, landscape: true })
    // In landscape the margin on the right is 16: 100 - 16 - 16 = 68.
    expect(container.querySelector('svg > g:last-child')?.getAttribute('transform')).toBe('translate(68 0)')
    expect(container.querySelector('svg > g:last-child > g')?.getAttribute('transform')).toBe(
      'translate(16 0) rotate(90)',
    )
  })
})

describe('small ornaments', () => {
  it('draws a ring of dots with its four diamonds', () => {
    const { container } = render(<DottedRing size={70} diamonds inset={5} />)
    const [dots, diamonds] = [...container.querySelectorAll('path')]
    // Each dot is a subpath with its own M, and each diamond closes with one Z, so counting
    // letters counts shapes.
    expect(dots?.getAttribute('d')?.match(/M/g)).toHaveLength(18)
    expect(diamonds?.getAttribute('d')?.match(/Z/g)).toHaveLength(4)
  })

  it('puts three diamonds between the flourish lines', () => {
    const { container } = render(<Flourish lineWidth={44} />)
    // Only the diamonds are rects; the two lines are spans.
    expect(container.querySelectorAll('svg rect')).toHaveLength(3)
  })
})
