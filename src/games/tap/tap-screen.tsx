// The screen of "Tap!", "Sesler" and "Bu kim?": the question (a speaker or a silhouette), the answer
// cards, the diamonds of the round and the mascot, made here and placed by tap-layouts.tsx.
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { audioProvider } from '../../core/audio/tovi-audio.ts'
import { scriptText, type Word } from '../../core/content/models.ts'
import { contentProvider, type Content } from '../../core/content/providers.ts'
import { useContainer, useWatch } from '../../ui/hooks/container-react.tsx'
import { lifecycleProvider } from '../../core/platform-providers.ts'
import { learnerProvider, wallClockProvider } from '../../core/learner.ts'
import { unseeded } from '../../core/random.ts'
import { settingsProvider } from '../../core/settings.ts'
import { stringsProvider } from '../../core/strings.ts'
import { css, Palette } from '../../core/theme/colors.ts'
import { LayoutClass } from '../../core/theme/layout.ts'
import { precacheImage } from '../../platform/image-cache.ts'
import { exposeForTests } from '../../platform/test-hook.ts'
import type { ScreenProps } from '../../screen-table.tsx'
import { GameTopBar, ProgressDiamonds, SpeakerButton } from '../../ui/common.tsx'
import { useAfterFirstFrame } from '../../ui/hooks/use-after-first-frame.ts'
import { useIsCalm } from '../../ui/hooks/use-is-calm.ts'
import { useNavigateOnce } from '../../ui/hooks/use-navigate-once.ts'
import { useObservable } from '../../ui/hooks/use-observable.ts'
import { useScheduler } from '../../ui/hooks/use-scheduler.ts'
import { useTap } from '../../ui/hooks/use-tap.ts'
import { LayoutSwitch } from '../../ui/layout-switch.tsx'
import { mascotProvider } from '../../ui/mascot/mascot.ts'
import { MascotSpot } from '../../ui/mascot/mascot-spot.tsx'
import { bareButton } from '../../ui/press-button.tsx'
import { WordSilhouette } from '../../ui/word-picture.tsx'
import { gameById, GameTone } from '../registry.ts'
import { AnswerCard, type AnswerState } from './answer-card.tsx'
import { landscapeLayout, portraitLayout, type TapParts } from './tap-layouts.tsx'
import { tapGameId, TapFlow, type TapState } from './tap-flow.ts'
import { buildTapRound, type TapMode, type TapQuestion } from './tap-round.ts'
import { WrittenAnswer } from './written-answer.tsx'
import { gameProgress } from '../game-flow.ts'
import { tapMargins } from '../game-layout.ts'
import { FewWords } from '../game-page.tsx'
import { centredFill } from '../../ui/fill-styles.ts'

const BACKGROUND_MS = 400

export function TapScreen({ page }: ScreenProps) {
  const mode: TapMode = page.route.tapMode ?? 'word'
  const container = useContainer()
  const scheduler = useScheduler()
  const audio = useWatch(audioProvider)
  const mascot = useWatch(mascotProvider)
  const navigate = useNavigateOnce()
  // The flow is built once and keeps its callback, while `useNavigateOnce` may hand back another
  // function on a later render. Going through the ref, refreshed on every render, lets the flow
  // call the current one when the round ends.
  const showResult = useRef(navigate)
  showResult.current = navigate
  // Read once, when the screen opens: the round is fixed for the screen's life.
  const [flow] = useState(() => {
    // Plain reads, not watches: a later change of age, voice or content must not rebuild a round
    // in play. Content still undefined here gives an empty round for good, and the screen then
    // shows `FewWords`.
    const content = container.read(contentProvider).value
    const settings = container.read(settingsProvider)
    const learner = container.read(learnerProvider)
    const now = container.read(wallClockProvider).now()
    const questions =
      content === undefined
        ? []
        : buildTapRound(content, mode, settings.age, settings.voice, learner, now, unseeded)
    return new TapFlow({
      scheduler,
      audio,
      mascot,
      mode,
      questions,
      progress: gameProgress(container),
      showResult: (args) => showResult.current('replace', '/result', args),
      // Content is read again at each call, so precaching uses what the container holds at that
      // moment.
      precache: (words) => precacheWords(container.read(contentProvider).value, words),
    })
  })
  const lifecycle = useWatch(lifecycleProvider)
  // What `listen` returns becomes the effect's cleanup, which ends the subscription. Everything
  // but 'paused' counts as a resume.
  useEffect(() => lifecycle.listen((e) => (e === 'paused' ? flow.pause() : flow.resume())), [lifecycle, flow])
  useEffect(() => () => flow.close(), [flow])
  useAfterFirstFrame(scheduler, () => flow.start())
  useEffect(() => exposeForTests('game', flow), [flow])
  // The flow and its state are held here, above `LayoutSwitch`, so a change of layout redraws the
  // same question instead of starting a new round.
  const state = useObservable(flow.state)
  return (
    <main className="tovi-page" data-testid="page" data-path={page.path} data-route={page.route.path}>
      <LayoutSwitch
        builder={(layout) =>
          flow.questions.length === 0 ? (
            <FewWords tone={gameById(tapGameId[mode]).tone} margins={tapMargins(layout)} />
          ) : (
            <TapBody flow={flow} mode={mode} state={state} layout={layout} />
          )
        }
      />
    </main>
  )
}

/**
 * Warms the image cache ahead of the cards. Words without an icon or picture are skipped, and a
 * failed load is swallowed because precaching is only a head start.
 */
function precacheWords(content: Content | undefined, words: readonly Word[]): void {
  if (content === undefined) return
  for (const w of words) {
    // The cards prefer a word's icon, as the pictures they show do.
    const path = content.assets.icon(w) ?? content.assets.picture(w)
    if (path === null) continue
    // A URL already at hand is used at once through `peek`; otherwise the promise delivers it
    // later, without holding up the other words.
    const source = content.assets.image(path)
    const url = source.peek()
    if (url !== undefined) precacheImage(url)
    else source.url().then(precacheImage, () => {})
  }
}

interface BodyProps {
  readonly flow: TapFlow
  readonly mode: TapMode
  readonly state: TapState
  readonly layout: LayoutClass
}

/**
 * Draws one moment of the round and keeps no game state of its own. Taps go to the flow through
 * `prompt`, `pick` and `repeatAnswer`, and their effect comes back as a new `state` from the
 * parent.
 */
function TapBody({ flow, mode, state, layout }: BodyProps) {
  const calm = useIsCalm()
  const strings = useWatch(stringsProvider)
  const audio = useWatch(audioProvider)
  const script = useWatch(settingsProvider).script
  const catalog = useWatch(contentProvider).value?.catalog
  const tone = gameById(tapGameId[mode]).tone
  // The cast relies on the parent, which renders this body only for a round with questions, and on
  // the flow keeping `state.index` within the list.
  const q = flow.questions[state.index] as TapQuestion
  const total = flow.questions.length
  const tablet = LayoutClass.isTablet(layout)
  const landscape = LayoutClass.isLandscape(layout)
  const speaker = tablet ? 130 : landscape ? 92 : 104
  const answered = state.answered
  const shadow = mode === 'shadow'
  // Called in every mode though only the silhouette uses it, because React needs the same hooks in
  // the same order on each render.
  const silhouetteTap = useTap(() => flow.prompt(), false)

  // A found answer fills its diamond before the index moves on. At index 2 of 8, `current` is 2
  // and the label says 3; once answered they are 3 and 4. At index 7 answered, the label's sum is
  // 9, so it is capped at 8.
  const diamonds = (
    <ProgressDiamonds
      count={total}
      current={state.index + (answered ? 1 : 0)}
      color={tone.base}
      size={tablet ? 16 : 12}
      label={strings('task_of', {
        n: Math.min(total, Math.max(1, state.index + (answered ? 1 : 0) + 1)),
        total,
      })}
    />
  )
  const written = (
    <WrittenAnswer text={scriptText(q.target, script)} size={tablet ? 64 : landscape ? 50 : 60} />
  )
  // Landscape is tested first here, unlike for `speaker`, so a landscape tablet gets 1.9 × 130 =
  // 247 and a landscape phone 1.9 × 92 = 174.8. The fixed 290 and 200 are for portrait.
  const silhouetteSize = landscape ? 1.9 * speaker : tablet ? 290 : 200
  const question = shadow ? (
    <button
      type="button"
      aria-label={strings('repeat_word')}
      data-testid="silhouette"
      {...silhouetteTap.handlers}
      style={{ ...bareButton, borderRadius: '50%' }}
    >
      <WordSilhouette
        word={q.target}
        size={silhouetteSize}
        background={answered ? Palette.greenPale : tone.soft}
        revealed={answered}
      />
    </button>
  ) : (
    <SpeakerButton
      face={tone.base}
      edge={tone.deep}
      size={speaker}
      speaking={audio.speaking}
      label={strings('repeat_word')}
      onTap={() => flow.prompt()}
    />
  )
  // The order of the tests matters: a wrongly picked card stays 'wrong' even after the target is
  // found. Then the target turns 'right' and the untouched cards 'dimmed'; before that they are
  // 'idle'.
  const cards = q.options.map((w) => {
    const card: AnswerState = state.wrongPicks.has(w.id)
      ? 'wrong'
      : answered
        ? w.id === q.target.id
          ? 'right'
          : 'dimmed'
        : 'idle'
    // The question index is part of the key, so a word offered in two questions running gets a
    // fresh card and carries no state over from the last one.
    return (
      <div key={`${state.index}_${w.id}`} data-word={w.id} style={{ position: 'absolute', inset: 0 }}>
        <AnswerCard
          word={w}
          label={scriptText(w, script)}
          state={card}
          onTap={() => flow.pick(w.id)}
          onRepeat={() => flow.repeatAnswer(w.id)}
          color={GameTone.byName(catalog?.category(w.cat)?.tone).soft}
          hint={state.hint && w.id === q.target.id}
        />
      </div>
    )
  })
  // A function, as the layout chooses the size. The greeting waits for `onReady`.
  const mascot = (size: number) => <MascotSpot size={size} calm closeUp onReady={() => flow.mascotHello()} />
  // The centre lies over the whole bar. The overlay ignores the pointer so that the bar's own
  // controls beneath still get taps, and the inner box takes it back for the centre. The side
  // padding of 66px keeps the centre off the bar's ends.
  const topBar = (centre: ReactNode) => (
    <div style={{ position: 'relative', flex: 'none' }}>
      <GameTopBar title="" tone={tone} trailing={<span style={{ width: 52, flex: 'none' }} />} />
      <div
        style={{
          ...centredFill,
          pointerEvents: 'none',
          padding: '0 66px',
        }}
      >
        <div style={{ pointerEvents: 'auto', maxWidth: '100%' }}>{centre}</div>
      </div>
    </div>
  )
  // The page turns green while the answer is shown, fading over `BACKGROUND_MS`, or at once in
  // calm mode.
  const background = {
    background: css(answered ? Palette.greenPale : Palette.pageBackground),
    transition: calm ? 'none' : `background-color ${BACKGROUND_MS}ms ease-out`,
  }

  const parts: TapParts = {
    layout,
    shadow,
    answered,
    teaching: state.teaching,
    speaker,
    background,
    topBar,
    diamonds,
    written,
    question,
    cards,
    mascot,
  }
  // Plain calls, not components: the page's tree stays the one element it was across a turn.
  return landscape ? landscapeLayout(parts) : portraitLayout(parts)
}
