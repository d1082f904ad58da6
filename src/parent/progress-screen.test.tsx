// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact'
import { afterEach, describe, expect, it } from 'vitest'
import { ContentAssets } from '../core/content/assets.ts'
import { Catalog } from '../core/content/models.ts'
import { Content, contentProvider } from '../core/content/providers.ts'
import { wallClockProvider } from '../core/learner.ts'
import { parentAccessProvider } from '../core/parent/gate.ts'
import { platformAudioProvider } from '../core/platform-providers.ts'
import { word } from '../games/testing/words.ts'
import type { FakePlatformAudio } from '../platform/testing/fake-audio.ts'
import { ParentProgressScreen } from './progress-screen.tsx'
import { parentScope } from './testing.tsx'

// Unmounts the rendered tree, so the next test's queries don't find elements left by this one.
afterEach(cleanup)

/**
 * The same day as the key under `days` in the stored learner, so those answers fall within the
 * chart's range.
 */
const NOW = new Date(2026, 11, 20, 18, 0).getTime()
const words = [
  word('a1', 'animals', { crh: 'арслан', lat: 'arslan' }),
  word('a2', 'animals'),
  word('f1', 'food'),
]
/**
 * A stored learner record, heard a minute before `NOW`. The arguments make the two kinds the test
 * needs: `record(false, 2)` counts as hard, `record(true, 0)` as known.
 */
const record = (ok: boolean, missed: number) => ({
  heard: NOW - 60_000,
  s: ok ? 9 : 1,
  due: NOW,
  ok,
  asked: 3,
  missed,
})

/**
 * Seeds the stored learner and progress, replaces the content and the clock, and renders the
 * screen on top of the settings page. `f1` gets no record, so its topic has nothing heard.
 */
function open() {
  const catalog = new Catalog({
    version: '1',
    categories: [
      { id: 'animals', crh: 'Айванлар', lat: 'Ayvanlar', tone: 'teal', cover: null, order: 0 },
      { id: 'food', crh: 'Ашлар', lat: 'Aşlar', tone: 'teal', cover: null, order: 1 },
    ],
    words,
  })
  // Lists a picture and a voice file for each word; the playback assertion below expects the voice
  // path of `a1`.
  const assets = new ContentAssets([
    ...words.map((w) => `assets/pic/${w.pic}.webp`),
    ...words.map((w) => `assets/audio/vozel/${w.id}.mp3`),
  ])
  // The preferences hold JSON text, so the test also covers reading the learner and the progress
  // back from storage.
  const s = parentScope({
    prefs: {
      learner: JSON.stringify({
        words: { a1: record(false, 2), a2: record(true, 0) },
        days: { '2026-12-20': 5 },
      }),
      progress: JSON.stringify({ stars: { tap: 4 } }),
    },
    overrides: [
      contentProvider.overrideWith({ state: 'data', value: new Content(catalog, assets, 0) }),
      wallClockProvider.overrideWith({ now: () => NOW }),
    ],
  })
  // Access comes first because the pages pushed next belong to the gated parent area.
  s.container.read(parentAccessProvider).grant()
  // The settings entry lies under the progress page, so the back button has something to return
  // to.
  s.router.push('/parent/settings')
  s.router.push('/parent/progress')
  render(s.wrap(<ParentProgressScreen page={s.router.top} />))
  return s
}

describe('ParentProgressScreen', () => {
  it('shows the counts per topic, the hard word with both spellings, and says it when tapped', async () => {
    const s = open()
    const animals = document.querySelector('[data-topic="animals"]')!
    // Attributes are read as text, hence the quoted numbers: two animals heard, one known and one
    // hard.
    expect([
      animals.getAttribute('data-heard'),
      animals.getAttribute('data-known'),
      animals.getAttribute('data-hard'),
    ]).toEqual(['2', '1', '1'])
    // The button's accessible name is the spelling in the current script; the Latin one is looked
    // for in its visible text.
    const hard = screen.getByRole('button', { name: 'арслан' })
    expect(hard.textContent).toContain('arslan')
    // Playback starts asynchronously after the click. The zero timeout inside `act` lets that work
    // reach the fake audio before its calls are examined.
    await act(async () => {
      fireEvent.click(hard)
      await new Promise((r) => setTimeout(r, 0))
    })
    const audio = s.container.read(platformAudioProvider) as FakePlatformAudio
    expect(audio.calls.some((c) => c.op === 'play' && c.clip === 'asset:assets/audio/vozel/a1.mp3')).toBe(
      true,
    )
    expect(document.querySelector('[data-game="tap"]')?.getAttribute('data-stars')).toBe('4')
  })

  it('goes back to the settings', () => {
    const s = open()
    // This catalog has no interface texts: the key is the name.
    fireEvent.click(screen.getByRole('button', { name: 'back' }))
    // `ParentFrame` pops the history here because the screen passes `back` and an entry lies
    // below; otherwise it would go to the home page.
    expect(s.router.location).toBe('/parent/settings')
  })
})
