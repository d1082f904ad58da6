// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact'
import { afterEach, describe, expect, it } from 'vitest'
import { learnerProvider } from '../core/learner.ts'
import { parentAccessProvider } from '../core/parent/gate.ts'
import { progressProvider } from '../core/progress.ts'
import { settingsProvider } from '../core/settings.ts'
import { storePagesProvider } from './settings-logic.ts'
import { ParentSettingsScreen } from './settings-screen.tsx'
import { parentScope } from './testing.tsx'

afterEach(cleanup)

/**
 * Stands in for the build's store pages, so the expected addresses don't depend on build settings.
 */
const PAGES = { android: 'https://play.example/store/tovi', ios: 'https://apps.example/tovi' }

/**
 * Opens the screen as a parent who has passed the gate. The route is pushed before rendering
 * because the screen receives the router's top page as its prop. Options go through to the scope,
 * with the caller's overrides added after the store pages.
 */
function open(options: Parameters<typeof parentScope>[0] = {}) {
  const s = parentScope({
    ...options,
    overrides: [storePagesProvider.overrideWith(PAGES), ...(options.overrides ?? [])],
  })
  s.container.read(parentAccessProvider).grant()
  s.router.push('/parent/settings')
  const view = render(s.wrap(<ParentSettingsScreen page={s.router.top} />))
  const part = (name: string) => screen.getByRole('button', { name })
  return { ...s, view, part }
}

describe('ParentSettingsScreen', () => {
  it('shows the version line with its pieces', () => {
    // Patch 3 and content version 12 become "p3" and "#12". The other numbers are the scope's
    // defaults; build 57 also matters to the store tests below.
    open({ app: { patch: 3 }, contentVersion: 12 })
    expect(screen.getByTestId('version-line').textContent).toBe(
      'VERSION 1.4.0 (57) · p3 · CONTENT_VERSION 1.7 #12',
    )
  })

  // The last row shows that the stored voice is compared with its exact case: "VOZEL" isn't
  // "vozel" and selects the other narrator.
  it.each([
    ['vozel', 'Возель'],
    ['kirap', 'Кирап'],
    ['VOZEL', 'Кирап'],
  ])('a stored voice %s selects %s', (voice, selected) => {
    open({ prefs: { voice } })
    expect(screen.getByRole('button', { name: selected }).getAttribute('aria-pressed')).toBe('true')
  })

  it("opens the child's progress page", () => {
    const s = open()
    fireEvent.click(s.part('PROGRESS_OPEN'))
    expect(s.router.location).toBe('/parent/progress')
  })

  it.each([
    ['cyr', ['Возель', 'Кирап']],
    ['lat', ['Vozel', 'Kirap']],
  ])('names the narrators in the %s script', (script, names) => {
    open({ prefs: { script } })
    for (const name of names) expect(screen.getByRole('button', { name })).toBeDefined()
  })

  it('plays a short line in the narrator just chosen', async () => {
    // Both narrators' files of the sample line are listed, so each choice has a clip of its own to
    // play.
    const s = open({ paths: ['assets/audio/vozel/l_aferin.mp3', 'assets/audio/kirap/l_aferin.mp3'] })
    fireEvent.click(s.part('Кирап'))
    // Lets the first choice's promises finish before the second tap, so that both plays are
    // recorded, in tap order.
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve()
    })
    fireEvent.click(s.part('Возель'))
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve()
    })
    // Only "play" calls are compared; other operations on the player don't affect the result.
    expect(s.audio.calls.filter((c) => c.op === 'play').map((c) => [c.player, c.clip])).toEqual([
      ['voice', 'asset:assets/audio/kirap/l_aferin.mp3'],
      ['voice', 'asset:assets/audio/vozel/l_aferin.mp3'],
    ])
  })

  it('writes each control through the settings, read at tap time, so quick taps all land', () => {
    const s = open()
    fireEvent.click(s.part('SCRIPT_LAT'))
    fireEvent.click(s.part('AGE_BIG'))
    // The Latin name is found only because the script tap two lines earlier has already changed
    // the narrators' labels.
    fireEvent.click(s.part('Kirap'))
    fireEvent.click(screen.getByRole('switch', { name: 'MUSIC' }))
    const settings = s.container.read(settingsProvider)
    // Four values come from the four taps; sounds was not touched and must still be true, so no
    // write may put back or change a neighbour.
    expect([settings.script, settings.age, settings.voice, settings.music, settings.sounds]).toEqual([
      'lat',
      'big',
      'kirap',
      false,
      true,
    ])
    // The choice must reach the stored preferences too, not just the settings in memory.
    expect(s.prefs.getString('voice')).toBe('kirap')
  })

  it('cancelling the reset, tapping outside it or going back keeps the progress; confirming clears it and the learner', () => {
    // One learnt word, stored below next to five stars, so the untouched state reads as [5, 1] and
    // a full reset as [0, 0].
    const heard = { heard: 1, s: 3, due: 2, ok: true, asked: 2, missed: 0 }
    const s = open({
      prefs: {
        progress: JSON.stringify({ stars: { tap: 5 }, seen: [], misses: {} }),
        learner: JSON.stringify({ words: { w1: heard }, days: {} }),
      },
    })
    const stars = () => s.container.read(progressProvider).totalStars
    const words = () => s.container.read(learnerProvider).words.size
    const reset = () => fireEvent.click(s.part('RESET_PROGRESS'))
    reset()
    fireEvent.click(s.part('CANCEL'))
    expect(screen.queryByTestId('reset-dialog')).toBeNull()
    reset()
    // The click lands on the dialog's outer element itself, which is how a tap outside the
    // dialog's content is simulated.
    fireEvent.click(screen.getByTestId('reset-dialog'))
    reset()
    // With the dialog open, going back must close it and nothing more: the location checked next
    // is still the settings page.
    act(() => s.back.back())
    expect(s.router.location).toBe('/parent/settings')
    expect(screen.queryByTestId('reset-dialog')).toBeNull()
    // Checked after all three ways of dismissing, so a reset caused by any of them would show
    // here.
    expect([stars(), words()]).toEqual([5, 1])
    reset()
    fireEvent.click(s.part('RESET_CONFIRM'))
    expect([stars(), words()]).toEqual([0, 0])
  })

  it.each([
    [
      'a page of the store host from the answer',
      'https://play.example/store/other',
      'https://play.example/store/other',
    ],
    ['the build page instead of a foreign host', 'https://evil.example/x', PAGES.android],
    ['the build page without an answer', null, PAGES.android],
  ])('the store button opens %s', async (_, url, opened) => {
    // 60 is above the scope's build 57, which makes an update available. The address is stored
    // only when the row has one, so the null row tests a missing entry.
    const prefs: Record<string, string> = { store_latest: '60' }
    if (url !== null) prefs['store_url'] = url
    const s = open({ prefs })
    expect(screen.getByText('UPDATE_AVAILABLE')).toBeTruthy()
    fireEvent.click(s.part('UPDATE_OPEN'))
    // An empty async act gives the tap's promise work time to finish before the launcher's list is
    // read.
    await act(async () => {})
    expect(s.launcher.opened).toEqual([opened])
  })

  it('offers the store page while the build is blocked, and not when nothing is newer', () => {
    // A minimum of 58 is above build 57, so this build counts as blocked even though no latest
    // version is stored.
    open({ prefs: { store_min: '58' } })
    expect(screen.getByRole('button', { name: 'UPDATE_OPEN' })).toBeTruthy()
    // Removes the first screen before the second is opened; its update button would otherwise
    // still be found in the shared document.
    cleanup()
    open()
    expect(screen.queryByRole('button', { name: 'UPDATE_OPEN' })).toBeNull()
  })

  it('keeps the check button disabled for the whole manual check, then says what happened', async () => {
    open()
    const button = screen.getByRole('button', { name: 'CHECK_UPDATES' }) as HTMLButtonElement
    fireEvent.click(button)
    // Read right after the click with no await between, so the button must be disabled at once,
    // before any part of the check has been answered.
    expect(button.disabled).toBe(true)
    expect(screen.getByTestId('check-ring')).toBeTruthy()
    // A second tap during the check falls on the disabled button.
    fireEvent.click(button)
    // No content store in this scope: nothing could be asked.
    expect(await screen.findByText('NO_INTERNET')).toBeTruthy()
    // The same element as before the check, so this shows that the button is enabled again even
    // when the check ended without an answer.
    expect(button.disabled).toBe(false)
  })
})
