// The parent settings: learning and sound choices, the screen lock, versions, updates and the reset.
import { useCallback, useEffect, useRef, useState } from 'react'
import { appInfoProvider } from '../core/app-info.ts'
import { audioProvider } from '../core/audio/tovi-audio.ts'
import { contentProvider } from '../core/content/providers.ts'
import { otaProvider } from '../core/ota/controller.ts'
import { urlLauncherProvider } from '../core/platform-providers.ts'
import { resetProgress } from '../core/learner.ts'
import { settingsProvider, type Settings } from '../core/settings.ts'
import {
  mustUpdateProvider,
  storeUpdateAvailableProvider,
  storeVersionProvider,
} from '../core/store-version.ts'
import { stringsProvider } from '../core/strings.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { ToviText } from '../core/theme/text.ts'
import type { ScreenProps } from '../screen-table.tsx'
import { useContainer, useWatch } from '../ui/hooks/container-react.tsx'
import { useRouter, usePage } from '../ui/hooks/router.tsx'
import { useTopTap } from '../ui/hooks/use-on-top.ts'
import { useScheduler } from '../ui/hooks/use-scheduler.ts'
import { Glyph } from '../ui/icons.ts'
import { Icon } from '../ui/icon.tsx'
import { bareButton } from '../ui/press-button.tsx'
import { Card, Segment, Toggle } from './cards.tsx'
import { checkUpdates } from './manual-check.ts'
import { PARENT_COLUMN, ParentFrame, ParentScroll, parentBodyStyle } from './parent-frame.tsx'
import { ScreenLockCard } from './screen-lock-card.tsx'
import { storePagesProvider, storePageUrl, versionLine, VOICE_SAMPLE, voiceNames } from './settings-logic.ts'

/**
 * Counted from the newest message: each new message object restarts the timer effect, so a result
 * that arrives while a toast is showing gets its full 2600 ms.
 */
const MESSAGE_MS = 2600

/**
 * Every watched value and all screen state live here, above the cards. The cards are built as
 * elements first and then placed by the builder given to ParentScroll, while the toast and the
 * reset dialog are siblings of the scroll area, so neither moves with the scrolled content.
 */
export function ParentSettingsScreen(_props: ScreenProps) {
  // State is read in two ways: useWatch supplies the values this render draws, while the callbacks
  // go through `c` when they run. They therefore see the current values without listing them as
  // dependencies.
  const c = useContainer()
  const strings = useWatch(stringsProvider)
  const settings = useWatch(settingsProvider)
  // May be undefined, in which case the version line is handed null in place of the catalog and
  // content versions.
  const content = useWatch(contentProvider).value
  const app = useWatch(appInfoProvider)
  const phase = useWatch(otaProvider).phase
  const updateAvailable = useWatch(storeUpdateAvailableProvider)
  const mustUpdate = useWatch(mustUpdateProvider)
  // A blocked build is offered the store page too.
  const offerStore = updateAvailable || mustUpdate
  const scheduler = useScheduler()
  const [checking, setChecking] = useState(false)
  // `n` serves as the toast's React key. A result arriving while message 1 is still shown becomes
  // message 2, so React mounts a new element even when the text is the same. Once the toast has
  // gone, counting starts at 1 again, which is harmless because no old element is left.
  const [message, setMessage] = useState<{ text: string; n: number } | null>(null)
  const [confirming, setConfirming] = useState(false)
  // A ref changes at once, whereas `checking` only changes with the next render. Two taps before
  // that render would both see `checking` as false, so runCheck tests this instead.
  const manual = useRef(false)

  // Read at tap time, so two quick taps on different controls both land.
  const change = useCallback(
    (fields: Partial<Settings>) => {
      // Only the touched field is passed on. Spreading the whole `settings` of this render instead
      // could write back a value that another tap has just changed.
      c.notifier(settingsProvider).change(fields)
    },
    [c],
  )

  // Covers more than a check started by this button: while the update controller is itself
  // checking or downloading, the button is disabled and shows the ring too.
  const busy = checking || phase === 'checking' || phase === 'downloading'
  // Starts a check unless one begun here is still pending. The ref is set before the asynchronous
  // call, and the result handler clears both the ref and the state: the ref lets the next tap
  // through, the state enables the button again.
  const runCheck = useCallback(() => {
    if (manual.current) return
    manual.current = true
    setChecking(true)
    void checkUpdates(c).then(
      scheduler.whileOpen((key: string) => {
        manual.current = false
        setChecking(false)
        // checkUpdates answers with a string key, not a text. The key is looked up when the result
        // arrives, so a script changed during the check is respected, and `strings` need not be a
        // dependency of runCheck.
        setMessage((m) => ({ text: c.read(stringsProvider)(key), n: (m?.n ?? 0) + 1 }))
      }),
    )
  }, [c, scheduler])

  // The value returned by `after` becomes the effect's cleanup, which React runs before the effect
  // of the next message and on unmount. Without it, the timer of an earlier message could clear a
  // later one too soon.
  useEffect(() => {
    if (message === null) return
    return scheduler.after(MESSAGE_MS, () => setMessage(null))
  }, [message, scheduler])

  const router = useRouter()
  const openProgress = useTopTap(useCallback(() => router.push('/parent/progress'), [router]))

  // Works out the address at tap time, from the store version's url, the platform and the two
  // configured store pages.
  const openStore = useCallback(() => {
    const launcher = c.read(urlLauncherProvider)
    const info = c.read(appInfoProvider)
    const pages = c.read(storePagesProvider)
    // Anything that is not iOS falls back to the Android page, the web platform included.
    const fallback = info.platform === 'ios' ? pages.ios : pages.android
    const url = storePageUrl(c.read(storeVersionProvider).url, info.platform, pages)
    // A failed open is retried once with the platform's own store page. If that page was the
    // address that failed, there is no second try, and a failure of the retry is swallowed so that
    // it does not surface as an unhandled rejection.
    launcher.open(url).catch(() => {
      if (url !== fallback) launcher.open(fallback).catch(() => {})
    })
  }, [c])

  // The cards are held in constants so that both layouts below can place the same elements without
  // repeating their markup.
  const progressLink = (
    <Card testId="progress-card">
      <button
        type="button"
        onClick={openProgress}
        style={{
          ...bareButton,
          ...wideButton,
          justifyContent: 'flex-start',
          color: css(Palette.ink),
          padding: 0,
        }}
      >
        <Icon code={Glyph.chart} size={22} color={Palette.primary} />
        <span style={{ flex: '1 1 auto', textAlign: 'start' }}>{strings('progress_open')}</span>
        <Icon code={Glyph.next} size={20} color={Palette.secondaryText} />
      </button>
    </Card>
  )
  // A Segment deals in positions, so each setting is translated both ways: script 'lat' selects
  // position 1, and a tap on position 0 stores 'cyr'. The order of the options must match these
  // mappings, or a tap would store the opposite choice.
  const learning = (
    <Card testId="learning-card">
      <Segment
        label={strings('script_label')}
        options={[strings('script_cyr'), strings('script_lat')]}
        selected={settings.script === 'cyr' ? 0 : 1}
        onChange={(i) => change({ script: i === 0 ? 'cyr' : 'lat' })}
      />
      <Segment
        label={strings('age_label')}
        options={[strings('age_small'), strings('age_big')]}
        selected={settings.age === 'small' ? 0 : 1}
        onChange={(i) => change({ age: i === 0 ? 'small' : 'big' })}
      />
      <Segment
        label={strings('voice_label')}
        options={voiceNames(settings.script)}
        selected={settings.voice === 'vozel' ? 0 : 1}
        onChange={(i) => {
          // The change has to come before the sample is started; in the reverse order the parent
          // would hear the previous voice.
          change({ voice: i === 0 ? 'vozel' : 'kirap' })
          // In the voice just chosen: the line reads the settings when it starts.
          void c.read(audioProvider).line(VOICE_SAMPLE)
        }}
      />
    </Card>
  )
  const sound = (
    <Card testId="sound-card">
      <Toggle label={strings('music')} value={settings.music} onChange={(v) => change({ music: v })} />
      <Toggle label={strings('sounds')} value={settings.sounds} onChange={(v) => change({ sounds: v })} />
    </Card>
  )
  // The store offer appears above the check button only when there is a reason for it; the manual
  // check, the version line and the reset stay in the card either way.
  const updates = (
    <Card testId="updates-card">
      {offerStore && (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            <Icon code={Glyph.update} size={20} color={Palette.primary} />
            <span style={ToviText.label}>{strings('update_available')}</span>
          </div>
          <button
            type="button"
            onClick={openStore}
            style={{
              ...bareButton,
              ...wideButton,
              background: css(Palette.primary),
              color: css(Palette.white),
            }}
          >
            <Icon code={Glyph.download} size={18} color={Palette.white} />
            {strings('update_open')}
          </button>
        </>
      )}
      <button
        type="button"
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={runCheck}
        style={{
          ...bareButton,
          ...wideButton,
          color: css(Palette.ink),
          border: `1.5px solid ${css(Palette.beige)}`,
          cursor: busy ? 'default' : 'pointer',
        }}
      >
        {busy ? <_Ring /> : <Icon code={Glyph.refresh} size={18} color={Palette.ink} />}
        {strings('check_updates')}
      </button>
      <p data-testid="version-line" style={{ ...ToviText.caption, margin: 0, textAlign: 'center' }}>
        {versionLine(
          { version: strings('version'), contentVersion: strings('content_version') },
          app,
          content === undefined
            ? null
            : { catalogVersion: content.catalog.version, version: content.version },
        )}
      </p>
      <button
        type="button"
        data-testid="reset-progress"
        onClick={() => setConfirming(true)}
        style={{ ...bareButton, ...ToviText.button, fontSize: 15, color: css(Palette.brick), minHeight: 48 }}
      >
        {strings('reset_progress')}
      </button>
    </Card>
  )

  // Landscape splits the cards over two columns, portrait stacks them in the same order. The two
  // trees differ in shape, so turning the device remounts the cards and drops state held inside
  // them; a running check, its message and an open reset dialog survive because their state
  // belongs to this component.
  return (
    <ParentFrame
      path="/parent/settings"
      title={strings('parent_title')}
      body={
        <>
          <ParentScroll
            builder={(landscape, side) => (
              <div style={parentBodyStyle(landscape, side)}>
                {landscape ? (
                  <>
                    <div style={PARENT_COLUMN}>
                      {progressLink}
                      {learning}
                    </div>
                    <div style={PARENT_COLUMN}>
                      {sound}
                      <ScreenLockCard />
                      {updates}
                    </div>
                  </>
                ) : (
                  <>
                    {progressLink}
                    {learning}
                    {sound}
                    <ScreenLockCard />
                    {updates}
                  </>
                )}
              </div>
            )}
          />
          {message !== null && (
            <div role="status" key={message.n} className="tovi-toast" style={toast}>
              {message.text}
            </div>
          )}
          {confirming && (
            <ResetDialog
              onAnswer={(yes) => {
                // Either answer closes the dialog, and only a yes goes on to the reset.
                setConfirming(false)
                if (yes) resetProgress(c)
              }}
            />
          )}
        </>
      }
    />
  )
}

/**
 * Spread after `bareButton`, so these values win over the bare ones, and before a button's own
 * fields, which win over these: the progress link replaces the centring with flex-start and the
 * padding with 0. `as const` keeps values such as 'border-box' as literal types, which React's
 * style type requires.
 */
const wideButton = {
  ...ToviText.button,
  width: '100%',
  minHeight: 50,
  borderRadius: 16,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  padding: '0 16px',
  boxSizing: 'border-box',
} as const

/**
 * Centred by putting the left edge at half the width and shifting back by half of the toast's own
 * width, so it works for any text length. The safe-area inset is added to the 24px to keep it
 * above a system bar at the bottom edge.
 */
const toast = {
  ...ToviText.label,
  position: 'absolute',
  left: '50%',
  bottom: 'calc(24px + env(safe-area-inset-bottom))',
  transform: 'translateX(-50%)',
  maxWidth: 'calc(100% - 48px)',
  padding: '12px 20px',
  borderRadius: 16,
  background: css(Palette.ink),
  color: css(Palette.white),
  boxShadow: '0 8px 22px rgba(26,31,43,0.25)',
  textAlign: 'center',
} as const

/** The reset dialog's two answers, a fingertip's room each. */
const DIALOG_BUTTON = {
  ...bareButton,
  ...ToviText.button,
  fontSize: 15,
  minHeight: 48,
  minWidth: 48,
  padding: '0 16px',
} as const

/**
 * The radius of 7.8 plus half the 2.4 stroke makes 9, exactly half of the 18-unit box, so the ring
 * is not clipped. The coloured arc runs from the top (9, 9 − 7.8 = 1.2) to the right (9 + 7.8 =
 * 16.8, 9), a quarter of the circle.
 */
function _Ring() {
  return (
    <svg
      width={18}
      height={18}
      viewBox="0 0 18 18"
      className="tovi-spin"
      aria-hidden
      data-testid="check-ring"
    >
      <circle cx={9} cy={9} r={7.8} fill="none" stroke={css(Palette.beige)} strokeWidth={2.4} />
      <path d="M9 1.2 A7.8 7.8 0 0 1 16.8 9" fill="none" stroke={css(Palette.primary)} strokeWidth={2.4} />
    </svg>
  )
}

/** "Reset progress?" with its two answers; a tap outside or the back action counts as no. */
function ResetDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const strings = useWatch(stringsProvider)
  const router = useRouter()
  const page = usePage()
  // The buttons, the backdrop and the back action all lead to `answer`, and the first one wins. A
  // quick second tap before the dialog is unmounted therefore cannot report another answer or run
  // the reset twice.
  const answered = useRef(false)
  const answer = useCallback(
    (yes: boolean) => {
      if (answered.current) return
      answered.current = true
      onAnswer(yes)
    },
    [onAnswer],
  )
  // The interception is registered for the page the dialog sits on, and the returned function
  // serves as cleanup when the dialog goes. The screen passes a new `onAnswer` on each of its
  // renders, so the effect registers again then; the ref keeps the answer single across that.
  useEffect(() => router.interceptSystemBack(page, () => answer(false)), [router, page, answer])
  return (
    <div
      data-testid="reset-dialog"
      onClick={(e) => {
        // Clicks inside the panel bubble up to this handler as well, with the inner element as
        // target. Without the comparison, a tap on the title or the text would count as a no.
        if (e.target === e.currentTarget) answer(false)
      }}
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(26,31,43,0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        zIndex: 10,
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="reset-title"
        style={{
          background: css(Palette.cream),
          borderRadius: 24,
          padding: 24,
          maxWidth: 420,
          width: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <h2 id="reset-title" style={{ ...ToviText.screenTitle, fontSize: 22, margin: 0 }}>
          {strings('reset_title')}
        </h2>
        <p style={{ ...ToviText.body, margin: 0 }}>{strings('reset_body')}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 8, flexWrap: 'wrap' }}>
          <button type="button" onClick={() => answer(false)} style={DIALOG_BUTTON}>
            {strings('cancel')}
          </button>
          <button
            type="button"
            onClick={() => answer(true)}
            style={{
              ...DIALOG_BUTTON,
              borderRadius: 14,
              background: css(Palette.brick),
              color: css(Palette.white),
            }}
          >
            {strings('reset_confirm')}
          </button>
        </div>
      </div>
    </div>
  )
}
