// What the child hears, recorded clip by clip through the real audio context under real touches: the
// lines of a sequence play to their end, one after the other; taps before a question is asked count
// nothing; the answered card does not stutter; and a whole session, from the greeting through every
// game to its result and the dictionary, in which no narrator line is cut unless the child did it.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  clipName,
  heard,
  isNarrator,
  LAYOUTS,
  settled,
  Touch,
  TOP,
  uncausedCuts,
  type HeardClip,
  centreOf,
} from './harness.ts'
import { appUnderTest } from './app-under-test.ts'

const openApp = appUnderTest()

type Hooked = {
  __tovi: {
    game: {
      prompted?: boolean
      question?: { target: { id: string; pic: string | null }; options: { id: string }[] }
      state: { value: { index: number; answered: boolean; wrongCount: number } }
    }
  }
}

/** A fingertip tap once the page has settled where it stays. */
async function tap(page: Page, touch: Touch, target: Locator): Promise<void> {
  await target.waitFor()
  await settled(page)
  await touch.tap(await centreOf(target))
}

const game = (page: Page) =>
  page.evaluate(() => {
    const g = (window as unknown as Hooked).__tovi.game
    return {
      ...g.state.value,
      prompted: g.prompted ?? true,
      target: g.question?.target.id ?? '',
      pic: g.question?.target.pic ?? '',
      options: g.question?.options.map((w) => w.id) ?? [],
    }
  })

/** Until the game on screen has asked its question. */
const asked = (page: Page) =>
  page.waitForFunction(
    () => {
      const g = (window as unknown as { __tovi: { game?: Hooked['__tovi']['game'] } }).__tovi.game
      return g !== undefined && g.prompted !== false
    },
    null,
    { timeout: 20_000 },
  )

const card = (id: string) => `${TOP} [data-word="${id}"]`

/** The names of the narrator's clips heard so far, in order. */
const narrator = async (page: Page) => (await heard(page)).clips.filter(isNarrator)

/** Until a clip of this name has played to its end. */
function heardOut(page: Page, name: string, timeout = 20_000): Promise<unknown> {
  return page.waitForFunction(
    (n) =>
      (globalThis as unknown as { __heard: { clips: HeardClip[] } }).__heard.clips.some(
        (c) => c.ended !== null && c.path.replace(/^.*\//, '').replace(/\.\w+$/, '') === n,
      ),
    name,
    { timeout },
  )
}

/** Until nothing has sounded on the voice for `ms` (the sequence has been said). */
function voiceQuiet(page: Page, ms = 900, timeout = 20_000): Promise<unknown> {
  return page.waitForFunction(
    (quiet) => {
      const clips = (globalThis as unknown as { __heard: { clips: HeardClip[] } }).__heard.clips.filter(
        // The voice's own clips: effects come and go, the background tune never ends.
        (c) => !c.path.startsWith('assets/sfx/') && !c.path.startsWith('assets/music/'),
      )
      if (clips.some((c) => c.ended === null && c.cut === null)) return false
      const last = Math.max(0, ...clips.map((c) => c.ended ?? c.cut ?? 0))
      return performance.now() - last > quiet
    },
    ms,
    { timeout },
  )
}

/** Each clip starts only after the one before it has ended (or been cut), plus the gap. */
function inSequence(clips: readonly HeardClip[]): void {
  for (let i = 1; i < clips.length; i++) {
    const before = clips[i - 1]!
    const done = before.ended ?? before.cut ?? Infinity
    expect(clips[i]!.start, `${clipName(clips[i]!.path)} after ${clipName(before.path)}`).toBeGreaterThan(
      done + 200,
    )
  }
}

describe('lines in sequence', () => {
  it("the greeting, a tile's title, the game's intro and the first prompt each play to their end", async () => {
    const app = await openApp({ viewport: LAYOUTS.phonePortrait, recordAudio: true })
    const { page } = app
    const touch = new Touch(page)
    await heardOut(page, 'l_lets_play')
    // The tile is tapped in a quiet moment: a tap right at the greeting's end would start the title
    // within the gap the app keeps between its own lines.
    await voiceQuiet(page)
    await tap(page, touch, page.getByRole('button', { name: 'Тап!', exact: true }))
    await page.locator(`${TOP}[data-path="/tap"]`).waitFor()
    await asked(page)
    const { target } = await game(page)
    await heardOut(page, target)
    const clips = await narrator(page)
    expect(clips.map((c) => clipName(c.path))).toEqual([
      'l_hello',
      'l_lets_play',
      'l_game_tap',
      'l_tap_intro',
      target,
    ])
    expect(clips.filter((c) => c.ended === null)).toEqual([])
    inSequence(clips)
    await app.close()
  }, 60_000)
})

describe('taps before the question', () => {
  it.each([
    ['/tap', 'l_tap_intro'],
    ['/sesler', 'l_listen'],
  ])('in %s a card tap while the intro plays counts nothing and brings the question', async (at, intro) => {
    const app = await openApp({ viewport: LAYOUTS.phonePortrait, recordAudio: true, location: at })
    const { page } = app
    const touch = new Touch(page)
    await page.locator(`${TOP}[data-path="${at}"] [data-word]`).first().waitFor()
    await page.waitForFunction(
      (n) =>
        (globalThis as unknown as { __heard: { clips: HeardClip[] } }).__heard.clips.some((c) =>
          c.path.endsWith(`/${n}.mp3`),
        ),
      intro,
    )
    const s = await game(page)
    const wrong = s.options.find((id) => id !== s.target)!
    await touch.tap(await centreOf(page.locator(card(wrong))))
    const prompt = at === '/tap' ? s.target : `sound:${s.pic}`
    await page.waitForFunction(
      (p) =>
        (globalThis as unknown as { __heard: { clips: HeardClip[] } }).__heard.clips.some(
          (c) => c.path.endsWith(`/${p.replace(/^sound:/, '')}.mp3`) && c.start > 0,
        ),
      prompt,
    )
    const after = await game(page)
    expect(after).toMatchObject({ answered: false, wrongCount: 0, prompted: true })
    expect(await page.locator(`${card(wrong)} [data-state="wrong"]`).count()).toBe(0)
    const s1 = await heard(page)
    expect(s1.clips.map((c) => clipName(c.path))).not.toContain('sfx:wrong')
    // The question came at the tap, not at its time.
    const touched = s1.touches.at(-1)!
    const asked = s1.clips.find((c) => clipName(c.path) === prompt)!
    expect(asked.start - touched).toBeLessThan(500)
    // Now it has been asked, the right card counts.
    await touch.tap(await centreOf(page.locator(card(s.target))))
    await page.locator(`${card(s.target)} [data-state="right"]`).waitFor()
    expect(await game(page)).toMatchObject({ answered: true, wrongCount: 0 })
    await app.close()
  })
})

describe('the answered card', () => {
  it('says its word once: four taps within half a second while it sounds start nothing new', async () => {
    const app = await openApp({ viewport: LAYOUTS.phonePortrait, recordAudio: true, location: '/tap' })
    const { page } = app
    const touch = new Touch(page)
    await asked(page)
    const { target } = await game(page)
    await voiceQuiet(page, 400)
    await touch.tap(await centreOf(page.locator(card(target))))
    await page.locator(`${card(target)} [data-state="right"]`).waitFor()
    const starts = async () => (await narrator(page)).filter((c) => clipName(c.path) === target)
    // The word again after the answer.
    await page.waitForFunction(
      (t) =>
        (globalThis as unknown as { __heard: { clips: HeardClip[] } }).__heard.clips.filter((c) =>
          c.path.endsWith(`/${t}.mp3`),
        ).length === 2,
      target,
    )
    const at = await centreOf(page.locator(card(target)))
    for (let i = 0; i < 4; i++) {
      await touch.tap(at)
      await page.waitForTimeout(110)
    }
    await voiceQuiet(page, 400)
    // Never started again over itself ("ma-ma-mashina"): each saying plays to its end, and only a tap
    // after the end (should the word be short) says it once more.
    const said = await starts()
    expect(said.map((c) => c.cut)).toEqual(said.map(() => null))
    const answered = said[1]!
    const during = (await heard(page)).touches.filter((t) => t > answered.start && t < answered.ended!)
    expect(during.length).toBeGreaterThan(0)
    for (const again of said.slice(2)) expect(again.start).toBeGreaterThan(answered.ended!)
    await app.close()
  })
})

describe('a whole session', () => {
  it('from the greeting through every game to its result and the dictionary: no narrator line is cut unless the child did it', async () => {
    const app = await openApp({ viewport: LAYOUTS.tabletLandscape, recordAudio: true })
    const { page } = app
    const touch = new Touch(page)
    const tile = (name: string) => page.locator(TOP).getByRole('button', { name, exact: true })
    await heardOut(page, 'l_lets_play')

    for (const [name, path] of [
      ['Тап!', '/tap'],
      ['Сеслер', '/sesler'],
      ['Бу ким?', '/buckim'],
    ] as const) {
      await tap(page, touch, tile(name))
      await page.locator(`${TOP}[data-path="${path}"]`).waitFor()
      for (;;) {
        await page.waitForFunction(
          () => {
            const g = (window as unknown as Hooked).__tovi.game
            return (
              location.hash === '#/result' ||
              (g !== undefined && g.prompted !== false && !g.state.value.answered)
            )
          },
          null,
          { timeout: 20_000 },
        )
        if (await page.evaluate(() => location.hash === '#/result')) break
        const s = await game(page)
        await page.waitForTimeout(300)
        await touch.tap(await centreOf(page.locator(card(s.target))))
        await page.locator(`${card(s.target)} [data-state="right"]`).waitFor()
      }
      await leaveResult(page, touch)
    }

    for (const [name, path, intro] of [
      ['Чифт', '/cift', 'l_chift_intro'],
      ['Эки язы', '/yazi', 'l_yazi_intro'],
    ] as const) {
      await tap(page, touch, tile(name))
      await page.locator(`${TOP}[data-path="${path}"]`).waitFor()
      // The game's name, then its intro a while after its first frame: a quiet moment between the
      // two is not the end of what is said.
      await heardOut(page, intro)
      await voiceQuiet(page)
      const words = await page
        .locator(`${TOP} [data-testid="cift-card"]`)
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-word') ?? ''))
      const done = new Set<number>()
      for (let i = 0; i < words.length; i++) {
        if (done.has(i)) continue
        const j = words.findIndex((w, k) => k !== i && w === words[i])
        await tap(page, touch, page.locator(`${TOP} [data-testid="cift-card"] >> nth=${i}`))
        await page.waitForTimeout(400)
        await tap(page, touch, page.locator(`${TOP} [data-testid="cift-card"] >> nth=${j}`))
        done.add(i).add(j)
        await page.locator(`${TOP} [data-testid="pairs-found"][data-found="${done.size / 2}"]`).waitFor()
        if (done.size < words.length) await voiceQuiet(page)
      }
      await leaveResult(page, touch)
    }

    await tap(page, touch, tile('Сёзлер'))
    await page.locator(`${TOP}[data-path="/sozluk"]`).waitFor()
    await heardOut(page, 'l_sozluk_intro')
    await tap(page, touch, tile('Хайванлар'))
    await page.locator(`${TOP}[data-path="/sozluk/animals"]`).waitFor()
    await voiceQuiet(page)
    await tap(page, touch, tile('арслан'))
    await page.locator(`${TOP}[data-path="/sozluk/animals/0"]`).waitFor()
    await voiceQuiet(page)
    await tap(page, touch, page.locator(TOP).getByRole('button', { name: 'Кери', exact: true }).first())
    await page.locator(`${TOP}[data-path="/sozluk/animals"]`).waitFor()

    const session = await heard(page)
    // The page changes were seen, so a cut they explain is told apart from one they do not.
    expect(session.pages.map((p) => p.hash)).toContain('#/result')
    const cuts = uncausedCuts(session).map((c) => ({
      clip: clipName(c.path),
      heardMs: Math.round((c.cut ?? 0) - c.start),
      lengthMs: Math.round(c.duration),
    }))
    expect(cuts).toEqual([])
    const names = session.clips.filter(isNarrator).map((c) => clipName(c.path))
    for (const line of [
      'l_hello',
      'l_lets_play',
      'l_game_tap',
      'l_tap_intro',
      'l_game_sesler',
      'l_listen',
      'l_game_buckim',
      'l_who_is',
      'l_game_cift',
      'l_chift_intro',
      'l_game_yazi',
      'l_yazi_intro',
      'l_found_all',
      'l_aferin',
      'l_game_sozluk',
      'l_sozluk_intro',
      'cat_animals',
    ])
      expect(names).toContain(line)
    await app.close()
  }, 400_000)
})

/** On the result screen: hears its praise out, then goes home. */
async function leaveResult(page: Page, touch: Touch): Promise<void> {
  await page.locator(`${TOP}[data-path="/result"]`).waitFor({ timeout: 20_000 })
  const since = await page.evaluate(() => performance.now() - 1000)
  await page.waitForFunction(
    (t) =>
      (globalThis as unknown as { __heard: { clips: HeardClip[] } }).__heard.clips.some(
        (c) => c.path.endsWith('/l_aferin.mp3') && c.start > t && c.ended !== null,
      ),
    since,
    { timeout: 20_000 },
  )
  await tap(page, touch, page.locator(TOP).getByRole('button', { name: 'Эвге', exact: true }))
  await page.locator(`${TOP}[data-path="/"]`).waitFor()
}
