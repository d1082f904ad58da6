// The sticker book: one page of slots, the stickers earned so far stuck on in order (the newest ones
// shining), the rest soft outlines. Tapping a sticker says its word. Nothing on it needs reading.
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react'
import { audioProvider } from '../core/audio/tovi-audio.ts'
import { scriptText, type Word } from '../core/content/models.ts'
import { contentProvider, type Content } from '../core/content/providers.ts'
import { progressProvider } from '../core/progress.ts'
import { settingsProvider, type Settings } from '../core/settings.ts'
import {
  markStickersSeen,
  STICKER_SLOTS,
  stickerSlots,
  stickersSeen,
  stickerWords,
} from '../core/stickers.ts'
import type { StickerSlot } from '../core/stickers.ts'
import { stringsProvider } from '../core/strings.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { GameTone } from '../core/theme/game-tone.ts'
import type { ScreenProps } from '../screen-table.tsx'
import { GameTopBar } from '../ui/common.tsx'
import { useContainer, useSelect, useWatch } from '../ui/hooks/container-react.tsx'
import { useAfterFirstFrame } from '../ui/hooks/use-after-first-frame.ts'
import { useIsCalm } from '../ui/hooks/use-is-calm.ts'
import { useOnTop } from '../ui/hooks/use-on-top.ts'
import { useScheduler } from '../ui/hooks/use-scheduler.ts'
import { useTap } from '../ui/hooks/use-tap.ts'
import { Icon } from '../ui/icon.tsx'
import { Glyph } from '../ui/icons.ts'
import { LayoutSwitch } from '../ui/layout-switch.tsx'
import { BarMascot, SozlukPage } from '../games/sozluk/sozluk-page.tsx'
import { bareButton } from '../ui/press-button.tsx'
import { WordPicture } from '../ui/word-picture.tsx'
import { bookGrid, stickerTilt } from './sticker-book-layout.ts'

/**
 * Goes both to `bookGrid` and to the CSS grid's gap. The two must stay equal, or the computed slot
 * side no longer fits the sheet.
 */
const GAP = 14
const SHEET_PAD = 18
const TONE = GameTone.byName('ochre')

/**
 * Kept outside the component so that `useSelect` gets the same function on every render.
 */
const pickScript = (s: Settings) => s.script

/**
 * Content becomes words, and words with the earned and seen stickers become slots. `LayoutSwitch`
 * supplies the measured space, from which the grid's side is worked out and handed to each `Slot`.
 */
export function StickerBookScreen({ page }: ScreenProps) {
  const container = useContainer()
  const content = useWatch(contentProvider).value
  const earned = useWatch(progressProvider).stickers
  const strings = useWatch(stringsProvider)
  const script = useSelect(settingsProvider, pickScript)
  const scheduler = useScheduler()
  // Which stickers are new is decided as the book opens: they shine for this whole visit.
  const [seen] = useState(() => stickersSeen(container))
  // Empty until the content has loaded; the memo then keeps one list until the content itself
  // changes.
  const words = useMemo(() => (content === undefined ? [] : stickerWords(content)), [content])
  // Uses the `seen` held in state. The call below marks the stickers as seen after the first
  // frame, so a new reading on a later render could end the shine in the middle of a visit.
  const slots = stickerSlots(words, earned, seen)
  useAfterFirstFrame(scheduler, () => markStickersSeen(container))
  // A word still sounding does not follow the child out of the book.
  const audio = useWatch(audioProvider)
  // The effect does nothing on mount, it only returns a cleanup. That runs when the screen closes,
  // and also if the audio service is replaced, where it stops the old one.
  useEffect(() => () => audio.stop(), [audio])

  return (
    <SozlukPage
      page={page}
      background={Palette.pageBackground}
      attributes={{ 'data-stickers': Math.min(earned, STICKER_SLOTS) }}
      header={<GameTopBar title={strings('sticker_book')} tone={TONE} trailing={<BarMascot />} />}
    >
      <LayoutSwitch
        builder={(_layout, { width, height }) => {
          // The extra 20 matches the sheet's bottom inset, which leaves room for its 6-pixel edge.
          // A space of 350 × 736 leaves 314 × 680.
          const inner = {
            width: width - 2 * SHEET_PAD,
            height: height - 2 * SHEET_PAD - 20,
          }
          // With twelve slots in 314 × 680, two columns give min(300 / 2, 610 / 6), floored to
          // 101, and three columns give 95, so two columns win.
          const grid = bookGrid(inner.width, inner.height, STICKER_SLOTS, GAP)
          // The side is rounded down, so a few pixels can be left over; centring shares them
          // between both edges. `grid.rows` isn't needed here, since the slots wrap by column
          // count and `gridAutoRows` sets each row's height.
          return (
            <div
              style={{
                position: 'absolute',
                inset: '0 0 20px 0',
                boxSizing: 'border-box',
                padding: SHEET_PAD,
                borderRadius: 32,
                background: css(Palette.cream),
                boxShadow: `0 6px 0 ${css(Palette.sheetEdge)}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <div
                data-testid="sticker-page"
                data-columns={grid.columns}
                style={{
                  display: 'grid',
                  gridTemplateColumns: `repeat(${grid.columns}, ${grid.side}px)`,
                  gridAutoRows: `${grid.side}px`,
                  gap: GAP,
                }}
              >
                {slots.map((slot) => (
                  <Slot key={slot.index} slot={slot} side={grid.side} content={content} script={script} />
                ))}
              </div>
            </div>
          )
        }}
      />
    </SozlukPage>
  )
}

/**
 * Chooses between an outline and a sticker. Both take the same `side`, so the grid doesn't move
 * when content arrives or a slot is earned.
 */
function Slot({
  slot,
  side,
  content,
  script,
}: {
  slot: StickerSlot
  side: number
  content: Content | undefined
  script: Settings['script']
}) {
  // An earned slot also stays an outline while it has no word or the content is still loading.
  // Past this check `Sticker` can rely on a word and content that are present.
  if (!slot.earned || slot.word === null || content === undefined) {
    return (
      <div
        data-testid="sticker-slot"
        data-slot={slot.index}
        aria-hidden
        style={{
          opacity: 0.85,
          width: side,
          height: side,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: `3px dashed ${css(Palette.outline)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon code={Glyph.star} size={Math.round(side * 0.26)} color={Palette.outline} />
      </div>
    )
  }
  // The label is the word in the learner's chosen script. It becomes the button's accessible name
  // and is not drawn.
  return (
    <Sticker
      slot={slot}
      word={slot.word}
      side={side}
      content={content}
      label={scriptText(slot.word, script)}
    />
  )
}

const WIGGLE_MS = 420

function Sticker({
  slot,
  word,
  side,
  content,
  label,
}: {
  slot: StickerSlot
  word: Word
  side: number
  content: Content
  label: string
}) {
  const audio = useWatch(audioProvider)
  const calm = useIsCalm()
  const onTop = useOnTop()
  // Points at the inner span, not the one carrying `stickerTilt`. An animated transform replaces
  // the element's own, so wiggling the tilted span would drop its tilt for the duration.
  const body = useRef<HTMLSpanElement>(null)
  const say = () => {
    // Checked before anything else, so a tap while another page covers the book neither speaks nor
    // moves the sticker.
    if (!onTop()) return
    // Not awaited: the wiggle starts with the tap, without waiting for the audio call to finish.
    void audio.word(word)
    // Reduced motion drops only the wiggle; the word is still said. The keyframes start and end at
    // rest, so the sticker doesn't jump when they finish.
    if (!calm)
      body.current?.animate(
        [
          { transform: 'rotate(0) scale(1)' },
          { transform: 'rotate(-6deg) scale(1.08)' },
          { transform: 'rotate(5deg) scale(1.05)' },
          { transform: 'rotate(0) scale(1)' },
        ],
        { duration: WIGGLE_MS, easing: 'ease-out' },
      )
  }
  const { handlers } = useTap(say, false)
  // The picture's background follows the word's category. An unknown category, or one without a
  // tone, falls back to ochre.
  const tone = GameTone.byName(content.catalog.categories.find((c) => c.id === word.cat)?.tone ?? 'ochre')
  // A side of 101 gives a disc of 93, which leaves 4 pixels free on each side. The picture and the
  // shine are sized from the disc, not from the slot.
  const disc = Math.round(side * 0.92)
  return (
    <button
      type="button"
      aria-label={label}
      data-testid="sticker-slot"
      data-slot={slot.index}
      data-earned=""
      data-fresh={slot.fresh || undefined}
      data-word={word.id}
      {...handlers}
      style={{ ...bareButton, position: 'relative', width: side, height: side, display: 'block' }}
    >
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `rotate(${stickerTilt(slot.index)}rad)`,
        }}
      >
        <span ref={body} style={{ position: 'relative', display: 'block', width: disc, height: disc }}>
          <span
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              background: css(Palette.white),
              boxShadow: '0 3px 6px rgba(20, 23, 31, 0.18)',
            }}
          />
          <span style={{ position: 'absolute', inset: Math.round(disc * 0.06), display: 'flex' }}>
            <WordPicture word={word} size={Math.round(disc * 0.88)} background={tone.soft} preferIcon />
          </span>
          {slot.fresh && <Shine size={disc} calm={calm} />}
        </span>
      </span>
    </button>
  )
}

/**
 * One full round of the gleam, its sweep and the rest after it.
 */
const GLEAM_MS = 2600

/** A new sticker's shine: a gleam that sweeps across it now and then, and a twinkling sparkle. */
function Shine({ size, calm }: { size: number; calm: boolean }) {
  const gleam = useRef<HTMLSpanElement>(null)
  const spark = useRef<HTMLSpanElement>(null)
  // Runs again when `calm` changes: the cleanup stops both loops, and turning motion back on
  // starts new ones. The gleam's span isn't rendered while calm, but it is back in place before
  // this effect runs.
  useEffect(() => {
    if (calm) return
    // The last two keyframes are the same, so the gleam rests at the end of its sweep until the
    // next round begins.
    const a = gleam.current?.animate(
      [
        { transform: 'translateX(-120%) rotate(25deg)', offset: 0 },
        { transform: 'translateX(120%) rotate(25deg)', offset: 0.35 },
        { transform: 'translateX(120%) rotate(25deg)', offset: 1 },
      ],
      { duration: GLEAM_MS, iterations: Infinity, easing: 'ease-in-out' },
    )
    // Starts and ends on the same pose, so the loop has no visible seam. At 1300 ms it twinkles
    // twice for each round of the gleam.
    const b = spark.current?.animate(
      [
        { transform: 'scale(0.8) rotate(0deg)', opacity: 0.75 },
        { transform: 'scale(1.15) rotate(18deg)', opacity: 1 },
        { transform: 'scale(0.8) rotate(0deg)', opacity: 0.75 },
      ],
      { duration: 1300, iterations: Infinity, easing: 'ease-in-out' },
    )
    // Both animations repeat without end, so they have to be cancelled here. Cancelling also
    // returns the sparkle to its plain inline style.
    return () => {
      a?.cancel()
      b?.cancel()
    }
  }, [calm])
  // A disc of 93 gets a sparkle of 28. The floor keeps it visible on small discs: 50 would give 15
  // and gets 18.
  const sparkle = Math.max(18, Math.round(size * 0.3))
  // Cuts the gleam to the round disc. The sparkle stays outside this span because it overhangs the
  // rim by a fifth of its size and would be cut off too.
  const clip: CSSProperties = { position: 'absolute', inset: 0, borderRadius: '50%', overflow: 'hidden' }
  // With reduced motion the gleam is left out but the sparkle stays, standing still, so a new
  // sticker can still be told apart.
  return (
    <span data-testid="sticker-shine" aria-hidden>
      {!calm && (
        <span style={clip}>
          <span
            ref={gleam}
            style={{
              position: 'absolute',
              top: '-20%',
              bottom: '-20%',
              left: '30%',
              width: '28%',
              background:
                'linear-gradient(90deg, rgba(255,255,255,0), rgba(255,255,255,0.75), rgba(255,255,255,0))',
              transform: 'translateX(-120%) rotate(25deg)',
            }}
          />
        </span>
      )}
      <span
        ref={spark}
        style={{
          position: 'absolute',
          top: -sparkle * 0.2,
          right: -sparkle * 0.2,
          width: sparkle,
          height: sparkle,
          borderRadius: '50%',
          background: css(Palette.white),
          boxShadow: '0 2px 4px rgba(20, 23, 31, 0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon code={Glyph.shine} size={Math.round(sparkle * 0.7)} color={Palette.gold} />
      </span>
    </span>
  )
}
