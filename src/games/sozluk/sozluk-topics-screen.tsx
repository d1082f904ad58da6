// The dictionary's first screen: one tile per topic that has words, each showing its cover picture.
import { Palette } from '../../core/theme/colors.ts'
import { useMemo } from 'react'
import { audioProvider } from '../../core/audio/tovi-audio.ts'
import { scriptText, type Category } from '../../core/content/models.ts'
import { contentProvider, type Content } from '../../core/content/providers.ts'
import { settingsProvider, type Settings } from '../../core/settings.ts'
import type { ScreenProps } from '../../screen-table.tsx'
import { GameTopBar } from '../../ui/common.tsx'
import { useSelect, useWatch } from '../../ui/hooks/container-react.tsx'
import { useAfterFirstFrame } from '../../ui/hooks/use-after-first-frame.ts'
import { useOnTop, usePushFromTop } from '../../ui/hooks/use-on-top.ts'
import { useScheduler } from '../../ui/hooks/use-scheduler.ts'
import { LayoutSwitch } from '../../ui/layout-switch.tsx'
import { PressButton } from '../../ui/press-button.tsx'
import { WordPicture } from '../../ui/word-picture.tsx'
import { gameById, GameTone } from '../registry.ts'
import { BarMascot, SozlukPage, SquareGrid } from './sozluk-page.tsx'
import { topicColumns, topicCover, visibleTopics, wordsPath } from './sozluk-logic.ts'

const INTRO_MS = 1100
const GAP = 16
const DEPTH = 6
/**
 * Space between a tile's edge and its cover on each side; TopicTile subtracts it twice when sizing
 * the picture.
 */
const MARGIN = 12

const pickScript = (s: Settings) => s.script

/**
 * Content, script and audio are watched, so the tiles follow a change of any of them. Each tap
 * goes through `open`, which leads to the words screen by the category's id.
 */
export function SozlukTopicsScreen({ page }: ScreenProps) {
  const content = useWatch(contentProvider).value
  const script = useSelect(settingsProvider, pickScript)
  const audio = useWatch(audioProvider)
  const scheduler = useScheduler()
  const onTop = useOnTop()
  const push = usePushFromTop()
  // Until content has arrived the list is empty and the grid has no cells. Filtering depends on
  // the content alone, so a change of script or layout does not repeat it.
  const topics = useMemo(() => (content === undefined ? [] : visibleTopics(content.catalog)), [content])
  const tone = gameById('sozluk').tone

  // The intro is asked for after the first frame and falls due INTRO_MS later. `wanted` reads the
  // scheduler and the page stack when called, not when the line is requested, so leaving the
  // screen in the meantime drops the line.
  useAfterFirstFrame(scheduler, () =>
    audio.lineLater('l_sozluk_intro', INTRO_MS, { wanted: () => scheduler.isOpen && onTop() }),
  )

  // The name is spoken from the callback handed to `push` rather than beside it, so that a second
  // quick tap, which opens nothing, says nothing either. `void` marks the line's result as
  // deliberately not awaited.
  const open = (category: Category) =>
    push(wordsPath(category.id), () => void audio.line(`cat_${category.id}`))

  return (
    <SozlukPage
      page={page}
      background={Palette.pageBackground}
      header={
        <GameTopBar title={script === 'lat' ? 'Sözler' : 'Сёзлер'} tone={tone} trailing={<BarMascot />} />
      }
    >
      <LayoutSwitch
        builder={(layout, { width, height }) => (
          <SquareGrid
            width={width}
            height={height}
            columns={topicColumns(layout)}
            gap={GAP}
            count={topics.length}
            cell={(i, side) => {
              // The cast holds because `count` is the length of this same list, so `i` is always
              // in range.
              const category = topics[i] as Category
              return (
                <TopicTile
                  content={content}
                  category={category}
                  label={scriptText(category, script)}
                  side={side}
                  onTap={() => open(category)}
                />
              )
            }}
          />
        )}
      />
    </SozlukPage>
  )
}

function TopicTile({
  content,
  category,
  label,
  side,
  onTap,
}: {
  content: Content | undefined
  category: Category
  label: string
  side: number
  onTap: () => void
}) {
  const tone = GameTone.byName(category.tone)
  const cover = content === undefined ? undefined : topicCover(content, category)
  // The button is DEPTH shorter than the cell to leave room for its raised edge, so the height
  // limits the picture. For a side of 167: 167 − 6 = 161, less 2 × 12 is 137, and the cover is
  // drawn at 0.92 × 137, about 126. The floor of 0 covers cells too small for the margins.
  const inner = Math.max(0, Math.min(side, side - DEPTH) - 2 * MARGIN)
  // Without a cover the tile stays a plain coloured button that can still be tapped. The span only
  // carries the cover's id; `display: 'contents'` keeps it out of the layout.
  return (
    <PressButton
      face={tone.base}
      edge={tone.deep}
      depth={DEPTH}
      margin={MARGIN}
      label={label}
      onTap={onTap}
      width={side}
      height={side - DEPTH}
      child={
        cover === undefined ? null : (
          <span data-cover-word={cover.id} style={{ display: 'contents' }}>
            <WordPicture word={cover} size={0.92 * inner} background={tone.soft} preferIcon />
          </span>
        )
      }
    />
  )
}
