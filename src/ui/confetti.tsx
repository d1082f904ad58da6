// The one-shot success burst: gold, mint and white diamonds flying out, spinning and fading.
import { useLayoutEffect, useRef, useState } from 'react'
import { Curves } from '../core/frames.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { pixelRatio } from '../platform/display.ts'
import {
  BURST_MS,
  BURST_PAD,
  burstOpacity,
  makeParticles,
  particlePose,
  type Particle,
} from './burst-geometry.ts'
import { useIsCalm } from './hooks/use-is-calm.ts'
import { useMotions } from './hooks/use-motions.ts'

export interface DiamondBurstProps {
  readonly count: number
  readonly radius: number
}

/** Plays once when first shown; a new burst needs a new instance. Takes no touches. */
export function DiamondBurst({ count, radius }: DiamondBurstProps) {
  const calm = useIsCalm()
  // Under reduced motion, from the start or switched on mid-flight: no space, no drawing, no particles,
  // no controller; and it stays so, since a burst never restarts.
  const spent = useRef(calm)
  if (calm) spent.current = true
  if (spent.current) return null
  return <BurstCanvas count={count} radius={radius} />
}

function BurstCanvas({ count, radius }: DiamondBurstProps) {
  const motions = useMotions()
  const canvas = useRef<HTMLCanvasElement>(null)
  const [parts] = useState(() => makeParticles(count))
  const [over, setOver] = useState(false)
  const box = 2 * radius
  const side = box + 2 * BURST_PAD
  const [ratio] = useState(pixelRatio)

  useLayoutEffect(() => {
    const el = canvas.current
    const ctx = el?.getContext('2d') ?? null
    let last = -1
    const draw = (t: number) => {
      // Redrawn only when t has changed.
      if (t === last || ctx === null) return
      last = t
      drawBurst(ctx, parts, radius, side, ratio, t)
    }
    draw(0)
    const m = motions.start({
      duration: BURST_MS,
      curve: Curves.easeOutCubic,
      onFrame: draw,
      onDone: () => setOver(true),
    })
    return () => m.stop()
  }, [motions, parts, radius, side, ratio])

  return (
    <div
      aria-hidden
      data-burst={over ? 'over' : 'flying'}
      style={{ position: 'relative', width: box, height: box, pointerEvents: 'none' }}
    >
      {!over && (
        <canvas
          ref={canvas}
          width={Math.round(side * ratio)}
          height={Math.round(side * ratio)}
          style={{
            position: 'absolute',
            left: -BURST_PAD,
            top: -BURST_PAD,
            width: side,
            height: side,
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  )
}

function drawBurst(
  ctx: CanvasRenderingContext2D,
  parts: readonly Particle[],
  radius: number,
  side: number,
  ratio: number,
  t: number,
): void {
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  ctx.clearRect(0, 0, side, side)
  const alpha = burstOpacity(t)
  if (alpha <= 0) return
  ctx.globalAlpha = alpha
  const c = side / 2
  for (const p of parts) {
    const pose = particlePose(p, radius, t)
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.translate(c + pose.x, c + pose.y)
    ctx.rotate(pose.rotation)
    const h = pose.side / 2
    ctx.fillStyle = css(p.color)
    ctx.fillRect(-h, -h, pose.side, pose.side)
    if (p.color === Palette.white) {
      ctx.strokeStyle = css(Palette.gold)
      ctx.lineWidth = 1
      ctx.strokeRect(-h, -h, pose.side, pose.side)
    }
  }
}
