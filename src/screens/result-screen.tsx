// The end of every game: the stars just earned, a new sticker when there is one, praise, and the two
// ways on (home, or the same game again).
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react'
import { audioProvider } from '../core/audio/tovi-audio.ts'
import type { Word } from '../core/content/models.ts'
import { contentProvider } from '../core/content/providers.ts'
import { progressProvider } from '../core/progress.ts'
import { bookNeverOpened, stickerWords } from '../core/stickers.ts'
import { resultArgs } from '../core/router/routes.ts'
import { stringsProvider } from '../core/strings.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { LayoutClass } from '../core/theme/layout.ts'
import { ToviText } from '../core/theme/text.ts'
import type { ScreenProps } from '../screen-table.tsx'
import { useContainer, useWatch } from '../ui/hooks/container-react.tsx'
import { useAfterFirstFrame } from '../ui/hooks/use-after-first-frame.ts'
import { useIsCalm } from '../ui/hooks/use-is-calm.ts'
import { useMotions } from '../ui/hooks/use-motions.ts'
import { useNavigateOnce } from '../ui/hooks/use-navigate-once.ts'
import { useOnTop } from '../ui/hooks/use-on-top.ts'
import { useScheduler } from '../ui/hooks/use-scheduler.ts'
import { useTap } from '../ui/hooks/use-tap.ts'
import { Icon } from '../ui/icon.tsx'
import { Glyph, iconFor } from '../ui/icons.ts'
import { LayoutSwitch } from '../ui/layout-switch.tsx'
import { Letters } from '../ui/letters.tsx'
import { mascotProvider } from '../ui/mascot/mascot.ts'
import { MascotSpot } from '../ui/mascot/mascot-spot.tsx'
import { BrandBackdrop } from '../ui/ornament/ornaments.tsx'
import { bareButton, PressButton, RoundButton } from '../ui/press-button.tsx'
import { WordPicture } from '../ui/word-picture.tsx'
import { StatusBarStyle } from '../ui/status-bar-style.tsx'
import { games } from '../games/registry.ts'
import { entranceScale, resultView, RESULT_MS, STAR_TILT, type ResultView } from './result-view.ts'

const PALE_STAR = 0x2effffff
const PILL = 0x1fffffff
const RIM = 0x40000000
// The new sticker flies into the book once the badge has grown in.
const FLY_MS = 700

/**
 * The view is worked out from the route's arguments, and everything on the screen follows from it.
 * React draws the parts at scale 0; the entrance and the sticker's flight then run outside React,
 * finding their elements under `root` by data attributes. Renaming such an attribute means
 * changing both sides.
 */
export function ResultScreen({ page }: ScreenProps) {
  const container = useContainer()
  // The stars are read from the container and not through `useWatch` like the other values, so the
  // view is built at each render from the stars of that moment.
  const view = resultView(resultArgs(page.extra), games, container.read(progressProvider).stars)
  const content = useWatch(contentProvider).value
  // The learner's count doubles as a position: with 13 stickers the newest is at index 12. A count
  // of 0 or one beyond the list finds no word and gives null, as does content that has not come;
  // the badge then draws a star instead.
  const sticker =
    view.newSticker && content !== undefined ? (stickerWords(content)[view.stickers - 1] ?? null) : null
  // Until the child has once opened the book, a hand shows where the stickers go.
  const [showWay] = useState(() => view.newSticker && bookNeverOpened(container))
  const audio = useWatch(audioProvider)
  const mascot = useWatch(mascotProvider)
  const strings = useWatch(stringsProvider)
  const scheduler = useScheduler()
  const onTop = useOnTop()
  const motions = useMotions()
  const calm = useIsCalm()
  const navigate = useNavigateOnce()
  const root = useRef<HTMLDivElement>(null)
  // Where the entrance stands, from 0 to 1. A ref, because it changes with every frame and must
  // not cause a render; with reduced motion it begins at the end.
  const progress = useRef(calm ? 1 : 0)

  // Every entrance is a slice of one 1400 ms run, written straight to the elements' style.
  const apply = (t: number) => {
    // Setting `transform` replaces the whole value, so an element's fixed shift and tilt travel
    // along in `data-base` and are written again before the scale. `data-enter` holds the start
    // and end of its slice as fractions of the run.
    progress.current = t
    root.current?.querySelectorAll<HTMLElement>('[data-enter]').forEach((el) => {
      const [from, to] = (el.dataset['enter'] ?? '0,1').split(',').map(Number) as [number, number]
      const s = entranceScale(t, from, to)
      el.style.transform = `${el.dataset['base'] ?? ''} scale(${s})`
    })
  }
  // A re-render (a layout change) keeps the entrance where it is.
  useLayoutEffect(() => apply(progress.current))
  useAfterFirstFrame(scheduler, () => {
    // With reduced motion the end state is set at once. Otherwise the flight waits for the full
    // run, because the badge grows until the very end and the flight measures positions on the
    // screen, which would be wrong on a half-grown badge.
    if (calm) apply(1)
    else motions.start({ duration: RESULT_MS, onFrame: (_, p) => apply(p) })
    if (view.newSticker && !calm) scheduler.after(RESULT_MS, () => flyIntoBook(root, view.stickers))
    void audio.sfx('complete')
    // These delays count from the first frame and do not wait for the entrance: the mascot cheers
    // while the first star is growing, and the praise is due at 1250 ms, shortly before the 1400
    // ms run ends. It is dropped once the screen is closed or covered.
    scheduler.after(250, () => mascot.react('happy'))
    audio.lineLater('l_aferin', 1250, { wanted: () => scheduler.isOpen && onTop() })
  })
  // Reduced motion switched on mid-way: everything at its end.
  useEffect(() => {
    // There is no dependency list, so this runs after every render, which does no harm as the end
    // state can be set repeatedly. `apply(1)` comes after `finishAll()` so that the last word is
    // the end state, whatever a finishing motion still writes.
    if (calm) {
      motions.finishAll()
      apply(1)
    }
  })

  // The three ways on share one `navigate`. `view.route` comes from resultView, which swaps an
  // unknown game for a known one, so playing again has a real route even then.
  const home = () => navigate('go', '/')
  const again = () => navigate('replace', view.route)
  const openBook = () => navigate('replace', '/stickers')
  return (
    <StatusBarStyle light>
      <main
        ref={root}
        className="tovi-page"
        data-testid="page"
        data-path={page.path}
        data-route={page.route.path}
        data-game={view.gameId}
        data-stars={view.stars}
        style={{ background: css(Palette.brandTeal) }}
      >
        <BrandBackdrop />
        <div style={{ position: 'absolute', inset: 0 }}>
          <LayoutSwitch
            builder={(layout) => (
              <_Arrangement
                layout={layout}
                view={view}
                title={strings.line('l_aferin')}
                starsLabel={strings('stars_of', { n: view.stars })}
                badge={
                  view.newSticker && (
                    <StickerBadge
                      count={view.stickers}
                      sticker={sticker}
                      text={strings('new_sticker')}
                      label={`${strings('new_sticker')} ${strings('sticker_book')}: ${view.stickers}`}
                      showWay={showWay}
                      calm={calm}
                      onTap={openBook}
                    />
                  )
                }
                buttons={
                  <div style={{ display: 'flex', alignItems: 'center', gap: 28 }}>
                    <RoundButton
                      icon={Glyph.home}
                      size={72}
                      iconColor={Palette.brandTeal}
                      face={Palette.cream}
                      edge={RIM}
                      label={strings('home')}
                      onTap={home}
                    />
                    <PressButton
                      width={104}
                      height={104}
                      depth={7}
                      face={Palette.gold}
                      edge={Palette.goldEdge}
                      label={strings('play_again')}
                      onTap={again}
                      child={<Icon code={Glyph.playAgain} size={44} color={Palette.darkInk} />}
                    />
                  </div>
                }
              />
            )}
          />
        </div>
      </main>
    </StatusBarStyle>
  )
}

/**
 * The badge and the buttons arrive ready made; the arrangement only places them. `badge` is false
 * when there is no new sticker.
 */
interface ArrangementProps {
  readonly layout: LayoutClass
  readonly view: ResultView
  readonly title: string
  readonly starsLabel: string
  readonly badge: ReactNode
  readonly buttons: ReactNode
}

function _Arrangement({ layout, view, title, starsLabel, badge: stickerBadge, buttons }: ArrangementProps) {
  const tablet = LayoutClass.isTablet(layout)
  const landscape = LayoutClass.isLandscape(layout)
  // Tablets enlarge the mascot and the stars by 1.3. The mascot is thus 260 on a tablet either way
  // round, 200 on an upright phone, and 150 on a phone in landscape, where height is short.
  const k = tablet ? 1.3 : 1
  const mascot = <MascotSpot size={!tablet && landscape ? 150 : 200 * k} />
  const stars = <_Stars stars={view.stars} scale={k} label={starsLabel} />
  const titleText = (
    <div style={{ textAlign: 'center' }}>
      <Letters text={title} style={ToviText.word(tablet ? 64 : landscape ? 50 : 60, Palette.white)} />
    </div>
  )
  // Without a new sticker an empty box of the badge's own height, 60, takes its place, so the
  // title and the buttons stand where they would with one. The two heights have to change
  // together.
  const badge = view.newSticker ? stickerBadge : <div data-testid="badge-space" style={{ height: 60 }} />
  const column = { display: 'flex', flexDirection: 'column', alignItems: 'center' } as const
  // Landscape puts the mascot and stars in one column and the title, badge and buttons in another.
  // Upright, the same five parts stand in a single centred column.
  if (landscape) {
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        <div style={column}>
          {mascot}
          <div style={{ height: 16 }} />
          {stars}
        </div>
        <div style={column}>
          {titleText}
          <div style={{ height: 16 }} />
          {badge}
          <div style={{ height: 20 }} />
          {buttons}
        </div>
      </div>
    )
  }
  return (
    <div style={{ position: 'absolute', inset: 0, ...column, justifyContent: 'center' }}>
      {mascot}
      <div style={{ height: 28 }} />
      {stars}
      <div style={{ height: 14 }} />
      {titleText}
      <div style={{ height: 16 }} />
      {badge}
      <div style={{ height: 40 }} />
      {buttons}
    </div>
  )
}

const STAR_SIZES = [76, 100, 76] as const

/**
 * The row is announced as one image with its label, so the single stars are hidden from screen
 * readers.
 */
function _Stars({ stars, scale, label }: { stars: number; scale: number; label: string }) {
  const Star = iconFor(Glyph.star)
  return (
    <div
      role="img"
      aria-label={label}
      data-testid="stars"
      style={{ display: 'flex', alignItems: 'flex-end' }}
    >
      {STAR_SIZES.map((size, i) => {
        // Gold fills from the left: with 2 stars, indexes 0 and 1 are gold and 2 is pale. The
        // middle star is raised by 14 px times the scale. The slices overlap, 0.1 to 0.45, 0.25 to
        // 0.6 and 0.4 to 0.75, so over 1400 ms the stars start at 140, 350 and 560 ms.
        const color = css(i < stars ? Palette.gold : PALE_STAR)
        const base = `translateY(${i === 1 ? -14 * scale : 0}px) rotate(${STAR_TILT[i]}rad)`
        return (
          <span
            key={i}
            data-star={i}
            data-gold={i < stars || undefined}
            data-enter={`${0.1 + 0.15 * i},${0.45 + 0.15 * i}`}
            data-base={base}
            style={{ display: 'block', transform: `${base} scale(0)`, transformOrigin: '50% 60%' }}
          >
            {Star && (
              <Star
                size={size * scale}
                color={color}
                fill={color}
                strokeWidth={1.5}
                strokeLinejoin="round"
                aria-hidden
              />
            )}
          </span>
        )
      })}
    </div>
  )
}

/**
 * The new sticker: its picture, the words "new sticker", and the book with the learner's count of
 * stickers in all. The whole pill opens the book.
 */
function StickerBadge({
  count,
  sticker,
  text,
  label,
  showWay,
  calm,
  onTap,
}: {
  /**
   * The count with the new sticker already in it.
   */
  count: number
  sticker: Word | null
  text: string
  label: string
  showWay: boolean
  calm: boolean
  onTap: () => void
}) {
  const { handlers } = useTap(onTap, false)
  // Drawn twice: once in its place, and once as an invisible copy exactly on top. The copy does
  // the flying, so the pill keeps its picture.
  const disc = (
    <span
      style={{
        width: 46,
        height: 46,
        borderRadius: '50%',
        background: css(Palette.white),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {sticker === null ? (
        <Icon code={Glyph.star} size={26} color={Palette.gold} />
      ) : (
        <WordPicture word={sticker} size={40} background={Palette.pageBackground} preferIcon />
      )}
    </span>
  )
  // The badge grows in the last part of the run, from 0.6 to 1, or 840 to 1400 ms. Its book first
  // shows one sticker fewer, 12 for a count of 13, until the flight lands and writes the full
  // number. With reduced motion nothing flies, so the full count is there from the start.
  return (
    <button
      type="button"
      data-testid="sticker-badge"
      data-enter="0.6,1"
      aria-label={label}
      {...handlers}
      style={{
        ...bareButton,
        position: 'relative',
        height: 60,
        boxSizing: 'border-box',
        padding: '0 8px 0 7px',
        borderRadius: 30,
        background: css(PILL),
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        transform: 'scale(0)',
      }}
    >
      <span data-sticker="" style={{ position: 'relative', display: 'flex' }}>
        {disc}
        <span
          data-flyer=""
          aria-hidden
          style={{ position: 'absolute', inset: 0, display: 'flex', opacity: 0, pointerEvents: 'none' }}
        >
          {disc}
        </span>
      </span>
      <span style={{ ...ToviText.label, color: css(Palette.white), whiteSpace: 'nowrap' }}>{text}</span>
      <span
        data-book=""
        style={{
          position: 'relative',
          height: 44,
          padding: '0 12px 0 10px',
          borderRadius: 22,
          background: css(Palette.gold),
          display: 'flex',
          alignItems: 'center',
          gap: 6,
        }}
      >
        <Icon code={Glyph.album} size={24} color={Palette.brandTeal} />
        <span data-count="" style={{ ...ToviText.word(22, Palette.brandTeal), lineHeight: 1 }}>
          {calm ? count : Math.max(0, count - 1)}
        </span>
        {showWay && <PointTo calm={calm} />}
      </span>
    </button>
  )
}

/** A hand under the book, nodding at it. */
function PointTo({ calm }: { calm: boolean }) {
  const hand = useRef<HTMLSpanElement>(null)
  useEffect(() => {
    // With reduced motion the hand is still shown but stays at rest. Otherwise the nod repeats
    // without end, so the cleanup has to cancel it.
    if (calm) return
    const a = hand.current?.animate(
      [{ transform: 'translateY(0)' }, { transform: 'translateY(-7px)' }, { transform: 'translateY(0)' }],
      { duration: 900, iterations: Infinity, easing: 'ease-in-out' },
    )
    return () => a?.cancel()
  }, [calm])
  // Centred by a margin of minus half the icon's 30 px. A `translateX` would be lost, since the
  // nod animates the whole `transform`.
  return (
    <span
      ref={hand}
      data-testid="sticker-way"
      aria-hidden
      style={{
        position: 'absolute',
        top: '100%',
        left: '50%',
        marginLeft: -15,
        marginTop: 2,
        pointerEvents: 'none',
        display: 'flex',
      }}
    >
      <Icon code={Glyph.pointer} size={30} color={Palette.white} />
    </span>
  )
}

/** The copy of the new sticker flies on an arc into the book, which then counts it. */
function flyIntoBook(root: RefObject<HTMLElement | null>, count: number): void {
  const badge = root.current?.querySelector<HTMLElement>('[data-testid="sticker-badge"]')
  const flyer = badge?.querySelector<HTMLElement>('[data-flyer]')
  const book = badge?.querySelector<HTMLElement>('[data-book]')
  const shown = badge?.querySelector<HTMLElement>('[data-count]')
  // If a part is missing or the browser cannot animate elements, the flight is skipped but the
  // count is still corrected, as long as its element exists.
  if (!flyer || !book || !shown || typeof flyer.animate !== 'function') {
    if (shown) shown.textContent = String(count)
    return
  }
  const from = flyer.getBoundingClientRect()
  const to = book.getBoundingClientRect()
  // From centre to centre. A flyer 46 wide at left 100 has its centre at 123, a book 80 wide at
  // left 300 at 340, so `dx` is 217.
  const dx = to.left + to.width / 2 - (from.left + from.width / 2)
  const dy = to.top + to.height / 2 - (from.top + from.height / 2)
  // The middle step lies half way along but 56 px higher, which bends the path into an arc. No
  // `fill` is set, so at the end the copy falls back to its own opacity of 0 and disappears.
  const flight = flyer.animate(
    [
      { opacity: 1, transform: 'translate(0, 0) scale(1)' },
      { opacity: 1, transform: `translate(${dx / 2}px, ${dy / 2 - 56}px) scale(1.35)`, offset: 0.45 },
      { opacity: 0.9, transform: `translate(${dx}px, ${dy}px) scale(0.45)` },
    ],
    { duration: FLY_MS, easing: 'ease-in-out' },
  )
  const land = () => {
    shown.textContent = String(count)
    book.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.2)' }, { transform: 'scale(1)' }], {
      duration: 320,
      easing: 'ease-out',
    })
  }
  // `finished` rejects when an animation is cancelled. `land` is given for both outcomes, so the
  // book does not stay one sticker short.
  flight.finished.then(land, land)
}
