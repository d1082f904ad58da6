// The speaker button, the game screens' top bar and the progress diamonds.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { Observable, type ReadonlyObservable } from '../core/observable.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { ToviText } from '../core/theme/text.ts'
import { stringsProvider } from '../core/strings.ts'
import type { GameTone } from '../games/registry.ts'
import {
  diamondColor,
  diamondRow,
  speakerRings,
  titleFit,
  type Ring,
  type TitleFit,
} from './controls-geometry.ts'
import { useWatch } from './hooks/container-react.tsx'
import { useRouter } from './hooks/router.tsx'
import { useOnTop } from './hooks/use-on-top.ts'
import { useIsCalm } from './hooks/use-is-calm.ts'
import { useMotions } from './hooks/use-motions.ts'
import { useObservable } from './hooks/use-observable.ts'
import { Glyph } from './icons.ts'
import { Icon } from './icon.tsx'
import { Diamond } from './ornament/ornaments.tsx'
import { PressButton, RoundButton } from './press-button.tsx'

const RIPPLE_MS = 1600
const NEVER_SPEAKING: ReadonlyObservable<boolean> = new Observable(false)

export interface SpeakerButtonProps {
  readonly onTap?: (() => void) | undefined
  readonly face: number
  readonly edge: number
  readonly size: number
  /** The audio service's `speaking` flag. */
  readonly speaking?: ReadonlyObservable<boolean>
  readonly label: string
}

function ringStyle(r: Ring): { transform: string; opacity: string } {
  return { transform: `translate(-50%, -50%) scale(${r.scale})`, opacity: String(r.opacity) }
}

/** A round speaker button whose two rings pulse outwards while a word is being said. */
export function SpeakerButton({
  onTap,
  face,
  edge,
  size,
  speaking = NEVER_SPEAKING,
  label,
}: SpeakerButtonProps) {
  const calm = useIsCalm()
  const motions = useMotions()
  const on = useObservable(speaking)
  const rings = useRef<(HTMLSpanElement | null)[]>([])
  // Each frame writes the rings' style directly: no render per frame.
  const apply = useCallback((v: number | null) => {
    speakerRings(v).forEach((r, i) => {
      const el = rings.current[i]
      if (el) Object.assign(el.style, ringStyle(r))
    })
  }, [])
  // _sync: pulsing only while speaking and motion is allowed; otherwise the still rings.
  useEffect(() => {
    if (!on || calm) {
      apply(null)
      return
    }
    const m = motions.start({ duration: RIPPLE_MS, repeat: true, onFrame: (v) => apply(v) })
    return () => {
      m.stop()
      apply(null)
    }
  }, [on, calm, motions, apply])
  const box = 1.5 * size
  return (
    <div
      data-speaking={(on && !calm) || undefined}
      style={{
        position: 'relative',
        width: box,
        height: box,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {speakerRings(null).map((r, i) => (
        <span
          key={i}
          data-ring={i}
          ref={(el) => {
            rings.current[i] = el
          }}
          aria-hidden
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: size,
            height: size,
            borderRadius: '50%',
            border: `2px solid ${css(face)}`,
            pointerEvents: 'none',
            willChange: 'transform, opacity',
            ...ringStyle(r),
          }}
        />
      ))}
      <PressButton
        circle
        width={size}
        height={size}
        depth={6}
        margin={0}
        face={face}
        edge={edge}
        label={label}
        onTap={onTap}
        child={<Icon code={Glyph.speaker} size={0.44 * size} color={Palette.white} />}
      />
    </div>
  )
}

/**
 * Leaves the page once: a second tap, or a tap after the page stopped being on top, does nothing.
 * With no page below (opened straight at a game, after a reload) it goes home instead of staying.
 */
export function useLeavePage(): () => void {
  const router = useRouter()
  const onTop = useOnTop()
  const done = useRef(false)
  return useCallback(() => {
    if (done.current || !onTop()) return
    done.current = true
    if (router.canPop) router.pop()
    else router.go('/')
  }, [router, onTop])
}

export interface GameTopBarProps {
  readonly title: string
  readonly tone: GameTone
  readonly trailing?: ReactNode
}

/** Back button, the title on one line, and an optional view at the end. */
export function GameTopBar({ title, tone, trailing }: GameTopBarProps) {
  const strings = useWatch(stringsProvider)
  const leave = useLeavePage()
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <RoundButton
        icon={Glyph.back}
        size={52}
        iconColor={tone.ink}
        face={Palette.cream}
        edge={tone.softEdge}
        label={strings('back')}
        onTap={leave}
      />
      <span style={{ width: 14, flex: 'none' }} />
      <FittedTitle title={title} color={tone.ink} />
      {trailing}
    </div>
  )
}

/** The title in the width left beside the bar's buttons: shrunk, or on two lines, rather than cut. */
function FittedTitle({ title, color }: { title: string; color: number }) {
  const base = ToviText.screenTitle.fontSize
  const box = useRef<HTMLHeadingElement>(null)
  const text = useRef<HTMLSpanElement>(null)
  const [fit, setFit] = useState<TitleFit>({ size: base, wrap: false })
  useLayoutEffect(() => {
    const el = box.current
    const inner = text.current
    if (el === null || inner === null) return
    const measure = () => {
      // The text's own width on one line, at the base size (widths scale with the font size).
      const size = parseFloat(getComputedStyle(inner).fontSize) || base
      const natural = (inner.getBoundingClientRect().width * base) / size
      // A pixel spare: the letter spacing does not shrink with the size, and widths are rounded.
      const next = titleFit(base, natural, el.clientWidth - 2, /\s/.test(title.trim()))
      setFit((f) => (f.size === next.size && f.wrap === next.wrap ? f : next))
    }
    measure()
    // A turn of the device, a late font or a new counter changes the room or the text.
    const observer = new ResizeObserver(measure)
    observer.observe(el)
    observer.observe(inner)
    return () => observer.disconnect()
  }, [title, base])
  return (
    <h1
      ref={box}
      data-title-size={fit.size}
      style={{
        ...ToviText.screenTitle,
        fontSize: fit.size,
        lineHeight: fit.wrap ? 1.15 : ToviText.screenTitle.lineHeight,
        color: css(color),
        margin: 0,
        position: 'relative',
        flex: 1,
        minWidth: 0,
        overflow: 'hidden',
        ...(fit.wrap
          ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: 2 }
          : { whiteSpace: 'nowrap', textOverflow: 'ellipsis' }),
      }}
    >
      {/* Measured on one line whatever the title's setting; drawn by CSS, so not in the page's text. */}
      <span
        ref={text}
        className="tovi-measure"
        data-text={title}
        aria-hidden
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          height: 0,
          overflow: 'hidden',
          visibility: 'hidden',
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
        }}
      />
      {title}
    </h1>
  )
}

export interface ProgressDiamondsProps {
  readonly count: number
  readonly current: number
  readonly color: number
  readonly label: string
  readonly size: number
}

/** A row of diamonds: done in gold, the current step in `color`, the rest pale. */
export function ProgressDiamonds({ count, current, color, label, size }: ProgressDiamondsProps) {
  const { diamond, gap } = diamondRow(size)
  return (
    <div role="img" aria-label={label} style={{ display: 'flex', alignItems: 'center' }}>
      {Array.from({ length: Math.max(0, count) }, (_, k) => (
        <span key={k} data-step={k} style={{ margin: `0 ${gap}px`, display: 'block' }}>
          <Diamond size={diamond} color={diamondColor(k, current, color)} />
        </span>
      ))}
    </div>
  )
}
