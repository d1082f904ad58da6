// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact'
import { afterEach, describe, expect, it } from 'vitest'
import { parentAccessProvider } from '../core/parent/gate.ts'
import { ParentGateScreen } from './gate-screen.tsx'
import { DIGIT_WORDS, parentScope } from './testing.tsx'

// Unmounts the gate after each test, so the lookups by test id and role find only the current one.
afterEach(cleanup)

/**
 * Opens the gate on top of home, as the router would, and returns ways to read it. The task is
 * read from the screen: each word becomes its index in DIGIT_WORDS, and an unknown word becomes
 * -1, which the range check in the first test would catch.
 */
function openGate() {
  const s = parentScope()
  s.router.push('/parent')
  const view = render(s.wrap(<ParentGateScreen page={s.router.top} />))
  const task = () =>
    screen
      .getByTestId('gate-task')
      .textContent!.split(', ')
      .map((w) => DIGIT_WORDS.indexOf(w))
  const key = (d: number) => screen.getByRole('button', { name: String(d) })
  const filled = () => screen.getByTestId('gate-slots').querySelectorAll('[data-filled]').length
  return { ...s, view, task, key, filled }
}

describe('ParentGateScreen', () => {
  it('shows three digit words and passes on the matching taps, leaving the history', () => {
    const g = openGate()
    const task = g.task()
    expect(task).toHaveLength(3)
    expect(task.every((d) => d >= 0 && d <= 9)).toBe(true)
    fireEvent.click(g.key(task[0]!))
    fireEvent.click(g.key(task[1]!))
    expect(g.filled()).toBe(2)
    expect(g.router.location).toBe('/parent')
    fireEvent.click(g.key(task[2]!))
    // The settings took the gate's place in the history, which is why one step back leads home.
    expect(g.router.pages.map((p) => p.location)).toEqual(['/', '/parent/settings'])
    expect(g.container.read(parentAccessProvider).isOpen).toBe(true)
    // A fourth tap after the pass changes nothing; back from the settings skips the gate.
    fireEvent.click(g.key(task[2]!))
    expect(g.router.location).toBe('/parent/settings')
    g.back.back()
    expect(g.router.location).toBe('/')
    // Leaving the settings closes the access again, so the pass does not outlast the visit.
    expect(g.container.read(parentAccessProvider).isOpen).toBe(false)
  })

  it('a wrong third digit clears the slots at once; three misses start a friendly wait', () => {
    const g = openGate()
    for (let miss = 1; miss <= 3; miss++) {
      // Read afresh in each round, so the test holds whether or not a miss changes the task.
      const task = g.task()
      fireEvent.click(g.key(task[0]!))
      fireEvent.click(g.key(task[1]!))
      // One more than the right digit, wrapping 9 to 0, is sure to be wrong and still has a key.
      fireEvent.click(g.key((task[2]! + 1) % 10))
      expect(g.filled()).toBe(0)
      expect(g.router.location).toBe('/parent')
    }
    expect(screen.getByTestId('gate-wait')).toBeTruthy()
    // Nothing counts during the wait, not even the right answer.
    const task = g.task()
    // These are the right digits, so slots that stay empty show that the wait itself ignores the
    // taps.
    for (const d of task) fireEvent.click(g.key(d))
    expect(g.filled()).toBe(0)
    // Advancing the clock inside act lets the screen redraw before the next check.
    act(() => g.clock.advance(30_000))
    expect(screen.queryByTestId('gate-wait')).toBeNull()
    // The task read during the wait is used again, so it must still be the one asked once the wait
    // is over.
    for (const d of task) fireEvent.click(g.key(d))
    expect(g.router.location).toBe('/parent/settings')
  })
})
