// What the script game draws on a card's face, and the moment after a match that shows one word's two
// spellings together over its picture.
import { useLayoutEffect, useRef } from 'react'
import type { Script, Word } from '../../core/content/models.ts'
import { scriptText } from '../../core/content/models.ts'
import { css, Palette } from '../../core/theme/colors.ts'
import { ToviText } from '../../core/theme/text.ts'
import { useIsCalm } from '../../ui/hooks/use-is-calm.ts'
import { WordPicture } from '../../ui/word-picture.tsx'
import type { GameTone } from '../registry.ts'
import { yaziFace } from './yazi-face-geometry.ts'

/**
 * Width and height serve twice: they size the drawn box and are what the text is fitted to, so
 * both must be the space really free inside the card.
 */
export interface YaziFaceProps {
  readonly word: Word
  readonly script: Script
  /** The face inside the card's border. */
  readonly width: number
  readonly height: number
  /** The picture small in the corner: a help for children who do not read yet. */
  readonly withPicture: boolean
  /** The disc behind the picture. */
  readonly color: number
  readonly ink: number
}

/**
 * One call to yaziFace settles the lines, the font size and the corner picture's place, and the
 * markup only draws that answer. The same withPicture goes to the geometry and decides the
 * drawing, so the text is fitted to the room it really gets. With a picture the text area starts
 * below it, at inset + picture, and the lines are centred in what is left; without one they are
 * centred in the whole face.
 */
export function YaziFaceView({ word, script, width, height, withPicture, color, ink }: YaziFaceProps) {
  const f = yaziFace(scriptText(word, script), width, height, withPicture)
  return (
    <div data-script={script} style={{ position: 'relative', width, height, flex: 'none' }}>
      {withPicture && (
        <span style={{ position: 'absolute', left: f.inset, top: f.inset }}>
          <WordPicture word={word} size={f.picture} background={color} preferIcon />
        </span>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: withPicture ? f.inset + f.picture : 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {f.lines.map((line, i) => (
          <span key={i} style={{ ...ToviText.word(f.fontSize, ink), lineHeight: 1.2, whiteSpace: 'pre' }}>
            {line}
          </span>
        ))}
      </div>
    </div>
  )
}

/** The found word: its picture with the Cyrillic spelling above and the Latin one below, over it. */
export function YaziMoment({ word, size, tone }: { word: Word; size: number; tone: GameTone }) {
  const calm = useIsCalm()
  const panel = useRef<HTMLDivElement>(null)
  // A layout effect starts the pop before the browser paints, so the panel is never seen at full
  // size first and then shrunk. In calm mode, or where elements have no animate method, the panel
  // simply stands at its final size.
  useLayoutEffect(() => {
    if (calm || typeof panel.current?.animate !== 'function') return
    const pop = panel.current.animate(
      [
        { transform: 'scale(0.6)', opacity: 0 },
        { transform: 'scale(1)', opacity: 1 },
      ],
      { duration: 260, easing: 'cubic-bezier(0.34, 1.56, 0.64, 1)' },
    )
    // Cancelling on unmount, or when calm switches on midway, drops the animated values at once
    // and leaves the panel's own style, which is the full-size state.
    return () => pop.cancel()
  }, [calm])
  // Draws one spelling on a pale strip that keeps it readable over the picture. The face geometry
  // is asked only for a font size, in a box 0.86 of the panel wide, and the result is capped so
  // that a short word does not cover the picture: at size 200 the box is 172 wide and the font at
  // most 28.
  const pill = (script: Script) => {
    const text = scriptText(word, script)
    const f = yaziFace(text, 0.86 * size, size, false)
    return (
      <span
        data-spelling={script}
        style={{
          ...ToviText.word(Math.min(f.fontSize, 0.14 * size), tone.ink),
          whiteSpace: 'pre',
          padding: `${0.01 * size}px ${0.05 * size}px`,
          borderRadius: 0.06 * size,
          background: 'rgba(255, 253, 248, 0.88)',
        }}
      >
        {text}
      </span>
    )
  }
  // Everything scales with size except the border and the shadow, and border-box keeps the 4px
  // border inside it. The spellings lie in an absolute layer, so they take no room from the
  // centred picture.
  return (
    <div
      ref={panel}
      data-testid="yazi-moment"
      data-word={word.id}
      aria-hidden
      style={{
        position: 'relative',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: 0.14 * size,
        background: css(Palette.cream),
        border: `4px solid ${css(Palette.green)}`,
        boxShadow: '0 6px 18px rgba(0, 0, 0, 0.22)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <WordPicture word={word} size={0.8 * size} background={tone.soft} preferIcon />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: `${0.05 * size}px 0`,
        }}
      >
        {pill('cyr')}
        {pill('lat')}
      </div>
    </div>
  )
}
