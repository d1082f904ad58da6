// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact'
import { afterEach, describe, expect, it } from 'vitest'
import { PlatformError } from '../core/screen-lock.ts'
import { ScreenLockCard } from './screen-lock-card.tsx'
import { parentScope } from './testing.tsx'

// Each test renders into the same document, so the tree is unmounted after each one; otherwise
// lookups such as the one for "lock-state" would also find earlier cards.
afterEach(cleanup)

/**
 * Lets pending promise callbacks run, five microtask turns deep, inside act so that their state
 * updates are rendered. No clock time passes here, so timers don't fire.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve()
  })
}

/**
 * The answers go in before the render because the card sends its first "isLocked" query as it
 * mounts. By the time this returns, that query has been answered.
 */
async function card(answers: Record<string, unknown>) {
  const s = parentScope()
  s.channel.answers = answers
  const view = render(s.wrap(<ScreenLockCard />))
  await settle()
  // Advancing the clock only starts the due refreshes; their answers arrive through promises,
  // hence the settle afterwards.
  const tick = async (ms = 1000) => {
    act(() => s.clock.advance(ms))
    await settle()
  }
  const text = () => screen.queryByTestId('lock-state')?.textContent
  const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent)
  return { ...s, view, tick, text, buttons }
}

describe('ScreenLockCard', () => {
  it.each([
    ['a null answer', null],
    ['a platform error', new PlatformError('LOCK_TASK')],
  ])('shows %s as unlocked, every second, without a message', async (_, answer) => {
    const c = await card({ isLocked: answer })
    expect(c.text()).toBe('LOCK_BODY')
    expect(c.buttons()).toEqual(['LOCK_BUTTON'])
    await c.tick()
    // One query from the mount and one from the single tick. For the platform error that makes two
    // failures, still below the limit of three, so the initial unlocked view stays.
    expect(c.channel.calls).toEqual(['isLocked', 'isLocked'])
  })

  it('shows an unknown state with both actions when "isLocked" keeps failing, and recovers', async () => {
    const c = await card({ isLocked: new PlatformError('LOCK_TASK') })
    // The mount query and these two ticks make three failures in a row, which is when both buttons
    // appear.
    await c.tick()
    await c.tick()
    expect(c.buttons()).toEqual(['LOCK_BUTTON', 'UNLOCK_BUTTON'])
    c.channel.answers = { isLocked: true }
    await c.tick()
    expect(c.buttons()).toEqual(['UNLOCK_BUTTON'])
  })

  it('pressing lock sends "start" and shows the lock about 400 ms later, only through a refresh', async () => {
    const c = await card({ isLocked: false })
    fireEvent.click(screen.getByRole('button', { name: 'LOCK_BUTTON' }))
    // Swapped after the press: the platform would now say locked, yet the text must stay LOCK_BODY
    // until a refresh asks.
    c.channel.answers = { isLocked: true }
    await settle()
    expect(c.channel.calls.at(-1)).toBe('start')
    expect(c.text()).toBe('LOCK_BODY')
    // 400 ms is too short for the one-second poll, so LOCK_ON can only come from the refresh that
    // the press scheduled.
    await c.tick(400)
    expect(c.text()).toBe('LOCK_ON')
    expect(c.buttons()).toEqual(['UNLOCK_BUTTON'])
  })

  it('follows a change made outside the app on the next tick and at once on a return', async () => {
    const c = await card({ isLocked: true })
    c.channel.answers = { isLocked: false }
    await c.tick()
    expect(c.text()).toBe('LOCK_BODY')
    c.channel.answers = { isLocked: true }
    // The clock stands still here, so only the "resumed" listener can have caused this refresh.
    act(() => c.lifecycle.emit('resumed'))
    await settle()
    expect(c.text()).toBe('LOCK_ON')
  })

  it('a failing "start" is caught, and the card stays as it was', async () => {
    const c = await card({ isLocked: false, start: new Error('refused') })
    fireEvent.click(screen.getByRole('button', { name: 'LOCK_BUTTON' }))
    await c.tick(400)
    expect(c.text()).toBe('LOCK_BODY')
  })

  it('without a channel the card is hidden and asks no more; closed, it asks nothing', async () => {
    const c = await card({ isLocked: new Error('no handler') })
    expect(c.text()).toBeUndefined()
    // Five polls would have been due; the list stays at one call because the first rejection
    // stopped the timer.
    await c.tick(5000)
    expect(c.channel.calls).toEqual(['isLocked'])

    const open = await card({ isLocked: false })
    act(() => open.view.unmount())
    await open.tick(5000)
    expect(open.channel.calls).toEqual(['isLocked'])
  })
})
