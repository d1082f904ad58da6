// The parent gate: three digits written as words; the adult taps the matching numerals.
import { useCallback, useEffect, useState } from 'react'
import { parentAccessProvider, ParentGate, digitName } from '../core/parent/gate.ts'
import { clockProvider } from '../core/platform-providers.ts'
import { unseeded } from '../core/random.ts'
import { stringsProvider } from '../core/strings.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { ToviText } from '../core/theme/text.ts'
import type { ScreenProps } from '../screen-table.tsx'
import { useWatch } from '../ui/hooks/container-react.tsx'
import { useRouter, usePage } from '../ui/hooks/router.tsx'
import { useScheduler } from '../ui/hooks/use-scheduler.ts'
import { Glyph } from '../ui/icons.ts'
import { Icon } from '../ui/icon.tsx'
import { FlatButton } from '../ui/press-button.tsx'
import { ParentFrame, ParentScroll } from './parent-frame.tsx'

/**
 * The array order is the drawing order: the five-column grid breaks it into a row of 1 to 5 and a
 * row of 6 to 9 with 0 at the end.
 */
const KEYS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0]

/**
 * The `ParentGate` object holds the challenge, the digits entered so far and the wait, and it is
 * changed in place by `tap`. Component state doesn't notice such changes, so each one that should
 * show must be followed by `rerender`, which makes the body read `gate.task`, `gate.entered` and
 * `gate.waitLeft()` again.
 */
export function ParentGateScreen(_props: ScreenProps) {
  const strings = useWatch(stringsProvider)
  const clock = useWatch(clockProvider)
  const access = useWatch(parentAccessProvider)
  const router = useRouter()
  const page = usePage()
  const scheduler = useScheduler()
  // A new challenge each time the gate opens.
  const [gate] = useState(() => new ParentGate(unseeded, clock))
  // The count itself is never read; changing it is what forces a render.
  const [, setRenders] = useState(0)
  // The updater form needs no current count, so the callback keeps one identity and neither
  // restarts the timer effect nor rebuilds `tap`.
  const rerender = useCallback(() => setRenders((n) => n + 1), [])
  // Taken afresh at each render, so it is the time left at that moment, not the full length of the
  // cool-down.
  const waitLeft = gate.waitLeft()

  // The keypad opens again by itself when a cool-down ends.
  useEffect(() => {
    // With no wait there is nothing to schedule, and the keypad stays open.
    if (waitLeft <= 0) return
    // The value returned by `after` becomes the effect's cleanup, run when the wait changes or the
    // screen unmounts. If a 5000 ms timer fires and the new render still finds 3 ms left, the
    // changed `waitLeft` schedules another short timer, so the keypad doesn't stay shut.
    return scheduler.after(waitLeft, rerender)
  }, [waitLeft, scheduler, rerender])

  const tap = useCallback(
    (digit: number) => {
      // A tap counts only while this page is the top entry. One that arrives after the gate was
      // replaced or covered is dropped here, before it can reach the gate and grant access or
      // navigate a second time.
      if (router.top.key !== page.key) return
      const outcome = gate.tap(digit)
      // An ignored tap skips the render.
      if (outcome === 'ignored') return
      if (outcome === 'passed') {
        // Access is granted before the navigation, so the settings route finds it in place from
        // its first moment.
        access.grant()
        // The gate leaves the history: back from the settings never lands here.
        router.replace('/parent/settings')
        return
      }
      // Any other outcome is shown by reading the gate again: the slots, the words and a wait that
      // may have just begun.
      rerender()
    },
    [gate, router, page, access, rerender],
  )

  // The words are rebuilt on each render and so follow the chosen script. The `has` test gives
  // `undefined` for a missing text, because `strings` answers a missing key with the key itself,
  // which would pass for a digit's name.
  const words = gate.task
    .map((d) => digitName(d, strings.script, (key) => (strings.ui.has(key) ? strings(key) : undefined)))
    .join(', ')
  const waiting = waitLeft > 0

  const prompt = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14, minWidth: 0 }}>
      <p style={{ ...ToviText.body, margin: 0 }}>{strings('gate_prompt')}</p>
      <p
        data-testid="gate-task"
        style={{ ...ToviText.screenTitle, fontSize: 26, lineHeight: 1.2, margin: 0 }}
      >
        {words}
      </p>
      <div style={{ display: 'flex', gap: 10 }} data-testid="gate-slots">
        {gate.task.map((_, i) => {
          // Slots beyond the digits entered give `undefined`. The tests compare with `undefined`
          // instead of checking for a truthy value because 0 is a valid digit and must fill its
          // slot. `|| undefined` drops the attribute from an empty slot instead of writing
          // "false".
          const d = gate.entered[i]
          return (
            <span
              key={i}
              data-filled={d !== undefined || undefined}
              style={{
                ...ToviText.screenTitle,
                width: 48,
                height: 56,
                boxSizing: 'border-box',
                borderRadius: 14,
                background: css(Palette.cream),
                border: `2px solid ${css(d === undefined ? Palette.beige : Palette.primary)}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {d ?? ''}
            </span>
          )
        })}
      </div>
      {waiting && <_Wait ms={waitLeft} />}
    </div>
  )

  // A function, unlike `prompt`, because the width limit depends on the orientation, which is
  // known only inside the `ParentScroll` builder.
  const keypad = (maxWidth: number) => (
    <div
      role="group"
      data-testid="gate-keys"
      aria-disabled={waiting || undefined}
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
        gap: 10,
        width: '100%',
        maxWidth,
        opacity: waiting ? 0.45 : 1,
        transition: 'opacity 200ms',
        pointerEvents: waiting ? 'none' : undefined,
      }}
    >
      {KEYS.map((k) => (
        <FlatButton
          key={k}
          face={Palette.cream}
          pressedFace={Palette.sand}
          radius={16}
          width="100%"
          height={60}
          label={String(k)}
          onTap={() => tap(k)}
          child={<span style={{ ...ToviText.screenTitle, fontSize: 26 }}>{k}</span>}
        />
      ))}
    </div>
  )

  return (
    <ParentFrame
      path="/parent"
      title={strings('parent_title')}
      body={
        <ParentScroll
          builder={(landscape, side) => (
            <div
              style={{
                padding: `20px ${side}px`,
                display: 'flex',
                flexDirection: landscape ? 'row' : 'column',
                alignItems: landscape ? 'center' : 'flex-start',
                gap: landscape ? 24 : 28,
                minHeight: '100%',
                boxSizing: 'border-box',
              }}
            >
              <div style={{ flex: landscape ? '1 1 0' : 'none', minWidth: 0 }}>{prompt}</div>
              <div style={{ width: landscape ? 380 : '100%', flex: 'none' }}>
                {keypad(landscape ? 380 : 420)}
              </div>
            </div>
          )}
        />
      }
    />
  )
}

/** The cool-down after repeated misses: a calm hourglass and a bar that drains, no text. */
function _Wait({ ms }: { ms: number }) {
  // The bar is keyed by `ms`, so a different wait mounts a new element and its animation starts
  // from the beginning with the new duration. A reused element would carry on with the animation
  // already running.
  return (
    <div data-testid="gate-wait" style={{ display: 'flex', alignItems: 'center', gap: 10 }} aria-hidden>
      <Icon code={Glyph.hourglass} size={22} color={Palette.primary} />
      <span
        style={{
          position: 'relative',
          width: 120,
          height: 6,
          borderRadius: 3,
          background: css(Palette.beige),
          overflow: 'hidden',
        }}
      >
        <span
          key={ms}
          className="tovi-drain"
          style={{
            position: 'absolute',
            inset: 0,
            background: css(Palette.primary),
            animationDuration: `${ms}ms`,
          }}
        />
      </span>
    </div>
  )
}
