// One page of the dictionary: the word's photo or picture, the word spelt out letter by letter over a
// flourish, on a cream card with gold corners.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react'
import { contentProvider } from '../../core/content/providers.ts'
import { scriptText, type Script, type Word } from '../../core/content/models.ts'
import { css, Palette } from '../../core/theme/colors.ts'
import { LayoutClass } from '../../core/theme/layout.ts'
import { ToviText } from '../../core/theme/text.ts'
import { FitWidth } from '../../ui/fit-width.tsx'
import { useWatch } from '../../ui/hooks/container-react.tsx'
import { useIsCalm } from '../../ui/hooks/use-is-calm.ts'
import { useMotions } from '../../ui/hooks/use-motions.ts'
import { Letters } from '../../ui/letters.tsx'
import { DottedRing, Flourish, GoldCorner } from '../../ui/ornament/ornaments.tsx'
import { useTap } from '../../ui/hooks/use-tap.ts'
import { bareButton } from '../../ui/press-button.tsx'
import { WordPicture } from '../../ui/word-picture.tsx'
import type { GameTone } from '../registry.ts'
import { cardMeasures, flipAngle } from './sozluk-logic.ts'

/**
 * Length of the turn between the two faces, in milliseconds. The screen tests sample the flip at
 * 200 ms and 500 ms, so they depend on it.
 */
const FLIP_MS = 450

export interface WordCardProps {
  readonly width: number
  readonly height: number
  readonly word: Word
  readonly tone: GameTone
  readonly layout: LayoutClass
  readonly script: Script
  /** Whether this is the page on screen: only then is the word spelt out. */
  readonly current: boolean
  /** A tap on the picture. */
  readonly onPicture: () => void
  readonly pictureLabel: string
  /** The speaker button, in landscape layouts only. */
  readonly speaker?: ReactNode
}

/**
 * Portrait stacks the picture above the word; landscape puts them side by side, with the speaker
 * under the word. In portrait `speaker` is not drawn even if given. The measures come from
 * cardMeasures, whose sums allow for the margins and gaps written here, so a gap changed in one
 * place must be changed in the other.
 */
export function WordCard({
  width,
  height,
  word,
  tone,
  layout,
  script,
  current,
  onPicture,
  pictureLabel,
  speaker,
}: WordCardProps) {
  const assets = useWatch(contentProvider).value?.assets
  const pictureTap = useTap(onPicture, false)
  const photo = assets?.photo(word) ?? null
  const landscape = LayoutClass.isLandscape(layout)
  // In phone portrait at 350 × 560 the picture is the smaller of 350 − 36 = 314 and 560 − 52 − 24
  // − 110 − 24 = 350, so 314.
  const m = cardMeasures(layout, width, height)
  const L = m.picture
  const text = scriptText(word, script)
  // In landscape the word gets what the margins, the 30 px gap and the picture leave: at a width
  // of 700 with a picture of 240 that is 700 − 48 − 30 − 240 = 382, and never under 120. In
  // portrait it is as wide as the picture above it.
  const wordWidth = landscape ? Math.max(120, width - 2 * m.side - 30 - L) : L
  // Both variants sit in the same FitWidth with the same text style, so the card keeps its layout
  // when the page becomes current. Letters is mounted only at that moment, which is what starts
  // the reveal.
  const wordBlock = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <FitWidth width={wordWidth}>
        {current ? (
          <Letters text={text} style={ToviText.word(m.fontSize)} />
        ) : (
          // Not yet on screen: the word's room is kept, its reveal waits for the page to become current.
          <span style={{ ...ToviText.word(m.fontSize), visibility: 'hidden', whiteSpace: 'pre' }}>
            {text}
          </span>
        )}
      </FitWidth>
      <div style={{ height: 12 }} />
      <Flourish lineWidth={44} />
    </div>
  )
  const picture = (
    <button
      type="button"
      aria-label={pictureLabel}
      data-testid="card-picture"
      {...pictureTap.handlers}
      style={{ ...bareButton, position: 'relative', width: L, height: L, flex: 'none', perspective: 'none' }}
    >
      <FlipBox photo={photo} size={L} word={word} tone={tone} />
    </button>
  )
  return (
    <div
      data-testid="word-card"
      data-word={word.id}
      style={{
        position: 'relative',
        margin: '12px 0',
        padding: `${m.vertical}px ${m.side}px`,
        background: css(Palette.cream),
        borderRadius: 36,
        boxShadow: '0 6px 18px rgba(26, 31, 43, 0.12)',
        display: 'flex',
        flexDirection: landscape ? 'row' : 'column',
        alignItems: 'center',
      }}
    >
      <span style={{ position: 'absolute', left: m.side - 20, top: 6 }}>
        <GoldCorner />
      </span>
      <span style={{ position: 'absolute', right: m.side - 20, bottom: 6 }}>
        <GoldCorner flipped />
      </span>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: landscape ? 'row' : 'column',
          alignItems: 'center',
        }}
      >
        {picture}
        <div style={landscape ? { width: 30 } : { height: 28 }} />
        {landscape ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: wordWidth }}>
            {wordBlock}
            <div style={{ height: 16 }} />
            {speaker}
          </div>
        ) : (
          wordBlock
        )}
      </div>
    </div>
  )
}

type Face = 'photo' | 'picture'

/**
 * The picture box. When it changes between photo and picture (the content changed underneath), the new
 * face turns in about the vertical axis while the old one turns out.
 */
function FlipBox({
  photo,
  size,
  word,
  tone,
}: {
  photo: string | null
  size: number
  word: Word
  tone: GameTone
}) {
  const calm = useIsCalm()
  const motions = useMotions()
  const face: Face = photo === null ? 'picture' : 'photo'
  const [shown, setShown] = useState<Face>(face)
  const [leaving, setLeaving] = useState<{ face: Face; photo: string | null; turn: number } | null>(null)
  const [lastPhoto, setLastPhoto] = useState(photo)
  // State is set during render, so the old face is never painted in the new face's place. The
  // condition is false again on the repeated render, which ends the loop.
  if (shown !== face) {
    setShown(face)
    // `shown` and `lastPhoto` still hold the values from before the change in this render, so a
    // photo that has just gone can be drawn while it turns out. Raising `turn` restarts the effect
    // when the face changes again in the middle of a flip. In calm mode there is no outgoing face
    // and the new one simply appears.
    setLeaving(calm ? null : { face: shown, photo: lastPhoto, turn: (leaving?.turn ?? 0) + 1 })
  }
  // A change from one photo to another keeps the same face, so it only updates this value and
  // starts no flip.
  if (photo !== lastPhoto) setLastPhoto(photo)
  const incoming = useRef<HTMLDivElement>(null)
  const outgoing = useRef<HTMLDivElement>(null)
  const turn = leaving?.turn
  // Runs once per flip, keyed by `turn`, and is idle while nothing is leaving. Angles are written
  // straight to the elements, which avoids a render for every frame.
  useEffect(() => {
    if (turn === undefined) return
    const set = (el: HTMLDivElement | null, angle: number) => {
      if (el !== null) el.style.transform = `rotateY(${angle}rad)`
    }
    const m = motions.start({
      duration: FLIP_MS,
      // The incoming face goes from π/2, edge-on and invisible, to 0, flat; the outgoing one does
      // the reverse. At t = 0.5 both stand at π/4.
      onFrame: (t) => {
        set(incoming.current, flipAngle(t))
        set(outgoing.current, flipAngle(1 - t))
      },
      // Dropping the outgoing layer also renders the remaining one with angle 0, that is, without
      // a transform.
      onDone: () => setLeaving(null),
    })
    // A new flip or an unmount must stop the running motion, or two motions would write to the
    // same elements.
    return () => m.stop()
  }, [turn, motions])
  // Covers calm mode being switched on during a flip: clearing `leaving` makes `turn` undefined,
  // and the cleanup above stops the motion.
  useEffect(() => {
    if (calm) setLeaving(null)
  }, [calm])
  // `angle` is only the starting pose; during a flip the frames take over through `ref`. The null
  // check on the path also satisfies the type, as a photo face is expected to come with a path.
  const layer = (f: Face, p: string | null, ref: RefObject<HTMLDivElement | null>, angle: number) => (
    <div
      ref={ref}
      data-face={f}
      style={{ position: 'absolute', inset: 0, transform: angle === 0 ? undefined : `rotateY(${angle}rad)` }}
    >
      {f === 'photo' && p !== null ? (
        <Photo path={p} size={size} />
      ) : (
        <Picture word={word} size={size} tone={tone} />
      )}
    </div>
  )
  // The incoming layer is drawn last and starts at π/2, so it does not cover the old face before
  // the first frame of the motion.
  return (
    <>
      {leaving !== null && layer(leaving.face, leaving.photo, outgoing, 0)}
      {layer(face, photo, incoming, leaving === null ? 0 : Math.PI / 2)}
    </>
  )
}

function Photo({ path, size }: { path: string; size: number }) {
  const assets = useWatch(contentProvider).value?.assets
  // If the image's URL is already at hand, the first render can show it, with no empty frame in
  // between.
  const [url, setUrl] = useState<string | undefined>(() => assets?.image(path).peek())
  useEffect(() => {
    // Nothing is requested once a URL is known or while the assets are missing; when they arrive,
    // the dependency list runs the effect again.
    if (url !== undefined || assets === undefined) return
    let live = true
    // A failed load is swallowed on purpose by the empty handler: the gold frame stays with its
    // paper background and no image.
    assets
      .image(path)
      .url()
      .then(
        (u) => live && setUrl(u),
        () => {},
      )
    return () => {
      // A URL that arrives after the cleanup is ignored instead of being set on a component that
      // has moved on.
      live = false
    }
  }, [assets, path, url])
  return (
    <div
      data-photo={path}
      style={{
        width: size,
        height: size,
        borderRadius: 28,
        border: `2.5px solid ${css(Palette.gold)}`,
        overflow: 'hidden',
        background: css(Palette.paper),
      }}
    >
      {url !== undefined && (
        <img
          src={url}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  )
}

/**
 * The picture is inset by 2 on each side, hence `size - 4`. The ring comes later in the markup at
 * the full size, so it lies over the picture's rim.
 */
function Picture({ word, size, tone }: { word: Word; size: number; tone: GameTone }) {
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      <div style={{ position: 'absolute', inset: 2 }}>
        <WordPicture word={word} size={size - 4} background={tone.soft} />
      </div>
      <div style={{ position: 'absolute', inset: 0 }}>
        <DottedRing size={size} diamonds inset={5} />
      </div>
    </div>
  )
}

/** One page of the dictionary's pager. */
