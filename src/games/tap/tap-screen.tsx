// The screen of "Tap!", "Sesler" and "Bu kim?": the question (a speaker or a silhouette), the answer
// cards, the diamonds of the round and the mascot, laid out by layout class.
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { shrinkToFit, useMeasured } from '../../ui/fit-width.tsx'
import { audioProvider } from '../../core/audio/tovi-audio.ts'
import { scriptText, type Word } from '../../core/content/models.ts'
import { contentProvider, type Content } from '../../core/content/providers.ts'
import { useContainer, useWatch } from '../../ui/hooks/container-react.tsx'
import { lifecycleProvider } from '../../core/platform-providers.ts'
import { learnerProvider, wallClockProvider } from '../../core/learner.ts'
import { unseeded } from '../../core/random.ts'
import { settingsProvider } from '../../core/settings.ts'
import { stringsProvider } from '../../core/strings.ts'
import { css } from '../../core/theme/colors.ts'
import { LayoutClass } from '../../core/theme/layout.ts'
import { ToviText } from '../../core/theme/text.ts'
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
import { Letters } from '../../ui/letters.tsx'
import { mascotProvider } from '../../ui/mascot/mascot.ts'
import { MascotSpot } from '../../ui/mascot/mascot-spot.tsx'
import { Flourish } from '../../ui/ornament/ornaments.tsx'
import { bareButton } from '../../ui/press-button.tsx'
import { WordSilhouette } from '../../ui/word-picture.tsx'
import { gameById, GameTone } from '../registry.ts'
import { AnswerCard, type AnswerState } from './answer-card.tsx'
import { tapGameId, TapFlow, type TapState } from './tap-flow.ts'
import { buildTapRound, type TapMode, type TapQuestion } from './tap-round.ts'
import { gameProgress } from '../game-flow.ts'
import { tapMargins } from '../game-layout.ts'
import { CREAM, FewWords, pageStyle } from '../game-page.tsx'
import { centredFill } from '../../ui/fill-styles.ts'

const PALE_GREEN = 0xffddefe3
const ANSWER_INK = 0xff22603d
const BACKGROUND_MS = 400

export function TapScreen({ page }: ScreenProps) {
  const mode: TapMode = page.route.tapMode ?? 'word'
  const container = useContainer()
  const scheduler = useScheduler()
  const audio = useWatch(audioProvider)
  const mascot = useWatch(mascotProvider)
  const navigate = useNavigateOnce()
  const showResult = useRef(navigate)
  showResult.current = navigate
  // Read once, when the screen opens: the round is fixed for the screen's life.
  const [flow] = useState(() => {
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
      precache: (words) => precacheWords(container.read(contentProvider).value, words),
    })
  })
  const lifecycle = useWatch(lifecycleProvider)
  useEffect(() => lifecycle.listen((e) => (e === 'paused' ? flow.pause() : flow.resume())), [lifecycle, flow])
  useEffect(() => () => flow.close(), [flow])
  useAfterFirstFrame(scheduler, () => flow.start())
  useEffect(() => exposeForTests('game', flow), [flow])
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

function precacheWords(content: Content | undefined, words: readonly Word[]): void {
  if (content === undefined) return
  for (const w of words) {
    // The cards prefer a word's icon, as the pictures they show do.
    const path = content.assets.icon(w) ?? content.assets.picture(w)
    if (path === null) continue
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

function TapBody({ flow, mode, state, layout }: BodyProps) {
  const calm = useIsCalm()
  const strings = useWatch(stringsProvider)
  const audio = useWatch(audioProvider)
  const script = useWatch(settingsProvider).script
  const catalog = useWatch(contentProvider).value?.catalog
  const tone = gameById(tapGameId[mode]).tone
  const q = flow.questions[state.index] as TapQuestion
  const total = flow.questions.length
  const tablet = LayoutClass.isTablet(layout)
  const landscape = LayoutClass.isLandscape(layout)
  const speaker = tablet ? 130 : landscape ? 92 : 104
  const answered = state.answered
  const shadow = mode === 'shadow'
  const silhouetteTap = useTap(() => flow.prompt(), false)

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
        background={answered ? PALE_GREEN : tone.soft}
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
  const cards = q.options.map((w) => {
    const card: AnswerState = state.wrongPicks.has(w.id)
      ? 'wrong'
      : answered
        ? w.id === q.target.id
          ? 'right'
          : 'dimmed'
        : 'idle'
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
  const mascot = (size: number) => <MascotSpot size={size} calm closeUp onReady={() => flow.mascotHello()} />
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
  const background = {
    background: css(answered ? PALE_GREEN : CREAM),
    transition: calm ? 'none' : `background-color ${BACKGROUND_MS}ms ease-out`,
  }

  if (landscape) {
    const column = (shadow ? 2 : 1.5) * speaker
    return (
      <div
        style={{ ...pageStyle(tapMargins(layout)), ...background }}
        data-answered={answered || undefined}
        data-teaching={state.teaching || undefined}
      >
        {topBar(
          answered ? (
            <div style={{ height: 60, display: 'flex', alignItems: 'center' }}>{written}</div>
          ) : (
            diamonds
          ),
        )}
        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 16, marginTop: 8 }}>
          <div
            style={{
              width: column,
              flex: 'none',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'space-between',
            }}
          >
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {question}
            </div>
            {mascot(tablet ? 112 : 76)}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <LayoutSwitch builder={(_, s) => <OptionRow cards={cards} space={s} />} />
          </div>
        </div>
      </div>
    )
  }

  const questionHeight = shadow ? (tablet ? 300 : 210) : 1.5 * speaker
  return (
    <div
      style={{ ...pageStyle(tapMargins(layout)), ...background }}
      data-answered={answered || undefined}
      data-teaching={state.teaching || undefined}
    >
      {topBar(diamonds)}
      <div
        style={{
          height: questionHeight,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {answered && !shadow ? written : question}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <LayoutSwitch
          builder={(_, s) => <OptionGrid cards={cards} space={s} maxWidth={tablet ? 640 : 460} />}
        />
      </div>
      <div style={{ height: tablet ? 120 : 92, flex: 'none', display: 'flex', alignItems: 'flex-end' }}>
        {mascot(tablet ? 120 : 88)}
      </div>
    </div>
  )
}

const GAP = 16

/** Portrait: two rows, the third card alone centred under the first two. */
function OptionGrid({
  cards,
  space,
  maxWidth,
}: {
  cards: ReactNode[]
  space: { width: number; height: number }
  maxWidth: number
}) {
  const ratio = cards.length === 4 ? 0.78 : 0.86
  const width = Math.max(0, Math.min(maxWidth, space.width, space.height * ratio))
  const height = width / ratio
  const cell = { width: (width - GAP) / 2, height: (height - GAP) / 2 }
  const slot = (c: ReactNode, i: number) => (
    <div key={i} style={{ position: 'relative', ...cell }}>
      {c}
    </div>
  )
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-testid="options"
        style={{ width, height, display: 'flex', flexDirection: 'column', gap: GAP }}
      >
        <div style={{ display: 'flex', gap: GAP }}>{cards.slice(0, 2).map(slot)}</div>
        <div style={{ display: 'flex', gap: GAP, justifyContent: 'center' }}>
          {cards.slice(2, 4).map((c, i) => slot(c, i + 2))}
        </div>
      </div>
    </div>
  )
}

/** Landscape: every card in one row. */
function OptionRow({ cards, space }: { cards: ReactNode[]; space: { width: number; height: number } }) {
  const n = Math.max(1, cards.length)
  const width = Math.min(960, space.width)
  const cellWidth = (width - GAP * (n - 1)) / n
  const height = Math.min(280, space.height, cellWidth * 1.1)
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div data-testid="options" style={{ width, height, display: 'flex', gap: GAP }}>
        {cards.map((c, i) => (
          <div key={i} style={{ position: 'relative', width: cellWidth, height }}>
            {c}
          </div>
        ))}
      </div>
    </div>
  )
}

/** The answer written out over a flourish, shrunk to fit its place. */
function WrittenAnswer({ text, size }: { text: string; size: number }) {
  const outer = useRef<HTMLDivElement>(null)
  const inner = useRef<HTMLDivElement>(null)
  const scale =
    useMeasured(outer, (o) => shrinkToFit(inner.current?.scrollWidth ?? 0, o.clientWidth), [text, size]) ?? 1
  return (
    <div
      ref={outer}
      data-testid="written-answer"
      style={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'visible' }}
    >
      <div
        ref={inner}
        style={{
          display: 'inline-flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 4,
          transform: `scale(${scale})`,
          transformOrigin: '50% 50%',
          whiteSpace: 'nowrap',
        }}
      >
        <Letters text={text} style={ToviText.word(size, ANSWER_INK)} />
        <Flourish lineWidth={size * 0.7} />
      </div>
    </div>
  )
}
