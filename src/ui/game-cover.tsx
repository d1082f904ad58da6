// The drawn home covers, their own chunk: where the content has no ready-made cover picture for a game,
// a drawing of how the game is played, made of the game's cover words.
import type { CSSProperties, ReactNode } from 'react'
import type { Script, Word } from '../core/content/models.ts'
import { css, Palette } from '../core/theme/colors.ts'
import type { Space } from '../core/theme/layout.ts'
import { ToviText } from '../core/theme/text.ts'
import type { GameInfo, GameTone } from '../games/registry.ts'
import {
  bookGeometry,
  coverTrio,
  listenGeometry,
  pairGeometry,
  pickOneGeometry,
  shadowGeometry,
  spellingsGeometry,
  type Box,
} from './game-cover-geometry.ts'
import { CoverBox } from './cover-box.tsx'
import { Icon } from './icon.tsx'
import { graphemes } from './controls-geometry.ts'
import { Glyph } from './icons.ts'
import { LayoutSwitch } from './layout-switch.tsx'
import { Waves, Diamond } from './ornament/ornaments.tsx'
import { WordPicture, WordSilhouette } from './word-picture.tsx'
import { SOFT_SHADOW } from './game-tile.tsx'

/**
 * The words come in order of importance: the first is the lead word, and the covers with a single
 * word use no other.
 */
export interface GameCoverProps {
  readonly game: GameInfo
  /** Up to three are used. */
  readonly words: readonly Word[]
  /** Drawn after its tile (the content came later): the cover fades in. */
  readonly fadeIn?: boolean
}

/** Fills the square its parent allows (`space`: that square's box, where the parent knows it). */
export function GameCover({
  game,
  words,
  space,
  fadeIn = false,
}: GameCoverProps & { readonly space?: Space }) {
  // The shorter side sets the square, so the drawing fits a space of any proportions: 200 by 160
  // gives `s` = 160.
  return (
    <LayoutSwitch
      space={space}
      builder={(_, { width, height }) => (
        <CoverSquare game={game} words={words} s={Math.min(width, height)} fadeIn={fadeIn} />
      )}
    />
  )
}

/**
 * Draws the one cover that matches the game's `cover` kind. The kinds exclude each other, so at
 * most one branch below renders; a new kind needs its own branch or the box stays empty.
 */
function CoverSquare({ game, words, s, fadeIn: late = false }: GameCoverProps & { s: number }) {
  // Tops a short list up to three words, so the drawings below need not check for missing ones: a,
  // b becomes a, b, b. No words at all gives null, and then nothing is drawn, not even the box.
  const trio = coverTrio(words)
  if (trio === null) return null
  const [w0, w1, w2] = trio
  const tone = game.tone
  const kind = game.cover
  // `pickOne` takes its words in slot order, with the lead word second because the middle card is
  // the one marked as picked. The plain `picture` cover leaves a margin of 5% on each side: at `s`
  // = 200 the picture is 180 wide and starts at 10.
  return (
    <CoverBox s={s} kind={kind} fade={late}>
      {kind === 'book' && <_Book s={s} tone={tone} left={w0} right={w1} />}
      {kind === 'pickOne' && <_PickOne s={s} tone={tone} words={[w1, w0, w2]} />}
      {kind === 'listen' && <_Listen s={s} tone={tone} word={w0} />}
      {kind === 'shadow' && <_Shadow s={s} tone={tone} word={w0} />}
      {kind === 'pair' && <_Pair s={s} tone={tone} word={w0} />}
      {kind === 'spellings' && <_Spellings s={s} tone={tone} word={w0} />}
      {kind === 'picture' && (
        <At box={{ left: 0.05 * s, top: 0.05 * s, width: 0.9 * s, height: 0.9 * s }}>
          <WordPicture word={w0} size={0.9 * s} background={tone.soft} preferIcon />
        </At>
      )}
    </CoverBox>
  )
}

/**
 * Places its children centred in a box measured in pixels from the nearest positioned ancestor.
 * `style` is spread last, so a caller can override the defaults as well as add to them.
 */
function At({ box, style, children }: { box: Box; style?: CSSProperties; children?: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      {children}
    </div>
  )
}

interface CardOptions {
  /**
   * In radians; a positive angle turns the card clockwise.
   */
  readonly angle?: number
  /**
   * The width is in pixels and is taken from inside the card, whose outer size stays the same.
   */
  readonly border?: { readonly width: number; readonly color: number }
  /**
   * The card's background; cream when left out.
   */
  readonly color?: number
}

/** A card of the given size: rounded by 0.16 of its width, softly shadowed, turned about its centre. */
export function coverCard(
  child: ReactNode,
  height: number,
  width: number,
  options: CardOptions = {},
): ReactNode {
  const { angle = 0, border, color = Palette.cream } = options
  // With `border-box`, a card 100 wide with a border of 3 still measures 100 and leaves 94 for its
  // child; its corner radius is 16. The turn is a transform, so it does not move or resize
  // anything around the card.
  return (
    <div
      data-card-angle={angle}
      style={{
        width,
        height,
        boxSizing: 'border-box',
        borderRadius: 0.16 * width,
        background: css(color),
        border: border === undefined ? undefined : `${border.width}px solid ${css(border.color)}`,
        boxShadow: SOFT_SHADOW,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: angle === 0 ? undefined : `rotate(${angle}rad)`,
      }}
    >
      {child}
    </div>
  )
}

/**
 * `s` is the side of the cover's square in pixels. The geometry functions derive their boxes from
 * it, so a cover scales as a whole.
 */
interface CoverProps {
  readonly s: number
  readonly tone: GameTone
}

/**
 * Two facing pages on a board in the tone's deep colour, one word on each. The pages share one
 * builder and differ by `side`.
 */
function _Book({ s, tone, left, right }: CoverProps & { left: Word; right: Word }) {
  const g = bookGeometry(s)
  // The side decides the box, the rounded corners and the hinge. Corner radii run clockwise from
  // the top left, so the left page rounds its two left corners and the right page its two right
  // ones, leaving the spine square. Opposite hinges need opposite signs of the turn, otherwise one
  // outer edge would come nearer while the other went away.
  const page = (word: Word, side: 'left' | 'right'): ReactNode => {
    const outer = g.pageRadius
    return (
      <At
        box={g[side]}
        style={{
          background: css(Palette.cream),
          boxShadow: SOFT_SHADOW,
          borderRadius: side === 'left' ? `${outer}px 0 0 ${outer}px` : `0 ${outer}px ${outer}px 0`,
          // Turned about the spine so that the outer edge comes nearer: an open book seen from above.
          transformOrigin: side === 'left' ? '100% 50%' : '0% 50%',
          transform: `perspective(${g.perspective}px) rotateY(${side === 'left' ? g.turn : -g.turn}rad)`,
        }}
      >
        <span data-page={side}>
          <WordPicture word={word} size={g.picture} background={tone.soft} preferIcon />
        </span>
      </At>
    )
  }
  // The board comes first so that the pages are painted over it.
  return (
    <>
      <At box={g.board} style={{ background: css(tone.deep), borderRadius: g.boardRadius }} />
      {page(left, 'left')}
      {page(right, 'right')}
    </>
  )
}

/**
 * `words` is in slot order, left to right, and is matched to the cards by index. The cast on
 * `words[i]` holds as long as the geometry gives no more than three cards.
 */
function _PickOne({ s, tone, words }: CoverProps & { words: readonly [Word, Word, Word] }) {
  const g = pickOneGeometry(s)
  return (
    <>
      {g.cards.map((box, i) => {
        // The middle card is the answer being tapped: fully opaque with a green border, while the
        // others are dimmed to 0.75. This must agree with the word order that `CoverSquare`
        // passes.
        const picked = i === 1
        // The slot span uses `display: contents`, so it marks the card without making a box of its
        // own, and the card is centred directly by `At`.
        return (
          <At key={i} box={box} style={{ opacity: picked ? 1 : 0.75 }}>
            <span data-slot={i} style={{ display: 'contents' }}>
              {coverCard(
                <WordPicture word={words[i] as Word} size={g.picture} background={tone.soft} preferIcon />,
                box.height,
                box.width,
                picked ? { border: { width: 3, color: Palette.green } } : {},
              )}
            </span>
          </At>
        )
      })}
      <At box={g.icon}>
        <Icon code={Glyph.pointer} size={g.icon.width} color={Palette.white} />
      </At>
    </>
  )
}

/**
 * The picture is sized by its box's width alone, so that box has to be square to be filled.
 */
function _Listen({ s, tone, word }: CoverProps & { word: Word }) {
  const g = listenGeometry(s)
  return (
    <>
      <At box={g.picture}>
        <WordPicture word={word} size={g.picture.width} background={tone.soft} preferIcon />
      </At>
      <At box={g.waves}>
        <Waves width={g.waves.width} height={g.waves.height} />
      </At>
    </>
  )
}

/**
 * The same word twice: its unrevealed silhouette, then its picture. The picture comes later in the
 * markup, so it lies on top wherever the two overlap. The round corners on its box shape the
 * shadow into a circle.
 */
function _Shadow({ s, tone, word }: CoverProps & { word: Word }) {
  const g = shadowGeometry(s)
  return (
    <>
      <At box={g.silhouette}>
        <WordSilhouette word={word} size={g.silhouette.width} background={tone.soft} revealed={false} />
      </At>
      <At box={g.picture} style={{ borderRadius: '50%', boxShadow: SOFT_SHADOW }}>
        <WordPicture word={word} size={g.picture.width} background={Palette.cream} preferIcon />
      </At>
    </>
  )
}

/**
 * Two cards turned by the same angle in opposite directions. The back one shows a diamond on the
 * deep tone instead of a word, and the front one, painted over it, shows the picture.
 */
function _Pair({ s, tone, word }: CoverProps & { word: Word }) {
  const g = pairGeometry(s)
  return (
    <>
      <At box={g.back}>
        {coverCard(<Diamond size={g.diamond} color={Palette.gold} />, g.back.height, g.back.width, {
          angle: -g.angle,
          color: tone.deep,
        })}
      </At>
      <At box={g.front}>
        {coverCard(
          <WordPicture word={word} size={g.picture} background={tone.soft} preferIcon />,
          g.front.height,
          g.front.width,
          { angle: g.angle },
        )}
      </At>
    </>
  )
}

/** The same word in both scripts on two overlapping cards: Cyrillic behind, Latin in front. */
function _Spellings({ s, tone, word }: CoverProps & { word: Word }) {
  // The longer spelling sets the geometry, and both cards share its one font size, so the two
  // scripts look equally large. Length is counted in graphemes, so a letter built from several
  // code points counts once: 'кирпи' and 'kirpi' both give 5.
  const g = spellingsGeometry(s, Math.max(graphemes(word.crh).length, graphemes(word.lat).length))
  // `pre` keeps a spelling on one line, even one with a space in it.
  const text = (spelling: string, script: Script) => (
    <span data-spelling={script} style={{ ...ToviText.word(g.fontSize, tone.ink), whiteSpace: 'pre' }}>
      {spelling}
    </span>
  )
  // The order of the two cards decides the overlap: the Latin one is painted last and lies in
  // front.
  return (
    <>
      <At box={g.upper}>
        {coverCard(text(word.crh, 'cyr'), g.upper.height, g.upper.width, {
          angle: g.upperAngle,
          color: tone.soft,
        })}
      </At>
      <At box={g.lower}>
        {coverCard(text(word.lat, 'lat'), g.lower.height, g.lower.width, { angle: g.lowerAngle })}
      </At>
    </>
  )
}
