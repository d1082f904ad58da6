// A word's picture in a disc, with fallbacks (colour words, number words, the first letter), and its
// flat slate shadow for the shadow game.
import { useId, useState } from 'react'
import { ContentAssets } from '../core/content/assets.ts'
import { contentProvider } from '../core/content/providers.ts'
import { scriptText, type Word } from '../core/content/models.ts'
import { settingsProvider } from '../core/settings.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { ToviText } from '../core/theme/text.ts'
import { colourOfWord, colorMatrix, dotLayout, graphemes, pictureScale } from './controls-geometry.ts'
import { useSelect, useWatch } from './hooks/container-react.tsx'
import { useIsCalm } from './hooks/use-is-calm.ts'
import { useMediaUrl } from './hooks/use-media-url.ts'

const CROSS_FADE_MS = 450

export interface WordPictureProps {
  readonly word: Word
  readonly size: number
  readonly background: number
  readonly preferIcon?: boolean
  readonly greyscale?: boolean
}

/** The picture paths to try in order: the icon first when preferred, then the full picture. */
export function picturePaths(assets: ContentAssets | undefined, word: Word, preferIcon: boolean): string[] {
  if (assets === undefined) return []
  const out: string[] = []
  const icon = preferIcon ? assets.icon(word) : null
  if (icon !== null) out.push(icon)
  const picture = assets.picture(word)
  if (picture !== null) out.push(picture)
  return out
}

// A number per content: a view of a picture is made anew when the content is replaced, since the
// replaced content's stored-file addresses are given back.
const contentKeys = new WeakMap<ContentAssets, number>()
let nextContentKey = 1
export function contentKey(assets: ContentAssets): number {
  let k = contentKeys.get(assets)
  if (k === undefined) contentKeys.set(assets, (k = nextContentKey++))
  return k
}

/** The paths of this content that would not load; forgotten when the content is replaced. */
export function useFailedPaths(
  assets: ContentAssets | undefined,
): [ReadonlySet<string>, (path: string) => void] {
  const [failed, setFailed] = useState<{ assets: ContentAssets | undefined; paths: ReadonlySet<string> }>(
    () => ({
      assets,
      paths: new Set(),
    }),
  )
  const paths = failed.assets === assets ? failed.paths : EMPTY
  const mark = (path: string) =>
    setFailed((f) => ({ assets, paths: new Set(f.assets === assets ? f.paths : EMPTY).add(path) }))
  return [paths, mark]
}
const EMPTY: ReadonlySet<string> = new Set()

export function WordPicture({
  word,
  size,
  background,
  preferIcon = false,
  greyscale = false,
}: WordPictureProps) {
  const assets = useWatch(contentProvider).value?.assets
  // Paths that would not load: the next candidate is tried, then the letter.
  const [failed, markFailed] = useFailedPaths(assets)
  const path = picturePaths(assets, word, preferIcon).find((p) => !failed.has(p)) ?? null
  const k = pictureScale(ContentAssets.isArt(path))
  const colour = word.color === null ? null : colourOfWord(word.color)

  let body
  if (colour !== null) {
    body = (
      <span
        data-colour={css(colour)}
        style={{
          display: 'block',
          width: size * k,
          height: size * k,
          borderRadius: '50%',
          background: css(colour),
          boxShadow: `0 0 0 ${0.03 * size}px ${css(Palette.white)} inset`,
        }}
      />
    )
  } else if (word.value !== null) {
    body = <Dots count={word.value} size={size * k} />
  } else if (path === null || assets === undefined) {
    body = <PictureInitial word={word} size={size} />
  } else {
    body = (
      <PictureImage
        key={`${contentKey(assets)}:${path}`}
        assets={assets}
        path={path}
        box={size * k}
        onFail={() => markFailed(path)}
      />
    )
  }
  return (
    <span
      data-picture={path ?? undefined}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        background: css(background),
      }}
    >
      {greyscale ? (
        // Only the picture goes grey, the disc keeps its colour. By luminance 0.2126 R + 0.7152 G +
        // 0.0722 B, alpha kept: what grayscale(1) does.
        <span data-greyscale="" style={{ display: 'flex', filter: 'grayscale(1)' }}>
          {body}
        </span>
      ) : (
        body
      )}
    </span>
  )
}

function PictureImage({
  assets,
  path,
  box,
  onFail,
}: {
  assets: ContentAssets
  path: string
  box: number
  onFail: () => void
}) {
  const [source] = useState(() => assets.image(path))
  const url = useMediaUrl(source, onFail)
  if (url === undefined) return null
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={onFail}
      style={{ width: box, height: box, objectFit: 'contain', display: 'block' }}
    />
  )
}

const pickScript = (s: { script: 'cyr' | 'lat' }) => s.script

/** The word's first character in the chosen script, or "?" without one. */
function PictureInitial({ word, size }: { word: Word; size: number }) {
  const script = useSelect(settingsProvider, pickScript)
  const first = graphemes(scriptText(word, script))[0] ?? '?'
  return (
    <span data-initial="" style={{ ...ToviText.word(0.42 * size, Palette.secondaryText) }}>
      {first}
    </span>
  )
}

/** A number word: that many gold dots in centred rows. */
export function Dots({ count, size }: { count: number; size: number }) {
  const { diameter, dots } = dotLayout(count, size)
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden style={{ display: 'block' }}>
      {dots.map((d, i) => (
        <circle key={i} cx={d.x} cy={d.y} r={diameter / 2} fill={css(Palette.gold)} />
      ))}
    </svg>
  )
}

export interface WordSilhouetteProps {
  readonly word: Word
  readonly size: number
  readonly background: number
  readonly revealed: boolean
}

/** The word's picture as a flat slate shadow of its shape until revealed; the two cross-fade. */
export function WordSilhouette({ word, size, background, revealed }: WordSilhouetteProps) {
  const calm = useIsCalm()
  const id = `${useId().replace(/:/g, '')}shadow`
  const transition = calm ? 'none' : `opacity ${CROSS_FADE_MS}ms ease-in-out`
  const layer = (shadow: boolean) => (
    <span
      data-layer={shadow ? 'shadow' : 'picture'}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: shadow === revealed ? 0 : 1,
        transition,
        filter: shadow ? `url(#${id})` : undefined,
      }}
    >
      <WordPicture word={word} size={size} background={0x00000000} preferIcon greyscale={false} />
    </span>
  )
  return (
    <span
      style={{
        position: 'relative',
        display: 'block',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        background: css(background),
      }}
    >
      <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden>
        {/* In sRGB, so the slate is exactly red 44, green 52, blue 66; alpha kept. */}
        <filter id={id} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={colorMatrix('shadow')} />
        </filter>
      </svg>
      {layer(true)}
      {layer(false)}
    </span>
  )
}
