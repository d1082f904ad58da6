// Facts a screenshot of a screen should show, asserted so that a loop taking screenshots can fail:
// the page laid out for its layout class, and every control a child can tap on the screen, whole and
// apart from the others.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { LayoutClass } from '../src/core/theme/layout.ts'
import { TOP } from './harness.ts'

interface Control {
  readonly name: string
  readonly box: { x: number; y: number; width: number; height: number }
  /** Indexes of the controls this one lies inside (a card's repeat button inside the card). */
  readonly within: number[]
}

/**
 * The top page's layout class is the viewport's; its visible controls (inert ones aside) lie inside the viewport (across
 * only, when `scrolls`: a list may run on below) and no two overlap unless one holds the other.
 */
export async function expectLaidOut(page: Page, options: { scrolls?: boolean } = {}): Promise<void> {
  const viewport = page.viewportSize()
  if (viewport === null) throw new Error('the page has no viewport')
  const where = `${page.url()} at ${viewport.width}x${viewport.height}`
  const classes = await page
    .locator(`${TOP} [data-layout]`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-layout')))
  expect(classes[0], `${where}: layout class`).toBe(LayoutClass.of(viewport))

  const controls: Control[] = await page.locator(TOP).evaluate((top) => {
    const els = [...top.querySelectorAll<HTMLElement>('button, [role="button"]')].filter((e) => {
      const r = e.getBoundingClientRect()
      const style = getComputedStyle(e)
      // A pager's neighbours wait beside the screen, inert until they come in.
      const inert = e.closest('[inert], [aria-hidden="true"]') !== null
      return (
        !inert &&
        r.width > 0 &&
        r.height > 0 &&
        style.visibility !== 'hidden' &&
        style.pointerEvents !== 'none'
      )
    })
    return els.map((e) => {
      const r = e.getBoundingClientRect()
      return {
        name: e.getAttribute('aria-label') ?? e.textContent?.trim() ?? e.tagName,
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
        within: els.flatMap((o, i) => (o !== e && o.contains(e) ? [i] : [])),
      }
    })
  })
  expect(controls.length, `${where}: controls`).toBeGreaterThan(0)
  // Half a pixel for sub-pixel layout.
  const slack = 0.5
  const outside = controls.filter(({ box }) => {
    const across = box.x < -slack || box.x + box.width > viewport.width + slack
    const down = box.y < -slack || box.y + box.height > viewport.height + slack
    return across || (options.scrolls !== true && down)
  })
  expect(
    outside.map((c) => c.name),
    `${where}: controls outside the screen`,
  ).toEqual([])
  const overlapping: string[] = []
  controls.forEach((a, i) =>
    controls.forEach((b, j) => {
      if (j <= i || a.within.includes(j) || b.within.includes(i)) return
      const w = Math.min(a.box.x + a.box.width, b.box.x + b.box.width) - Math.max(a.box.x, b.box.x)
      const h = Math.min(a.box.y + a.box.height, b.box.y + b.box.height) - Math.max(a.box.y, b.box.y)
      if (w > slack && h > slack) overlapping.push(`${a.name} / ${b.name}`)
    }),
  )
  expect(overlapping, `${where}: controls over each other`).toEqual([])
}
