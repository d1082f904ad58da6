// The script game: the pairs screen with cards that show a word in Cyrillic or in Latin.
import { scriptText } from '../../core/content/models.ts'
import { unseeded } from '../../core/random.ts'
import type { ScreenProps } from '../../screen-table.tsx'
import { SCRIPT_PAIR } from '../cift/cift-board.ts'
import { PairsScreen, type PairsGame } from '../cift/cift-screen.tsx'
import { gameById } from '../registry.ts'
import { YaziFaceView, YaziMoment } from './yazi-face.tsx'
import { YAZI_GAME_ID, YAZI_RULES } from './yazi-game.ts'
import { yaziWords } from './yazi-words.ts'

/**
 * Looked up once when the module loads; the faces and the moment after a match share it.
 */
const tone = gameById(YAZI_GAME_ID).tone

const YAZI: PairsGame = {
  rules: YAZI_RULES,
  faces: SCRIPT_PAIR,
  words: (content, age) => yaziWords(content, age, unseeded),
  // Returning early for a picture face also narrows card.face to a script, which YaziFaceView
  // requires.
  face: (card, { width, height, color, age }) =>
    card.face === 'picture' ? undefined : (
      <YaziFaceView
        word={card.word}
        script={card.face}
        width={width}
        height={height}
        withPicture={age === 'small'}
        color={color}
        ink={tone.ink}
      />
    ),
  // The script's name follows the spelling, so the two cards of a word are told apart by their
  // labels even where the spellings sound the same.
  label: (card, strings) =>
    card.face === 'picture'
      ? card.word.crh
      : `${scriptText(card.word, card.face)}, ${strings(card.face === 'cyr' ? 'yazi_cyr' : 'yazi_lat')}`,
  moment: (word, size) => <YaziMoment word={word} size={size} tone={tone} />,
}

export function YaziScreen({ page }: ScreenProps) {
  return <PairsScreen page={page} game={YAZI} />
}
