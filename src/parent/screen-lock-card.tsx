// The card that pins the app to the screen: shows whether the lock is on, switches it, and follows a
// change made outside the app within about a second.
import { useCallback, useEffect, useRef, useState } from 'react'
import { lifecycleProvider, screenLockProvider } from '../core/platform-providers.ts'
import { errorText } from '../core/error-text.ts'
import { stringsProvider } from '../core/strings.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { ToviText } from '../core/theme/text.ts'
import { devLog } from '../platform/log.ts'
import { useWatch } from '../ui/hooks/container-react.tsx'
import { useScheduler } from '../ui/hooks/use-scheduler.ts'
import { Glyph } from '../ui/icons.ts'
import { Icon } from '../ui/icon.tsx'
import { bareButton } from '../ui/press-button.tsx'
import { Card } from './cards.tsx'

/**
 * Time between polls. Without a "resumed" event or a press, this is how long a change made
 * elsewhere can wait before the card asks again.
 */
const REFRESH_MS = 1000
/**
 * Delay between a lock or unlock call that succeeded and the refresh that shows its effect. It is
 * shorter than REFRESH_MS, so a press gets its own query.
 */
const SETTLE_MS = 400
// Platform errors in a row after which the card stops pretending to know.
const UNKNOWN_AFTER = 3

/** `null`: the platform keeps failing to say. */
type LockView = { readonly hidden: boolean; readonly locked: boolean | null }

export function ScreenLockCard() {
  const strings = useWatch(stringsProvider)
  const lock = useWatch(screenLockProvider)
  const lifecycle = useWatch(lifecycleProvider)
  const scheduler = useScheduler()
  // Starts visible and unlocked, before any answer. A failed first query therefore leaves the lock
  // button on screen, not an empty card.
  const [view, setView] = useState<LockView>({ hidden: false, locked: false })
  // Counts failures in a row; a locked or unlocked answer sets it back to zero. As a ref it
  // survives renders without causing one.
  const failures = useRef(0)
  // Held in a ref because refresh must be able to stop a timer that the effect creates later from
  // refresh itself. Until then it does nothing.
  const stopTimer = useRef<() => void>(() => {})

  // The only place that changes the view. Its identity must stay stable while lock and scheduler
  // do, since the effect depends on it and would restart the timer for a new one.
  const refresh = useCallback(() => {
    lock.query().then(
      scheduler.whileOpen((answer: 'locked' | 'unlocked' | 'failed') => {
        if (answer === 'failed') {
          failures.current++
          // Failures one and two keep the last known state; the third sets null. Returning the
          // same object when nothing changes spares a render.
          if (failures.current >= UNKNOWN_AFTER)
            setView((v) => (v.locked === null ? v : { ...v, locked: null }))
          return
        }
        failures.current = 0
        const locked = answer === 'locked'
        setView((v) => (v.locked === locked ? v : { ...v, locked }))
      }),
      // No channel at all (a browser without full screen): nothing to show, nothing to ask.
      scheduler.whileOpen((e: unknown) => {
        devLog(`screen lock: ${errorText(e)}`)
        // A rejected query, unlike a "failed" answer, hides the card at the first occurrence and
        // ends the polling. No update here sets hidden back to false.
        stopTimer.current()
        setView((v) => (v.hidden ? v : { ...v, hidden: true }))
      }),
    )
  }, [lock, scheduler])

  useEffect(() => {
    // May run before the timer exists: promise handlers run only after this effect has finished,
    // so a rejection finds the real stop function in the ref.
    refresh()
    stopTimer.current = scheduler.every(REFRESH_MS, refresh)
    const stopListening = lifecycle.listen((event) => {
      if (event === 'resumed') refresh()
    })
    return () => {
      stopTimer.current()
      stopListening()
    }
  }, [refresh, scheduler, lifecycle])

  // The view changes only through refreshes, never by the press itself.
  const _toggle = useCallback(
    (turnOn: boolean) => {
      // Success schedules a refresh; failure is only logged, which leaves the view as it was.
      const call = turnOn ? lock.lock() : lock.unlock()
      call.then(
        () => scheduler.after(SETTLE_MS, refresh),
        (e: unknown) => devLog(`screen lock: ${errorText(e)}`),
      )
    },
    [lock, scheduler, refresh],
  )

  // Must stay below the hooks, so that a hidden card still calls the same hooks in the same order.
  if (view.hidden) return null
  // Three values: true offers unlock, false offers lock, and null passes both "not equal" tests
  // below and offers both. The icon and text treat null like unlocked.
  const { locked } = view
  return (
    <Card testId="lock-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon code={locked === true ? Glyph.lock : Glyph.unlocked} size={22} color={Palette.primary} />
        <span style={{ ...ToviText.label, fontSize: 17 }}>{strings('lock_title')}</span>
      </div>
      <p style={{ ...ToviText.body, margin: 0 }} data-testid="lock-state">
        {strings(locked === true ? 'lock_on' : 'lock_body')}
      </p>
      <div style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
        {locked !== true && <_LockButton text={strings('lock_button')} on onTap={() => _toggle(true)} />}
        {locked !== false && (
          <_LockButton text={strings('unlock_button')} on={false} onTap={() => _toggle(false)} />
        )}
      </div>
    </Card>
  )
}

/**
 * "on" chooses only the colours: primary with white for locking, sand with ink for unlocking. It
 * doesn't reflect the lock's state.
 */
function _LockButton({ text, on, onTap }: { text: string; on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...bareButton,
        ...ToviText.button,
        flex: '1 1 auto',
        minHeight: 50,
        padding: '0 18px',
        borderRadius: 16,
        background: css(on ? Palette.primary : Palette.sand),
        color: css(on ? Palette.white : Palette.ink),
      }}
    >
      {text}
    </button>
  )
}
