// A topic's words as a grid of pictures; a tile opens that word's card.
import { Palette } from '../../core/theme/colors.ts'
import { scriptText, type Word } from '../../core/content/models.ts'
import { contentProvider } from '../../core/content/providers.ts'
import { settingsProvider, type Settings } from '../../core/settings.ts'
import type { ScreenProps } from '../../screen-table.tsx'
import { GameTopBar } from '../../ui/common.tsx'
import { useSelect, useWatch } from '../../ui/hooks/container-react.tsx'
import { usePushFromTop } from '../../ui/hooks/use-on-top.ts'
import { LayoutSwitch } from '../../ui/layout-switch.tsx'
import { PressButton } from '../../ui/press-button.tsx'
import { WordPicture } from '../../ui/word-picture.tsx'
import { GameTone } from '../registry.ts'
import { EmptyTopic, SozlukPage, SquareGrid } from './sozluk-page.tsx'
import { cardPath, wordColumns } from './sozluk-logic.ts'

const GAP = 14
const DEPTH = 5
/**
 * One shared empty list, so renders without a catalog pass the same array instead of a new one
 * each time.
 */
const NO_WORDS: readonly Word[] = []

const pickScript = (s: Settings) => s.script

/**
 * The `cat` parameter picks both the category, which gives title and tone, and the words. An
 * unknown id, a topic without words and content that has not arrived take the same path: an empty
 * word list and the mascot. Only a missing category also empties the title.
 */
export function SozlukWordsScreen({ page }: ScreenProps) {
  const cat = page.params['cat'] ?? ''
  const catalog = useWatch(contentProvider).value?.catalog
  const script = useSelect(settingsProvider, pickScript)
  const push = usePushFromTop()
  const category = catalog?.category(cat)
  const words = catalog?.inCategory(cat) ?? NO_WORDS
  const tone = GameTone.byName(category?.tone)
  return (
    <SozlukPage
      page={page}
      background={tone.soft}
      header={<GameTopBar title={category === undefined ? '' : scriptText(category, script)} tone={tone} />}
    >
      {words.length === 0 ? (
        <EmptyTopic />
      ) : (
        <LayoutSwitch
          builder={(layout, { width, height }) => (
            <SquareGrid
              width={width}
              height={height}
              columns={wordColumns(layout)}
              gap={GAP}
              count={words.length}
              cell={(i, side) => {
                // In range because `count` is the length of `words`.
                const word = words[i] as Word
                return (
                  <PressButton
                    face={Palette.cream}
                    edge={tone.softEdge}
                    depth={DEPTH}
                    margin={0}
                    label={scriptText(word, script)}
                    onTap={() => push(cardPath(cat, i))}
                    width={side}
                    height={side - DEPTH}
                    child={
                      <WordPicture
                        word={word}
                        size={0.9 * Math.min(side, side - DEPTH)}
                        background={tone.soft}
                        preferIcon
                      />
                    }
                  />
                )
              }}
            />
          )}
        />
      )}
    </SozlukPage>
  )
}
