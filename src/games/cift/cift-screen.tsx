// The pairs memory game: face-down cards in a grid, turned two at a time. The script game plays on the
// same screen with its own card faces.
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { audioProvider } from '../../core/audio/tovi-audio.ts'
import type { Word } from '../../core/content/models.ts'
import { contentProvider, type Content } from '../../core/content/providers.ts'
import { lifecycleProvider } from '../../core/platform-providers.ts'
import { unseeded } from '../../core/random.ts'
import { settingsProvider, type AgeStep } from '../../core/settings.ts'
import { stringsProvider, type Strings } from '../../core/strings.ts'
import { css, Palette } from '../../core/theme/colors.ts'
import { LayoutClass } from '../../core/theme/layout.ts'
import { exposeForTests } from '../../platform/test-hook.ts'
import type { ScreenProps } from '../../screen-table.tsx'
import { GameTopBar } from '../../ui/common.tsx'
import { useContainer, useWatch } from '../../ui/hooks/container-react.tsx'
import { useAfterFirstFrame } from '../../ui/hooks/use-after-first-frame.ts'
import { useNavigateOnce } from '../../ui/hooks/use-navigate-once.ts'
import { useObservable } from '../../ui/hooks/use-observable.ts'
import { useScheduler } from '../../ui/hooks/use-scheduler.ts'
import { LayoutSwitch } from '../../ui/layout-switch.tsx'
import { mascotProvider } from '../../ui/mascot/mascot.ts'
import { MascotSpot } from '../../ui/mascot/mascot-spot.tsx'
import { Diamond } from '../../ui/ornament/ornaments.tsx'
import { gameProgress } from '../game-flow.ts'
import { gameMargins } from '../game-layout.ts'
import { FewWords, pageStyle } from '../game-page.tsx'
import { gameById, GameTone } from '../registry.ts'
import { CiftBoard, PICTURE_PAIR, type CiftCard, type PairFaces } from './cift-board.ts'
import { CIFT_RULES, CiftFlow, type PairsRules } from './cift-flow.ts'
import { CiftCardView } from './cift-card.tsx'
import { ciftGrid } from './cift-grid.ts'
import { ciftWords } from './cift-words.ts'
import { centredFill } from '../../ui/fill-styles.ts'

/** A game played on the pairs board: its rules, its words, and how its cards look. */
export interface PairsGame {
  readonly rules: PairsRules
  readonly faces: PairFaces
  /**
   * Called once, when the screen builds its flow. A list of fewer than two words leads to the page
   * for too few words instead of a board.
   */
  readonly words: (content: Content, age: AgeStep) => Word[]
  /** The face of an open card, inside its border; the word's picture when absent. */
  readonly face?: (
    card: CiftCard,
    box: { width: number; height: number; color: number; age: AgeStep },
  ) => ReactNode
  /** The name of an open card; the word's Cyrillic form when absent. */
  readonly label?: (card: CiftCard, strings: Strings) => string
  /** Shown over the board for a moment after a match. */
  readonly moment?: (word: Word, size: number) => ReactNode
}

const CIFT: PairsGame = {
  rules: CIFT_RULES,
  faces: PICTURE_PAIR,
  words: (content, age) => ciftWords(content, age, unseeded),
}

/** How long a match's moment stays over the board. */
export const MOMENT_MS = 1600

/**
 * Binds the shared screen to the picture pairs; another pairs game passes its own description to
 * the same screen.
 */
export function CiftScreen({ page }: ScreenProps) {
  return <PairsScreen page={page} game={CIFT} />
}

/**
 * Builds one flow when the screen mounts and keeps it until the screen goes. A tap goes to the
 * flow, which turns the card on the board at once and raises its version, and that brings the next
 * render. The flow's own delayed steps, such as hiding a mismatch, come back to the screen the
 * same way. Only the moment shown after a match is state of the screen itself.
 */
export function PairsScreen({ page, game }: ScreenProps & { game: PairsGame }) {
  const container = useContainer()
  const scheduler = useScheduler()
  const audio = useWatch(audioProvider)
  const mascot = useWatch(mascotProvider)
  const navigate = useNavigateOnce()
  // The flow outlives single renders, while the navigate function may differ from one render to
  // the next. Its callback reads this ref when the game ends and so gets the latest one.
  const showResult = useRef(navigate)
  showResult.current = navigate
  // Read once and not watched, so a change of the setting during play alters neither the words nor
  // the faces.
  const [age] = useState(() => container.read(settingsProvider).age)
  // The initializer keeps the same flow across renders; built in the body, it would deal a new
  // board after every flip.
  const [flow] = useState(() => {
    // Without content the list is empty, the board has no pairs and the flow counts as not
    // playable.
    const content = container.read(contentProvider).value
    const words = content === undefined ? [] : game.words(content, age)
    return new CiftFlow(
      {
        scheduler,
        audio,
        mascot,
        progress: gameProgress(container),
        showResult: (args) => showResult.current('replace', '/result', args),
      },
      new CiftBoard(words, unseeded, game.faces),
      game.rules,
    )
  })
  const [moment, setMoment] = useState<Word | null>(null)
  // Cancels the waiting removal of the moment. It is a ref because nothing drawn depends on it.
  const momentTimer = useRef<(() => void) | null>(null)
  // The flow is asked first, so the card turns in every game; only afterwards does a missing
  // moment end the handler.
  const tap = (i: number) => {
    const card = flow.board.cards[i]
    if (flow.tap(i) !== 'match' || card === undefined || game.moment === undefined) return
    // The earlier removal has to go first. With matches at 0 and 1000 ms, the first timer would
    // clear the second moment at 1600 instead of 2600.
    momentTimer.current?.()
    setMoment(card.word)
    momentTimer.current = scheduler.after(MOMENT_MS, () => setMoment(null))
  }
  const strings = useWatch(stringsProvider)
  const lifecycle = useWatch(lifecycleProvider)
  // Pausing only stops the voice; the board stays as it is. What listen returns becomes the
  // effect's cleanup.
  useEffect(() => lifecycle.listen((e) => e === 'paused' && flow.pause()), [lifecycle, flow])
  // Has nothing but a cleanup: on leaving, the flow drops its pending step and silences the voice.
  useEffect(() => () => flow.close(), [flow])
  // The flow ignores a second start, so the intro is scheduled once per game.
  useAfterFirstFrame(scheduler, () => flow.start())
  useEffect(() => exposeForTests('game', flow), [flow])
  // Cards change in place and the flow stays the same object, so React would see no difference by
  // itself. This subscription renders the screen after a flip and again when a mismatch is hidden.
  useObservable(flow.version)
  const tone = gameById(game.rules.gameId).tone
  const catalog = useWatch(contentProvider).value?.catalog
  const board = flow.board
  return (
    <main className="tovi-page" data-testid="page" data-path={page.path} data-route={page.route.path}>
      <LayoutSwitch
        builder={(layout) => {
          const margins = gameMargins(layout, 16)
          // On a board this small the flow refuses all taps, so the page for too few words takes
          // its place.
          if (!flow.playable) return <FewWords tone={tone} margins={margins} />
          return (
            <div style={{ ...pageStyle(margins), background: css(Palette.pageBackground) }}>
              <div style={{ position: 'relative', flex: 'none' }}>
                <GameTopBar
                  title=""
                  tone={tone}
                  trailing={<MascotSpot size={56} calm closeUp onReady={() => flow.mascotHello()} />}
                />
                <div
                  style={{
                    ...centredFill,
                    pointerEvents: 'none',
                  }}
                >
                  <_PairsFound found={board.matchedPairs} total={board.pairs} />
                </div>
              </div>
              <div style={{ flex: 1, minHeight: 0, marginTop: 16 }}>
                <LayoutSwitch
                  builder={(_, space) => {
                    // The orientation comes from the outer layout and the size from the space left
                    // under the top bar, so the bar's height affects how large the cards are but
                    // not the number of columns.
                    const g = ciftGrid(board.cards.length, LayoutClass.isLandscape(layout), space)
                    // Null both when nothing was just matched and when the game has no moment, so
                    // one check below covers the two cases. The overlay is keyed by word, so a
                    // match of another word mounts it afresh.
                    const shown = moment === null ? null : (game.moment?.(moment, momentSize(space)) ?? null)
                    return (
                      <>
                        <div
                          data-testid="board"
                          data-columns={g.columns}
                          data-rows={g.rows}
                          style={{
                            position: 'absolute',
                            left: g.left,
                            top: g.top,
                            display: 'grid',
                            gridTemplateColumns: `repeat(${g.columns}, ${g.cardWidth}px)`,
                            gridAutoRows: `${g.cardHeight}px`,
                            gap: g.gap,
                          }}
                        >
                          {board.cards.map((card, i) => {
                            // The tint follows the word's category, so both cards of a pair get
                            // the same one.
                            const color = GameTone.byName(catalog?.category(card.word.cat)?.tone).soft
                            // The face inside the 4-wide border, above the 6-deep shadow.
                            const box = { width: g.cardWidth - 8, height: g.cardHeight - 14, color, age }
                            // The index works as a key because the order is fixed once the board
                            // is dealt; a word id would occur twice. The back takes the game's
                            // tone in place of the card's own default.
                            return (
                              <CiftCardView
                                key={i}
                                card={card}
                                width={g.cardWidth}
                                height={g.cardHeight}
                                color={color}
                                onTap={() => tap(i)}
                                face={game.face?.(card, box)}
                                label={game.label?.(card, strings)}
                                backColors={{ face: tone.base, shadow: tone.deep }}
                              />
                            )
                          })}
                        </div>
                        {shown !== null && (
                          <div
                            key={moment?.id}
                            style={{
                              ...centredFill,
                              pointerEvents: 'none',
                            }}
                          >
                            {shown}
                          </div>
                        )}
                      </>
                    )
                  }}
                />
              </div>
            </div>
          )
        }}
      />
    </main>
  )
}

/** One diamond per pair, gold once found. */
function _PairsFound({ found, total }: { found: number; total: number }) {
  // Only the number of pairs counts, not which ones: with 2 of 6 found, the first two diamonds are
  // gold. The row is hidden from screen readers.
  return (
    <div data-testid="pairs-found" data-found={found} style={{ display: 'flex' }} aria-hidden>
      {Array.from({ length: total }, (_, i) => (
        <span key={i} style={{ margin: '0 4px' }}>
          <Diamond size={18} color={i < found ? Palette.gold : Palette.beige} />
        </span>
      ))}
    </div>
  )
}

/** The moment's side: most of the board's shorter side, never huge. */
function momentSize(space: { width: number; height: number }): number {
  // A space of 600 by 400 gives 0.66 × 400 = 264; from a shorter side of about 425 on, the limit
  // of 280 holds.
  return Math.min(280, 0.66 * Math.min(space.width, space.height))
}
