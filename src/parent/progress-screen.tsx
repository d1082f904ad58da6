// The child's progress for the parents, behind the gate: the last two weeks' practice, what is heard,
// known and hard in each topic, the hard words to listen to, and the stars and stickers of each game.
// Everything is read from the device; nothing leaves it.
import { useCallback, useState } from 'react'
import { audioProvider } from '../core/audio/tovi-audio.ts'
import { scriptText, type Script, type Word } from '../core/content/models.ts'
import { contentProvider } from '../core/content/providers.ts'
import { learnerProvider, PRACTICE_DAYS, wallClockProvider } from '../core/learner.ts'
import { progressProvider } from '../core/progress.ts'
import { settingsProvider } from '../core/settings.ts'
import { stringsProvider, type Strings } from '../core/strings.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { ToviText } from '../core/theme/text.ts'
import { GameTone } from '../games/registry.ts'
import type { ScreenProps } from '../screen-table.tsx'
import { useContainer, useWatch } from '../ui/hooks/container-react.tsx'
import { useTopTap } from '../ui/hooks/use-on-top.ts'
import { Icon } from '../ui/icon.tsx'
import { Glyph } from '../ui/icons.ts'
import { bareButton } from '../ui/press-button.tsx'
import { WordPicture } from '../ui/word-picture.tsx'
import { Card } from './cards.tsx'
import { PARENT_COLUMN, ParentFrame, ParentScroll, parentBodyStyle } from './parent-frame.tsx'
import { practiceBars, progressPage, type GameCounts, type TopicCounts } from './progress-logic.ts'

/**
 * Measured in the SVG's own units, not in screen pixels: the drawing scales with the card. `value`
 * is the strip above the bars for their counts and `label` the strip below for the day numbers.
 */
const CHART = { width: 420, height: 120, label: 18, value: 16 } as const

/**
 * Gathers the learner, progress, content and script, turns them into one `ProgressPage` through
 * `progressPage`, and hands its parts to the cards. The cards do no counting over words
 * themselves, so a change in what counts as heard, known or hard belongs in the logic module or
 * the learner.
 */
export function ParentProgressScreen(_props: ScreenProps) {
  const c = useContainer()
  const strings = useWatch(stringsProvider)
  const script = useWatch(settingsProvider).script
  // Undefined while no content is available; the page then shows its header without a body.
  const content = useWatch(contentProvider).value
  const learner = useWatch(learnerProvider)
  const progress = useWatch(progressProvider)
  // The day is taken when the page opens; the counts follow the learner as it changes.
  const [now] = useState(() => c.read(wallClockProvider).now())
  // Computed again on each render from the watched values, with `now` held fixed, so an answer
  // changes the counts but midnight doesn't move the row of days while the page is open.
  const page = content === undefined ? null : progressPage(content, learner, progress, now)

  const body =
    page === null ? null : (
      <ParentScroll
        builder={(landscape, side) => {
          // The cards are built once, before the orientation is considered, so both arrangements
          // below get the same props and can differ only in order.
          const chart = <PracticeCard days={page.days} strings={strings} />
          const topics = <TopicsCard topics={page.topics} strings={strings} script={script} />
          const hard = <HardWordsCard words={page.hard} strings={strings} script={script} />
          const gamesCard = (
            <GamesCard games={page.games} stickers={page.stickers} strings={strings} script={script} />
          )
          // Landscape gives the topics a column of their own; portrait places them between the
          // hard words and the games. A new card has to be added to both branches, or it is
          // missing in one orientation.
          return (
            <div data-testid="progress-page" style={parentBodyStyle(landscape, side)}>
              {landscape ? (
                <>
                  <div style={PARENT_COLUMN}>
                    {chart}
                    {hard}
                    {gamesCard}
                  </div>
                  <div style={PARENT_COLUMN}>{topics}</div>
                </>
              ) : (
                <>
                  {chart}
                  {hard}
                  {topics}
                  {gamesCard}
                </>
              )}
            </div>
          )
        }}
      />
    )
  // `back` makes the header button return to the page below in the history instead of closing the
  // parent area.
  return <ParentFrame path="/parent/progress" title={strings('progress_title')} back body={body} />
}

/**
 * Without `trailing` the second span is left out, so the title has the whole row. `minWidth: 0`
 * lets a long title wrap instead of pushing the trailing text out of the card.
 */
function CardTitle({ text, trailing, testId }: { text: string; trailing?: string; testId?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
      <h2 style={{ ...ToviText.label, fontSize: 17, margin: 0, flex: '1 1 auto', minWidth: 0 }}>{text}</h2>
      {trailing !== undefined && (
        <span style={{ ...ToviText.caption, flex: 'none' }} data-testid={testId}>
          {trailing}
        </span>
      )}
    </div>
  )
}

/** Words answered on each of the last days, as bars; today is the gold one on the right. */
function PracticeCard({
  days,
  strings,
}: {
  days: ReadonlyArray<{ day: string; count: number }>
  strings: Strings
}) {
  // Keeps the order of `days`, oldest first. The bars, their labels and the highlight of today all
  // rely on the same index.
  const counts = days.map((d) => d.count)
  // `top` isn't needed, as no scale is printed. The dashed lines stand at half and full height
  // whatever the counts: with a busiest day of 12 the top is 15, so they mark 7.5 and 15.
  const { bars } = practiceBars(counts, CHART.width, CHART.height)
  const total = counts.reduce((a, b) => a + b, 0)
  // The full drawing height, 16 + 120 + 18 = 154. The group below is shifted down by 16, so the
  // count over a full-height bar, written at y = -5 in the group, lands at 11 and is not cut off
  // by the edge of the drawing.
  const full = CHART.value + CHART.height + CHART.label
  return (
    <Card testId="practice-card">
      <CardTitle
        text={strings('progress_days', { n: PRACTICE_DAYS })}
        trailing={strings('progress_answers', { n: total })}
        testId="practice-total"
      />
      <svg
        viewBox={`0 0 ${CHART.width} ${full}`}
        width="100%"
        role="img"
        aria-label={`${strings('progress_days', { n: PRACTICE_DAYS })}: ${counts.join(', ')}`}
        style={{ display: 'block', maxHeight: 220 }}
      >
        <g transform={`translate(0 ${CHART.value})`}>
          {[0.5, 1].map((f) => (
            <line
              key={f}
              x1={0}
              x2={CHART.width}
              y1={CHART.height * (1 - f)}
              y2={CHART.height * (1 - f)}
              stroke={css(Palette.sand)}
              strokeWidth={1}
              strokeDasharray="4 5"
            />
          ))}
          <line
            x1={0}
            x2={CHART.width}
            y1={CHART.height}
            y2={CHART.height}
            stroke={css(Palette.beige)}
            strokeWidth={2}
          />
          {bars.map((b, i) => {
            // `practiceBars` returns one bar per count, so the index is in range; the fallback
            // satisfies the type check.
            const n = counts[i] ?? 0
            // The last day of the row is the current one, as `practice` ends with the day of
            // `now`.
            const today = i === bars.length - 1
            // Zero is tested first, so today stays a beige stub until something has been answered,
            // and then turns gold.
            const fill = n === 0 ? Palette.beige : today ? Palette.gold : Palette.primary
            // The number above a bar is left out for a day without practice. The label below takes
            // the day of the month from the date text: "2026-12-05" gives "05", and `Number` makes
            // it 5.
            return (
              <g key={days[i]?.day ?? i} data-count={n}>
                <rect
                  x={b.x}
                  y={b.y}
                  width={b.width}
                  height={b.height}
                  rx={Math.min(6, b.width / 2)}
                  fill={css(fill)}
                />
                {n > 0 && (
                  <text
                    x={b.x + b.width / 2}
                    y={b.y - 5}
                    textAnchor="middle"
                    style={{ ...ToviText.caption, fontSize: 11, fontWeight: 700 }}
                    fill={css(Palette.bodyText)}
                  >
                    {n}
                  </text>
                )}
                <text
                  x={b.x + b.width / 2}
                  y={CHART.height + CHART.label - 3}
                  textAnchor="middle"
                  style={{ ...ToviText.caption, fontSize: 11 }}
                  fill={css(today ? Palette.ink : Palette.secondaryText)}
                >
                  {Number(days[i]?.day.slice(8) ?? 0)}
                </text>
              </g>
            )
          })}
        </g>
      </svg>
    </Card>
  )
}

/**
 * Explains the colours of the three counts in `TopicsCard`, in the same order. The colours are
 * written out in both places, so a change to one needs the same change in the other.
 */
function Legend({ strings }: { strings: Strings }) {
  // Palette entries are numbers, and `css` turns them into a value a style can use.
  const dot = (color: number, text: string) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span style={{ width: 10, height: 10, borderRadius: 5, background: css(color) }} />
      {text}
    </span>
  )
  return (
    <div style={{ ...ToviText.caption, display: 'flex', gap: 14, flexWrap: 'wrap' }}>
      {dot(Palette.softTeal, strings('progress_heard'))}
      {dot(Palette.primary, strings('progress_known'))}
      {dot(Palette.brick, strings('progress_hard'))}
    </div>
  )
}

/** One row per topic: its name, heard / known / hard, and a bar of the topic's words. */
function TopicsCard({
  topics,
  strings,
  script,
}: {
  topics: readonly TopicCounts[]
  strings: Strings
  script: Script
}) {
  // Each row carries its numbers twice: in data attributes, which the screen's test reads, and in
  // one `aria-label` that ties them to their meaning. Sighted readers get that meaning from the
  // legend's colours.
  return (
    <Card testId="topics-card">
      <CardTitle text={strings('progress_topics')} />
      <Legend strings={strings} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {topics.map((t) => {
          // The part of the topic as a width: 2 words heard out of 3 give 66.7%. `Math.max` guards
          // the division, though `progressPage` already leaves out topics without words.
          const share = (n: number) => `${(100 * n) / Math.max(1, t.total)}%`
          // The two fills in the bar overlap, both starting at the left edge. Known is drawn after
          // heard and so lies on top: with 2 heard and 1 known of 3 words, the first third shows
          // the known colour and the second the heard one. In the other order the longer fill
          // would hide the shorter. Hard words have a count but no fill.
          return (
            <div
              key={t.category.id}
              data-topic={t.category.id}
              data-heard={t.heard}
              data-known={t.known}
              data-hard={t.hard}
              aria-label={`${scriptText(t.category, script)}: ${strings('progress_heard')} ${t.heard}, ${strings('progress_known')} ${t.known}, ${strings('progress_hard')} ${t.hard}`}
              role="group"
            >
              <div style={{ display: 'flex', alignItems: 'baseline', gap: 10 }}>
                <span
                  style={{
                    ...ToviText.body,
                    color: css(Palette.ink),
                    fontWeight: 600,
                    flex: '1 1 auto',
                    minWidth: 0,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {scriptText(t.category, script)}
                </span>
                <Count value={t.heard} color={Palette.softTeal} ink={Palette.ink} />
                <Count value={t.known} color={Palette.primary} ink={Palette.white} />
                <Count value={t.hard} color={Palette.brick} ink={Palette.white} />
              </div>
              <div
                aria-hidden
                style={{
                  position: 'relative',
                  marginTop: 6,
                  height: 8,
                  borderRadius: 4,
                  background: css(Palette.sand),
                  overflow: 'hidden',
                }}
              >
                <span style={{ ...barFill, width: share(t.heard), background: css(Palette.softTeal) }} />
                <span style={{ ...barFill, width: share(t.known), background: css(Palette.primary) }} />
              </div>
            </div>
          )
        })}
      </div>
    </Card>
  )
}

/**
 * Shared by both fills so that they start at the same edge. Each caller adds the width and colour,
 * and the row's bar must stay `position: relative` to contain them.
 */
const barFill = { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 4 } as const

/** A count in its colour; nothing yet is a quiet beige. */
function Count({ value, color, ink }: { value: number; color: number; ink: number }) {
  // A zero drops both the given background and its text colour; white text kept on the pale sand
  // would be hard to read.
  const none = value === 0
  return (
    <span
      style={{
        ...ToviText.label,
        fontSize: 13,
        minWidth: 30,
        padding: '3px 8px',
        boxSizing: 'border-box',
        borderRadius: 10,
        textAlign: 'center',
        background: css(none ? Palette.sand : color),
        color: css(none ? Palette.secondaryText : ink),
        flex: 'none',
      }}
    >
      {value}
    </span>
  )
}

/** The hard words with their pictures and both spellings; a tap says the word. */
function HardWordsCard({
  words,
  strings,
  script,
}: {
  /**
   * Arrives sorted by misses and cut to `HARD_SHOWN`, so the card shows it as it is. The topics'
   * hard counts aren't cut and can add up to more.
   */
  words: readonly Word[]
  strings: Strings
  script: Script
}) {
  // An empty list gets a sentence in place of the grid. The grid fits as many columns of at least
  // 104 px as it can: in 340 px three columns and two gaps need 332, so there are three, and they
  // stretch to fill the rest.
  return (
    <Card testId="hard-card">
      <CardTitle text={strings('progress_hard_words')} />
      {words.length === 0 ? (
        <p style={{ ...ToviText.body, margin: 0 }}>{strings('progress_no_hard')}</p>
      ) : (
        <div
          style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(104px, 1fr))', gap: 10 }}
        >
          {words.map((w) => (
            <HardWord key={w.id} word={w} script={script} />
          ))}
        </div>
      )}
    </Card>
  )
}

function HardWord({ word, script }: { word: Word; script: Script }) {
  // The audio is read from the container at the moment of the tap instead of being watched, so
  // changes in it don't render the tiles again.
  const c = useContainer()
  // Needed just for the tone of the word's topic. It can be undefined by type, so the lookup below
  // is chained.
  const catalog = useWatch(contentProvider).value?.catalog
  // The callback is rebuilt only for another container or word. `void` drops the result of `word`,
  // since the tile shows nothing about the playback.
  const say = useTopTap(useCallback(() => void c.read(audioProvider).word(word), [c, word]))
  // The topic's tone colours the ground behind the picture. When the catalog or the category is
  // missing, `byName` is called with `undefined`.
  const tone = GameTone.byName(catalog?.category(word.cat)?.tone)
  // The `aria-label` replaces the content as the button's name, so a screen reader says one
  // spelling, in the chosen script, while both are visible. `bareButton` is spread first so that
  // the styles after it win.
  return (
    <button
      type="button"
      data-hard-word={word.id}
      aria-label={scriptText(word, script)}
      onClick={say}
      style={{
        ...bareButton,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '10px 8px 12px',
        borderRadius: 18,
        background: css(Palette.pageBackground),
        textAlign: 'center',
      }}
    >
      <WordPicture word={word} size={64} background={tone.soft} preferIcon />
      <span style={{ ...ToviText.label, fontSize: 16, overflowWrap: 'break-word', maxWidth: '100%' }}>
        {word.crh}
      </span>
      <span style={{ ...ToviText.caption, overflowWrap: 'break-word', maxWidth: '100%' }}>{word.lat}</span>
      <span style={{ position: 'absolute', top: 8, right: 8, opacity: 0.7 }}>
        <Icon code={Glyph.speaker} size={16} color={Palette.primary} />
      </span>
    </button>
  )
}

/** Stars and stickers of each game, and the stickers in all. */
function GamesCard({
  games,
  stickers,
  strings,
  script,
}: {
  /**
   * In the order of the game registry, without the dictionary; games with no stars are included
   * with zeros.
   */
  games: readonly GameCounts[]
  /**
   * The total over all games. It can be larger than the rows added up, because leftover stars of
   * several games count together: 7 and 2 stars give rows of 2 and 0 but a total of 3.
   */
  stickers: number
  strings: Strings
  script: Script
}) {
  // Inside the `map` callback `stickers` is the game's own number and hides the prop of the same
  // name; the card title, outside it, shows the total.
  return (
    <Card testId="games-card">
      <CardTitle text={strings('progress_games')} trailing={strings('progress_stickers', { n: stickers })} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {games.map(({ game, stars, stickers }) => (
          <div
            key={game.id}
            data-game={game.id}
            data-stars={stars}
            data-stickers={stickers}
            role="group"
            aria-label={`${script === 'lat' ? game.titleLat : game.titleCyr}: ${strings('stars_of', { n: stars })}, ${strings('progress_stickers', { n: stickers })}`}
            style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 36 }}
          >
            <span
              style={{
                width: 10,
                height: 10,
                borderRadius: 5,
                background: css(game.tone.base),
                flex: 'none',
              }}
            />
            <span
              style={{
                ...ToviText.body,
                color: css(Palette.ink),
                fontWeight: 600,
                flex: '1 1 auto',
                minWidth: 0,
              }}
            >
              {script === 'lat' ? game.titleLat : game.titleCyr}
            </span>
            <Tally icon={Glyph.star} color={Palette.gold} value={stars} />
            <Tally icon={Glyph.sticker} color={Palette.primary} value={stickers} />
          </div>
        ))}
      </div>
    </Card>
  )
}

/**
 * The minimum width and the alignment to the right keep the star and sticker columns in line from
 * row to row while the numbers are short; a longer number widens its own tally instead of being
 * cut.
 */
function Tally({ icon, color, value }: { icon: number; color: number; value: number }) {
  return (
    <span
      style={{
        ...ToviText.label,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        minWidth: 52,
        justifyContent: 'flex-end',
        flex: 'none',
      }}
    >
      <Icon code={icon} size={18} color={color} />
      {value}
    </span>
  )
}
