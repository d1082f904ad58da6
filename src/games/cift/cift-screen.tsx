// The pairs memory game: face-down cards in a grid, turned two at a time.
import { useEffect, useRef, useState } from 'react'
import { audioProvider } from '../../core/audio/tovi-audio.ts'
import { contentProvider } from '../../core/content/providers.ts'
import { lifecycleProvider } from '../../core/platform-providers.ts'
import { progressProvider } from '../../core/progress.ts'
import { unseeded } from '../../core/random.ts'
import { settingsProvider } from '../../core/settings.ts'
import { css } from '../../core/theme/colors.ts'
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
import { Mascot } from '../../ui/mascot/mascot.ts'
import { MascotSpot } from '../../ui/mascot/mascot-spot.tsx'
import { Diamond } from '../../ui/ornament/ornaments.tsx'
import { gameMargins } from '../game-layout.ts'
import { CREAM, FewWords, pageStyle } from '../game-page.tsx'
import { gameById, GameTone } from '../registry.ts'
import { CiftBoard } from './cift-board.ts'
import { CIFT_GAME_ID, CiftFlow } from './cift-flow.ts'
import { CiftCardView } from './cift-card.tsx'
import { ciftGrid } from './cift-grid.ts'
import { ciftWords } from './cift-words.ts'

const GOLD = 0xffe2b852
const PALE = 0xffe2d8c4

export function CiftScreen({ page }: ScreenProps) {
  const container = useContainer()
  const scheduler = useScheduler()
  const audio = useWatch(audioProvider)
  const navigate = useNavigateOnce()
  const showResult = useRef(navigate)
  showResult.current = navigate
  const [flow] = useState(() => {
    const content = container.read(contentProvider).value
    const words =
      content === undefined ? [] : ciftWords(content, container.read(settingsProvider).age, unseeded)
    const progress = container.notifier(progressProvider)
    return new CiftFlow(
      {
        scheduler,
        audio,
        mascot: Mascot,
        progress: {
          recordAnswer: (id, wrong) => progress.recordAnswer(id, wrong),
          addStars: (game, n) => progress.addStars(game, n),
          totalStars: () => container.read(progressProvider).totalStars,
        },
        showResult: (args) => showResult.current('replace', '/result', args),
      },
      new CiftBoard(words, unseeded),
    )
  })
  const lifecycle = useWatch(lifecycleProvider)
  useEffect(() => lifecycle.listen((e) => e === 'paused' && flow.pause()), [lifecycle, flow])
  useEffect(() => () => flow.close(), [flow])
  useAfterFirstFrame(scheduler, () => flow.start())
  useEffect(() => exposeForTests('game', flow), [flow])
  useObservable(flow.version)
  const tone = gameById(CIFT_GAME_ID).tone
  const catalog = useWatch(contentProvider).value?.catalog
  const board = flow.board
  return (
    <main className="tovi-page" data-testid="page" data-path={page.path} data-route={page.route.path}>
      <LayoutSwitch
        builder={(layout) => {
          const margins = gameMargins(layout, 16)
          if (!flow.playable) return <FewWords tone={tone} margins={margins} />
          return (
            <div style={{ ...pageStyle(margins), background: css(CREAM) }}>
              <div style={{ position: 'relative', flex: 'none' }}>
                <GameTopBar
                  title=""
                  tone={tone}
                  trailing={<MascotSpot size={56} calm closeUp onReady={() => flow.mascotHello()} />}
                />
                <div
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    pointerEvents: 'none',
                  }}
                >
                  <_PairsFound found={board.matchedPairs} total={board.pairs} />
                </div>
              </div>
              <div style={{ flex: 1, minHeight: 0, marginTop: 16 }}>
                <LayoutSwitch
                  builder={(_, space) => {
                    const g = ciftGrid(board.cards.length, LayoutClass.isLandscape(layout), space)
                    return (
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
                        {board.cards.map((card, i) => (
                          <CiftCardView
                            key={i}
                            card={card}
                            width={g.cardWidth}
                            height={g.cardHeight}
                            color={GameTone.byName(catalog?.category(card.word.cat)?.tone).soft}
                            onTap={() => flow.tap(i)}
                          />
                        ))}
                      </div>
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
  return (
    <div data-testid="pairs-found" data-found={found} style={{ display: 'flex' }} aria-hidden>
      {Array.from({ length: total }, (_, i) => (
        <span key={i} style={{ margin: '0 4px' }}>
          <Diamond size={18} color={i < found ? GOLD : PALE} />
        </span>
      ))}
    </div>
  )
}
