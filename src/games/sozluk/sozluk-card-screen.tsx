// A topic's words one card at a time: swiped or stepped with the arrows, each card that comes to the
// front said aloud (the word, then its sound) and marked seen.
import { useCallback, useEffect, useRef, useState } from 'react'
import { audioProvider } from '../../core/audio/tovi-audio.ts'
import { scriptText, type Word } from '../../core/content/models.ts'
import { contentProvider } from '../../core/content/providers.ts'
import { progressProvider } from '../../core/progress.ts'
import { cardIndex } from '../../core/router/index.ts'
import { settingsProvider, type Settings } from '../../core/settings.ts'
import { stringsProvider } from '../../core/strings.ts'
import { css, Palette } from '../../core/theme/colors.ts'
import { LayoutClass } from '../../core/theme/layout.ts'
import { ToviText } from '../../core/theme/text.ts'
import type { ScreenProps } from '../../screen-table.tsx'
import { GameTopBar, SpeakerButton } from '../../ui/common.tsx'
import { useNotifier, useSelect, useWatch } from '../../ui/hooks/container-react.tsx'
import { useAfterFirstFrame } from '../../ui/hooks/use-after-first-frame.ts'
import { useScheduler } from '../../ui/hooks/use-scheduler.ts'
import { Glyph } from '../../ui/icons.ts'
import { LayoutSwitch } from '../../ui/layout-switch.tsx'
import { RoundButton } from '../../ui/press-button.tsx'
import { GameTone } from '../registry.ts'
import { Pager, type PagerHandle } from './pager.tsx'
import { BarMascot, EmptyTopic, SozlukPage } from './sozluk-page.tsx'
import { clampIndex, speakerSize } from './sozluk-logic.ts'
import { WordCard } from './word-card.tsx'

const ARROW = 60
/**
 * One shared array, so the fallback is the same object on every render.
 */
const NO_WORDS: readonly Word[] = []

const pickScript = (s: Settings) => s.script

/**
 * The pager owns the movement and this screen owns the index. An arrow never sets the index
 * itself: it asks the pager to go, and the pager reports the new page through `onPage`, which
 * updates the counter and speaks the word. Because the index lives here, it outlasts a pager that
 * is rebuilt when the device turns.
 */
export function SozlukCardScreen({ page }: ScreenProps) {
  const cat = page.params['cat'] ?? ''
  // Undefined while there is no content value; the word list is then empty and the empty topic is
  // drawn.
  const catalog = useWatch(contentProvider).value?.catalog
  const script = useSelect(settingsProvider, pickScript)
  const strings = useWatch(stringsProvider)
  const audio = useWatch(audioProvider)
  const progress = useNotifier(progressProvider)
  const scheduler = useScheduler()
  const category = catalog?.category(cat)
  const words = catalog?.inCategory(cat) ?? NO_WORDS
  const tone = GameTone.byName(category?.tone)
  // Worked out on the first render only: later changes to the route's index or to the words do not
  // move the starting card.
  const [start] = useState(() => clampIndex(cardIndex(page.params['i']), words.length))
  const [index, setIndex] = useState(start)
  // Clamped again on each render because the pager does not call `onPage` when the list gets
  // shorter, which leaves `index` stale. With `index` 9 and only 5 words left, this gives 4 and
  // the counter reads 5/5.
  const current = clampIndex(index, words.length)
  const pager = useRef<PagerHandle>(null)
  // Holds the words of the latest render, so `show` can read them without depending on them and
  // keeps its identity when the content changes.
  const wordsNow = useRef(words)
  useEffect(() => {
    wordsNow.current = words
  })

  // _show: says the card's word, then its sound, and marks it seen.
  const show = useCallback(
    (k: number) => {
      // An index with no word, as in an empty topic, says nothing and marks nothing.
      const w = wordsNow.current[k]
      if (w === undefined) return
      // Not awaited: the word is marked seen at once, even if the speech is cut off later.
      void audio.wordThenSound(w)
      progress.markSeen(w.id)
    },
    [audio, progress],
  )
  // The pager reports only changes of page, so the opening card has to be announced here.
  useAfterFirstFrame(scheduler, () => show(start))
  // Closing cuts the word off and cancels its pending sound.
  useEffect(() => () => audio.stop(), [audio])

  // Called as soon as another page is the nearest one, which can happen in mid-drag: pulling a
  // card past the halfway point speaks the next word before the finger lifts, and pulling it back
  // speaks the former one again.
  const onPage = useCallback(
    (k: number) => {
      setIndex(k)
      show(k)
    },
    [show],
  )
  // A tap repeats the word alone, without its sound, and records nothing.
  const say = useCallback((w: Word) => void audio.word(w), [audio])

  const empty = words.length === 0
  const header = (
    <GameTopBar
      title={category === undefined ? '' : scriptText(category, script)}
      tone={tone}
      trailing={
        <>
          {!empty && (
            <span
              data-testid="card-counter"
              style={{ ...ToviText.label, color: css(tone.ink), marginLeft: 12, whiteSpace: 'nowrap' }}
            >
              {current + 1}/{words.length}
            </span>
          )}
          <span style={{ width: 12, flex: 'none' }} />
          <BarMascot />
        </>
      }
    />
  )
  const attributes = { 'data-index': empty ? undefined : current, 'data-cat': cat }
  // This return has to stay below every hook above, since React needs the same hooks in the same
  // order whether the topic is empty or not.
  if (empty) {
    return (
      <SozlukPage page={page} background={tone.soft} header={header} attributes={attributes}>
        <EmptyTopic />
      </SozlukPage>
    )
  }

  const arrow = (step: 1 | -1) => {
    // With 5 words, the back arrow is at its end at index 0 and the next arrow at index 4.
    const atEnd = step < 0 ? current === 0 : current === words.length - 1
    return (
      <span
        data-testid={step < 0 ? 'prev' : 'next'}
        aria-disabled={atEnd || undefined}
        // Still a button at the ends, where it does nothing; dimmed so the child sees there is no more.
        style={{ opacity: atEnd ? 0.4 : 1, transition: 'opacity 160ms', flex: 'none' }}
      >
        <RoundButton
          icon={step < 0 ? Glyph.back : Glyph.next}
          size={ARROW}
          iconColor={tone.ink}
          face={Palette.cream}
          edge={tone.softEdge}
          label={strings(step < 0 ? 'prev_word' : 'next_word')}
          onTap={() => pager.current?.go(step)}
        />
      </span>
    )
  }
  // In landscape each card carries its own speaker button for its own word; in portrait a single
  // button under the pager follows the current card.
  const speaker = (layout: LayoutClass, w: Word | undefined) => (
    <SpeakerButton
      face={tone.base}
      edge={tone.deep}
      size={speakerSize(layout)}
      speaking={audio.speaking}
      label={strings('listen')}
      onTap={() => w !== undefined && say(w)}
    />
  )

  return (
    <SozlukPage page={page} background={tone.soft} header={header} attributes={attributes}>
      <LayoutSwitch
        builder={(layout) => {
          const landscape = LayoutClass.isLandscape(layout)
          // The inner switch measures the space left once the arrows or the controls have taken
          // theirs, because the pager needs its page size in pixels. Its own layout class is
          // ignored: the cards follow the outer one, so a wide but low pager area cannot change
          // their style.
          const pagerView = (
            <LayoutSwitch
              builder={(_, space) => (
                <Pager
                  handle={pager}
                  width={space.width}
                  height={space.height}
                  count={words.length}
                  // A turn of the device builds the pager anew: it opens on the card the counter names.
                  initial={current}
                  onPage={onPage}
                  renderPage={(k, isCurrent) => {
                    // The cast relies on the pager asking only for pages below `count`, which is
                    // the length of this same list.
                    const w = words[k] as Word
                    return (
                      <WordCard
                        width={space.width}
                        height={space.height}
                        word={w}
                        tone={tone}
                        layout={layout}
                        script={script}
                        current={isCurrent}
                        onPicture={() => say(w)}
                        pictureLabel={strings('listen')}
                        speaker={landscape ? speaker(layout, w) : undefined}
                      />
                    )
                  }}
                />
              )}
            />
          )
          // The two branches put the pager at different places in the tree, so React mounts a new
          // one when the layout switches between them. `minWidth: 0` here and `minHeight: 0` below
          // let the pager's box shrink to the space available instead of being held open by its
          // content.
          if (landscape) {
            return (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  paddingBottom: 'env(safe-area-inset-bottom)',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 16,
                }}
              >
                {arrow(-1)}
                <div style={{ flex: 1, minWidth: 0, height: '100%' }}>{pagerView}</div>
                {arrow(1)}
              </div>
            )
          }
          // The controls keep their own height and the pager takes the rest.
          return (
            <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
              <div style={{ flex: 1, minHeight: 0 }}>{pagerView}</div>
              <div
                data-testid="card-controls"
                style={{
                  flex: 'none',
                  width: '100%',
                  maxWidth: 520,
                  alignSelf: 'center',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  marginBottom: 'max(12px, env(safe-area-inset-bottom))',
                }}
              >
                {arrow(-1)}
                {speaker(layout, words[current])}
                {arrow(1)}
              </div>
            </div>
          )
        }}
      />
    </SozlukPage>
  )
}
