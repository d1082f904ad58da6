// The home screen: the brand header with the lock button and the mascot, and one tile per game.
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, type CSSProperties } from 'react'
import type { ScreenProps } from '../screen-table.tsx'
import { audioProvider } from '../core/audio/tovi-audio.ts'
import { contentLoadedProvider, contentProvider } from '../core/content/providers.ts'
import { progressProvider } from '../core/progress.ts'
import type { Scheduler } from '../core/scheduler.ts'
import { settingsProvider, type Settings } from '../core/settings.ts'
import { storeUpdateAvailableProvider } from '../core/store-version.ts'
import { stringsProvider } from '../core/strings.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { LayoutClass, type Space } from '../core/theme/layout.ts'
import { ToviText } from '../core/theme/text.ts'
import { games, type GameInfo } from '../games/registry.ts'
import { FitWidth } from '../ui/fit-width.tsx'
import { GameTile } from '../ui/game-tile.tsx'
import { useSelect, useWatch } from '../ui/hooks/container-react.tsx'
import { useIsCalm } from '../ui/hooks/use-is-calm.ts'
import { useObservable } from '../ui/hooks/use-observable.ts'
import { useOnTop, usePushFromTop } from '../ui/hooks/use-on-top.ts'
import { useScheduler } from '../ui/hooks/use-scheduler.ts'
import { Glyph } from '../ui/icons.ts'
import { LayoutSwitch } from '../ui/layout-switch.tsx'
import { mascotProvider, type MascotMood } from '../ui/mascot/mascot.ts'
import { BrandBackdrop } from '../ui/ornament/ornaments.tsx'
import { PressButton, RoundButton } from '../ui/press-button.tsx'
import { Icon } from '../ui/icon.tsx'
import { StatusBarStyle } from '../ui/status-bar-style.tsx'
import { coverWords, headerGuess, HOME, tileGuess, tileRows } from './home-layout.ts'

/**
 * Indexed directly by the script setting, so a script added there needs a name here too; with a
 * missing key the heading would be empty.
 */
const TITLE = { cyr: 'Тови', lat: 'Tovi' } as const
// The parents' lock: a fingertip's room at least.
const LOCK = 48
/**
 * The wave and the pointing are timed by the scheduler from the moment of the greeting. The two
 * speech delays go to the audio service instead, and LETS_PLAY_MS is handed over only in the first
 * line's `then`, so it is not counted from the greeting.
 */
const HELLO_MS = 800
const LETS_PLAY_MS = 1800
const WAVE_MS = 750
const POINT_MS = 2500

// The live mascot draws once its runtime has started, after the first frame: its view comes then too.
const MascotRive = lazy(async () => ({ default: (await import('../ui/mascot/mascot-rive.tsx')).MascotRive }))
/**
 * `lazy` takes its component from a module's default export, so the named export is wrapped in an
 * object that has one.
 */
const StickerBookFace = lazy(async () => ({
  default: (await import('./sticker-book-face.tsx')).StickerBookFace,
}))

/**
 * Shared by the header and the tiles. Out here it is the same function at every render, where an
 * inline one would be new each time.
 */
const pickScript = (s: Settings) => s.script

// The page fills the window: its first render is then already the final one.
const windowSpace = (): Space => ({ width: window.innerWidth, height: window.innerHeight })

/**
 * LayoutSwitch supplies the layout class, and the builder turns it into the two flags by which the
 * header and the tiles arrange themselves. The scheduler is taken here and handed down through the
 * header to the mascot, so the delayed steps of the greeting hang on this screen.
 */
export function HomeScreen({ page }: ScreenProps) {
  const scheduler = useScheduler()
  return (
    <main className="tovi-page" data-testid="page" data-path={page.path} data-route={page.route.path}>
      <LayoutSwitch
        guess={windowSpace}
        builder={(layout) => {
          // In landscape the header is a band on the left with the tiles beside it; otherwise it
          // lies across the top with the tiles below. Only in that second case is the status bar
          // set to light, as the header then spans the whole top edge.
          const landscape = LayoutClass.isLandscape(layout)
          const tablet = LayoutClass.isTablet(layout)
          return (
            <StatusBarStyle light={!landscape}>
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  flexDirection: landscape ? 'row' : 'column',
                }}
              >
                <Header vertical={landscape} tablet={tablet} scheduler={scheduler} />
                <GameTiles landscape={landscape} tablet={tablet} />
              </div>
            </StatusBarStyle>
          )
        }}
      />
    </main>
  )
}

/**
 * The lock, the book and the title are built once and then placed in one of two frames, so a
 * change to any of them holds for both orientations.
 */
export function Header({
  vertical,
  tablet,
  scheduler,
}: {
  vertical: boolean
  tablet: boolean
  scheduler: Scheduler
}) {
  const strings = useWatch(stringsProvider)
  const script = useSelect(settingsProvider, pickScript)
  const updateAvailable = useWatch(storeUpdateAvailableProvider)
  const push = usePushFromTop()
  // Used in the vertical arrangement only: as the header's width and, less the side paddings of 24
  // and 36 px, as the room the title is fitted into. A band of 300 would leave the title 240.
  // Whoever changes those paddings has to change the subtraction too.
  const band = HOME.band(tablet)
  // The update badge sits on the lock's upper right: its left edge is at 48 - 14 + 2 = 36 px and
  // its top 2 px above the button. It lies over the button, so without `pointerEvents: 'none'` it
  // would swallow taps meant for the lock.
  const lock = (
    <span data-testid="lock" style={{ position: 'relative', display: 'flex', flex: 'none' }}>
      <RoundButton
        icon={Glyph.lock}
        size={LOCK}
        iconColor={Palette.white}
        face={Palette.tealPressed}
        edge={Palette.brandTeal}
        label={strings('parents_lock')}
        onTap={() => push('/parent')}
      />
      {updateAvailable && (
        <span
          data-testid="update-badge"
          aria-hidden
          style={{
            position: 'absolute',
            top: -2,
            left: LOCK - 14 + 2,
            width: 14,
            height: 14,
            borderRadius: '50%',
            background: css(Palette.primary),
            border: `2px solid ${css(Palette.white)}`,
            pointerEvents: 'none',
          }}
        />
      )}
    </span>
  )
  const book = (
    <StickerBookButton
      size={tablet ? 64 : 56}
      label={strings('sticker_book')}
      onTap={() => push('/stickers')}
    />
  )
  const title = (
    <h1 style={{ ...ToviText.brandTitle, fontSize: 40, lineHeight: 1.1, margin: 0, whiteSpace: 'nowrap' }}>
      {TITLE[script]}
    </h1>
  )
  // The vertical content is positioned absolutely and gives its parent no size, so that frame
  // states both width and height. The horizontal content stays in the flow and sets the header's
  // height itself. Both frames are `relative` to anchor what is positioned inside, and clip it at
  // the rounded corners.
  const frame: CSSProperties = vertical
    ? {
        position: 'relative',
        flex: 'none',
        width: band,
        height: '100%',
        borderRadius: '0 40px 40px 0',
        overflow: 'hidden',
      }
    : { position: 'relative', flex: 'none', width: '100%', borderRadius: '0 0 40px 40px', overflow: 'hidden' }
  // `|| undefined` drops the data attribute altogether when the header is not vertical, instead of
  // writing "false". In the vertical arrangement the mascot gets whatever height the fixed parts
  // leave, and `minHeight: 0` lets that box shrink on low windows; in the horizontal one its box
  // has a fixed size.
  return (
    <header data-testid="home-header" data-vertical={vertical || undefined} style={frame}>
      <BrandBackdrop landscape={vertical} kilim guess={() => headerGuess(windowSpace(), vertical, tablet)} />
      {vertical ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            padding: `max(16px, env(safe-area-inset-top)) 36px max(20px, env(safe-area-inset-bottom)) max(24px, env(safe-area-inset-left))`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
          }}
        >
          {lock}
          <div style={{ height: 12, flex: 'none' }} />
          <FitWidth width={band - 24 - 36} align="start">
            {title}
          </FitWidth>
          <div style={{ height: 14, flex: 'none' }} />
          {book}
          <div style={{ flex: 1, minHeight: 0, width: '100%' }}>
            <HomeMascot mood="pointR" scheduler={scheduler} />
          </div>
        </div>
      ) : (
        <div
          style={{
            position: 'relative',
            padding: `max(${HOME.headerTop}px, env(safe-area-inset-top)) max(20px, env(safe-area-inset-right)) ${HOME.headerBottom}px max(20px, env(safe-area-inset-left))`,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {lock}
          <div style={{ width: 16, flex: 'none' }} />
          {title}
          <div style={{ flex: 1 }} />
          {book}
          <div style={{ width: 8, flex: 'none' }} />
          <div style={{ ...HOME.mascotBox, flex: 'none' }}>
            <HomeMascot mood="pointL" scheduler={scheduler} />
          </div>
        </div>
      )}
    </header>
  )
}

/** The way into the sticker book: a gold button with the newest sticker, or the book while there is none. */
function StickerBookButton({ size, label, onTap }: { size: number; label: string; onTap: () => void }) {
  // The content arrives after the first frame: the face's chunk is asked for only then.
  const loaded = useWatch(contentLoadedProvider)
  // One icon for three uses: shown until the content is there, shown again while the face's chunk
  // loads, and handed to the face itself. The button therefore never stands empty. It takes half
  // the button's size, 28 for a button of 56.
  const book = <Icon code={Glyph.album} size={size * 0.5} color={Palette.brandTeal} />
  return (
    <span data-testid="sticker-book-button" style={{ display: 'flex', flex: 'none' }}>
      <PressButton
        circle
        width={size}
        height={size}
        depth={4}
        face={Palette.gold}
        edge={Palette.goldEdge}
        label={label}
        onTap={onTap}
        child={
          loaded ? (
            <Suspense fallback={book}>
              <StickerBookFace size={size} book={book} />
            </Suspense>
          ) : (
            book
          )
        }
      />
    </span>
  )
}

/**
 * The live mascot, or nothing where the animation runtime is not available or the content has not
 * come yet. Its first drawn frame gives the greeting, once per run and only while home is on top.
 */
export function HomeMascot({ mood, scheduler }: { mood: MascotMood; scheduler: Scheduler }) {
  const hub = useWatch(mascotProvider)
  const available = useObservable(hub.available)
  const calm = useIsCalm()
  const audio = useWatch(audioProvider)
  const onTop = useOnTop()
  // Lets the delayed pointing read the mood of the latest render. With `mood` as a dependency of
  // `greet` instead, every change of mood would give the live mascot a new `onReady`.
  const moodNow = useRef(mood)
  useEffect(() => {
    moodNow.current = mood
  })
  // The mascot comes with the content: its animation is the content's, its greeting speaks the
  // content's lines, and its runtime does not compete with the covers while they come.
  const withContent = useWatch(contentLoadedProvider)
  useEffect(() => {
    if (withContent) hub.initAfterFrame()
  }, [hub, withContent])
  // Called by the live mascot when it is ready. `onTop()` is tested first, so while another screen
  // covers home the hub is not asked at all and the one greeting of the run is not used up.
  const greet = useCallback(() => {
    // Once per run, however often home is shown again.
    if (!onTop() || !hub.firstGreeting('home')) return
    // Order of the moods: "enter" at once, the wave after 750 ms, and after 2500 ms the pointing,
    // which is the mood the header passed in.
    hub.react('enter')
    // Moods and lines that fall due after the child left home are dropped.
    scheduler.after(WAVE_MS, () => onTop() && hub.react('wave'))
    scheduler.after(POINT_MS, () => onTop() && hub.react(moodNow.current))
    // The spoken lines are not timed by the scheduler, so they carry their own condition: the
    // scheduler must still be open and home still on top. The second line gets the same test as
    // the first.
    const wanted = () => scheduler.isOpen && onTop()
    audio.lineLater('l_hello', HELLO_MS, {
      wanted,
      then: () => audio.lineLater('l_lets_play', LETS_PLAY_MS, { wanted }),
    })
  }, [hub, scheduler, audio, onTop])
  // This return has to stay below all the hooks, which React needs in the same order at every
  // render. The test against `true` also keeps the mascot away while the availability is not yet
  // known.
  if (available !== true || !withContent) return null
  return (
    <Suspense fallback={null}>
      <MascotRive calm={calm} onReady={greet} />
    </Suspense>
  )
}

export function GameTiles({ landscape, tablet }: { landscape: boolean; tablet: boolean }) {
  // Undefined until the content has come. The tiles are drawn all the same, with titles and stars
  // but an empty list of cover words.
  const content = useWatch(contentProvider).value
  const script = useSelect(settingsProvider, pickScript)
  const stars = useWatch(progressProvider).stars
  const audio = useWatch(audioProvider)
  const push = usePushFromTop()
  // Stars and script also render this component again; the memo keeps the cover words, and the
  // identity of their arrays, until the content itself changes.
  const covers = useMemo(
    () => new Map(games.map((g) => [g.id, content === undefined ? [] : coverWords(content, g)])),
    [content],
  )
  const gap = HOME.gap(landscape)
  // The game's spoken name is passed to `push` as a callback and not played here, so a tap that
  // `push` turns down need not be heard.
  const open = (game: GameInfo) => push(game.route, () => void audio.line(`l_game_${game.id}`))
  const [top, right, bottom, left] = HOME.padding(landscape, tablet)
  // Each orientation leaves out the safe-area inset on the side where the header lies: the left
  // one in landscape, the top one otherwise. The header's own padding already keeps clear of that
  // edge, and adding the inset again would widen the gap.
  const area: CSSProperties = landscape
    ? {
        flex: 1,
        minWidth: 0,
        padding: `max(${top}px, env(safe-area-inset-top)) max(${right}px, env(safe-area-inset-right)) max(${bottom}px, env(safe-area-inset-bottom)) ${left}px`,
      }
    : {
        flex: 1,
        minHeight: 0,
        width: '100%',
        maxWidth: HOME.tilesMaxWidth,
        alignSelf: 'center',
        padding: `${top}px max(${right}px, env(safe-area-inset-right)) max(${bottom}px, env(safe-area-inset-bottom)) max(${left}px, env(safe-area-inset-left))`,
      }
  const guess = () => tileGuess(windowSpace(), landscape, tablet, games.length)
  // Rows share the height equally and cells share the width. A null in a row still gets its empty
  // cell: in a row of two with one game, that game keeps half the width and does not stretch
  // across. Such a cell has no id, so its key comes from the column.
  return (
    <div data-testid="home-tiles" style={{ ...area, display: 'flex', flexDirection: 'column', gap }}>
      {tileRows(games, HOME.perRow(landscape)).map((row, r) => (
        <div key={r} style={{ flex: 1, minHeight: 0, display: 'flex', gap }}>
          {row.map((game, c) => (
            <div
              key={game?.id ?? `empty${c}`}
              data-game={game?.id}
              style={{ flex: 1, minWidth: 0, position: 'relative' }}
            >
              {game !== null && (
                <GameTile
                  game={game}
                  label={script === 'lat' ? game.titleLat : game.titleCyr}
                  words={covers.get(game.id) ?? []}
                  stars={stars.get(game.id) ?? 0}
                  onTap={() => open(game)}
                  guess={guess}
                />
              )}
            </div>
          ))}
        </div>
      ))}
    </div>
  )
}
