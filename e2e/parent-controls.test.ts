// The parent area's controls under real touches in the four layout classes: every one at least 48 by 48,
// the gate's keys flat light tiles, and the header band with nothing drawn behind its close button.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { LAYOUTS, Touch, TOP, passGate, settled, tapOn } from './harness.ts'
import { appUnderTest } from './app-under-test.ts'

const SHOTS = resolve(import.meta.dirname, '../test-results/screens')
const openApp = appUnderTest()

beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true })
})

interface Box {
  name: string
  width: number
  height: number
}

/** Every control of the top page (and of an open dialog) that takes a tap, with its box. */
const controls = (page: Page): Promise<Box[]> =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '[data-top] button, [data-top] [role="switch"], [role="alertdialog"] button',
      ),
    ]
      .filter((e) => e.getClientRects().length > 0)
      .map((e) => {
        const r = e.getBoundingClientRect()
        return {
          name: e.getAttribute('aria-label') ?? e.textContent ?? '',
          width: Math.round(r.width * 10) / 10,
          height: Math.round(r.height * 10) / 10,
        }
      }),
  )

const tooSmall = (boxes: Box[]) => boxes.filter((b) => b.width < 48 || b.height < 48)

describe('the parent area', () => {
  it.each(Object.entries(LAYOUTS))(
    'has controls of at least 48 by 48, flat gate keys and a clear header (%s)',
    async (name, viewport) => {
      const app = await openApp({ viewport })
      const { page } = app
      const touch = new Touch(page)
      await page.locator(`${TOP}[data-path="/"]`).waitFor()
      await settled(page)
      const lock = `${TOP} button[aria-label="Ана-бабалар ичюн"]`
      await page.locator(lock).waitFor()
      const lockBox = (await controls(page)).filter((b) => b.name === 'Ана-бабалар ичюн')
      expect(lockBox).toHaveLength(1)
      expect(tooSmall(lockBox)).toEqual([])
      await tapOn(page, touch, lock)
      await page.getByTestId('gate-task').waitFor()
      await settled(page)
      await page.screenshot({ path: `${SHOTS}/parent-gate-${name}.png` })
      expect(tooSmall(await controls(page))).toEqual([])

      // The keys: flat light tiles with corners of 16, nothing drawn under them as an edge.
      const keys = await page.locator(`${TOP} [data-testid="gate-keys"] button`).evaluateAll((all) =>
        all.map((k) => {
          const s = getComputedStyle(k)
          const r = k.getBoundingClientRect()
          // Anything drawn below the tile's face would stand out under it.
          const under = [...k.querySelectorAll('*')].filter(
            (c) => c.getBoundingClientRect().bottom > r.bottom + 0.5,
          )
          return {
            radius: s.borderRadius,
            fill: s.backgroundColor,
            shadow: s.boxShadow,
            under: under.length,
          }
        }),
      )
      expect(keys).toHaveLength(10)
      for (const k of keys)
        expect(k).toEqual({ radius: '16px', fill: 'rgb(255, 253, 248)', shadow: 'none', under: 0 })

      // The header: the close button flat on the band (no edge of another colour showing under it), and
      // the sun's discs not cut by the band's lower edge.
      const header = await page.evaluate(() => {
        const band = document.querySelector('[data-top] header')!.getBoundingClientRect()
        const close = document.querySelector<HTMLElement>('[data-top] header button')!
        const face = getComputedStyle(close).backgroundColor
        const under = [...close.querySelectorAll<HTMLElement>('*')].filter((e) => {
          const bg = getComputedStyle(e).backgroundColor
          return bg !== 'rgba(0, 0, 0, 0)' && bg !== face
        })
        return {
          closeFace: face,
          edgesUnderClose: under.length,
          cutDiscs: [...document.querySelectorAll('[data-top] header circle')]
            .map((c) => c.getBoundingClientRect())
            .filter((d) => d.width > 0 && d.bottom > band.bottom - 1).length,
        }
      })
      expect(header).toEqual({ closeFace: 'rgb(14, 103, 99)', edgesUnderClose: 0, cutDiscs: 0 })

      await passGate(page, touch)
      await page.getByTestId('version-line').waitFor()
      await settled(page)
      await page.screenshot({ path: `${SHOTS}/parent-settings-${name}.png` })
      expect(tooSmall(await controls(page))).toEqual([])

      // The reset confirmation's two answers.
      await page.locator(`${TOP} [data-testid="reset-progress"]`).scrollIntoViewIfNeeded()
      await tapOn(page, touch, `${TOP} [data-testid="reset-progress"]`)
      await page.getByRole('alertdialog').waitFor()
      expect(tooSmall(await controls(page))).toEqual([])
      await app.close()
    },
  )

  it('pins the page in full screen with "lock" and leaves full screen with "unlock"', async () => {
    const app = await openApp({ viewport: LAYOUTS.tabletLandscape, location: '/parent' })
    const { page } = app
    const touch = new Touch(page)
    await passGate(page, touch)
    await page.getByTestId('version-line').waitFor()
    await settled(page)
    const fullScreen = (on: boolean) =>
      page.waitForFunction((want) => (document.fullscreenElement !== null) === want, on)
    await tapOn(page, touch, `${TOP} button:text-is("Килитле")`)
    await fullScreen(true)
    await page.locator(`${TOP} button:text-is("Килитни ач")`).waitFor()
    await tapOn(page, touch, `${TOP} button:text-is("Килитни ач")`)
    await fullScreen(false)
    await page.locator(`${TOP} button:text-is("Килитле")`).waitFor()
    await app.close()
  })
})
