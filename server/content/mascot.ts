// The mascot: "assets/anim/hedgehog.riv" (the drawing, its animations and the state machine the app
// drives) and the still picture "assets/pic/mascot.webp", both made from source/mascot.svg.
import { readFileSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { writeAtomic } from './atomic-file.ts'
import { RivBuilder, type Animation, type Key, type Ref } from './riv/builder.ts'
import { addSvg } from './riv/svg.ts'
import { budgets } from './check.ts'
import { openShapes } from './lipsync.ts'
import { fps, idle, moodMotion, moods, rig, type Channel, type Motion, type Part } from './mascot-motion.ts'
import { MASCOT_PATH } from '../../src/core/content/mascot-file.ts'

export { moods, type Mood } from './mascot-motion.ts'

export const artboardName = 'Hedgehog'
export const stateMachineName = 'Hedgehog'

/** The animation file: drawing, body animations, mouth shapes and the state machine. */
export function buildHedgehog(svgText: string, shapes = openShapes): Uint8Array {
  const probe = /viewBox="0 0 (\d+) (\d+)"/.exec(svgText)
  const file = new RivBuilder({
    name: artboardName,
    width: Number(probe?.[1] ?? 0),
    height: Number(probe?.[2] ?? 0),
  })
  const drawing = addSvg(file, svgText)
  const part = (id: string): Ref => {
    const ref = drawing.named.get(id)
    if (ref === undefined) throw new Error(`mascot.svg has no element "${id}"`)
    return ref
  }
  const restOf = (id: string) => {
    const rest = drawing.rest.get(id)
    if (rest === undefined) throw new Error(`mascot.svg has no element "${id}"`)
    return rest
  }
  const smooth = file.ease(0.42, 0, 0.58, 1)

  const bodyAnimation = (
    name: string,
    frames: number,
    loop: 'loop' | 'oneShot',
    motion: Motion,
  ): Animation => {
    const a = file.animation(name, { fps, duration: frames, loop })
    for (const [p, props] of Object.entries(rig) as [Part, readonly string[]][]) {
      for (const prop of props) {
        const track = motion[`${p}.${prop}` as Channel]
        const rest = restOf(p)[prop as 'x']
        // Positions move by offsets from the drawing; the other channels hold their own values.
        const base = prop === 'x' || prop === 'y' ? rest : 0
        const keys: Key[] = (track ?? [[0, rest - base]]).map(([frame, value]) => ({
          frame,
          value: base + value,
          to: smooth,
        }))
        a.key(part(p), prop as 'x', keys)
      }
    }
    return a
  }

  const idleAnim = bodyAnimation('idle', 240, 'loop', idle)
  const stillAnim = bodyAnimation('still', 60, 'loop', {})
  const moodAnims = moods.map((m) => {
    const { frames, motion } = moodMotion(m)
    return bodyAnimation(m, frames, 'oneShot', motion)
  })
  const mouthAnims = Array.from({ length: shapes + 1 }, (_, v) => {
    const a = file.animation(`mouth${v}`, { fps, duration: 1, loop: 'loop' })
    for (let k = 0; k <= shapes; k++)
      a.key(part(`mouth${k}`), 'opacity', [{ frame: 0, value: k === v ? 1 : 0 }])
    return a
  })

  const sm = file.stateMachine(stateMachineName)
  const triggers = moods.map((m) => sm.trigger(m))
  const calm = sm.bool('calm', false)
  const viseme = sm.number('viseme', 0)

  const body = sm.layer('body')
  const idleState = body.play(idleAnim.ref)
  const stillState = body.play(stillAnim.ref)
  // Calm takes effect at once: reduced motion means no easing into the still pose either.
  const calmOn = { bool: calm, is: true }
  const calmOff = { bool: calm, is: false }
  body.transition(body.entry, stillState, { conditions: [calmOn] })
  body.transition(body.entry, idleState)
  body.transition(idleState, stillState, { conditions: [calmOn] })
  body.transition(stillState, idleState, { duration: 200, conditions: [calmOff] })
  moods.forEach((_, i) => {
    const a = moodAnims[i]
    const trigger = triggers[i]
    if (a === undefined || trigger === undefined) return
    const state = body.play(a.ref)
    // With calm on a mood shows its end pose, which is the rest pose: the trigger changes nothing.
    body.transition(body.any, state, {
      duration: 120,
      conditions: [{ trigger }, calmOff],
    })
    body.transition(state, stillState, { conditions: [calmOn] })
    body.transition(state, idleState, { duration: 150, exitPercent: 100 })
  })

  const mouth = sm.layer('mouth')
  const shapesState = mouth.blend(
    viseme,
    mouthAnims.map((a, v) => ({ animation: a.ref, value: v })),
  )
  mouth.transition(mouth.entry, shapesState)
  return file.bytes()
}

/** The still picture: the same drawing, at its own size. */
/**
 * The still picture's height in pixels: twice the largest box the mascot is shown in (660 CSS px, on
 * the home screen of a landscape tablet), for a common phone's or tablet's 2x screen.
 */
export const stillHeight = 1320

/** The still picture as WebP: at the first quality that keeps it within the picture budget. */
export async function renderStill(svgText: string): Promise<Uint8Array> {
  // sharp draws an SVG at its own height at 72 dpi
  const drawn = /<svg[^>]*\sheight="([\d.]+)"/.exec(svgText)?.[1]
  if (drawn === undefined) throw new Error('the mascot drawing has no height')
  const image = () => sharp(Buffer.from(svgText), { density: (72 * stillHeight) / Number(drawn) })
  let bytes = Buffer.alloc(0)
  for (const quality of [86, 82, 78, 74, 70]) {
    bytes = await image().webp({ quality, alphaQuality: 90, effort: 6 }).toBuffer()
    if (bytes.length < budgets.pictureBytes) break
  }
  return new Uint8Array(bytes)
}

export const rivPath = MASCOT_PATH
export const stillPath = 'assets/pic/mascot.webp'

export async function runMascot(args: readonly string[], log: (line: string) => void): Promise<number> {
  if (args.length > 1) {
    log('usage: mascot [CONTENT_DIR]')
    return 2
  }
  const dir = args[0] ?? 'content'
  const svg = readFileSync(join(dir, 'source/mascot.svg'), 'utf8')
  const riv = buildHedgehog(svg)
  const still = await renderStill(svg)
  for (const [path, bytes] of [
    [rivPath, riv],
    [stillPath, still],
  ] as const) {
    await mkdir(dirname(join(dir, path)), { recursive: true })
    await writeAtomic(join(dir, path), bytes)
  }
  log(`mascot: ${rivPath} ${riv.length} bytes, ${stillPath} ${still.length} bytes`)
  return 0
}
