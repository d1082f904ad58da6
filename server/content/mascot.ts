// The mascot: "assets/anim/hedgehog.riv" (the drawing, its animations and the state machine the app
// drives) and the still picture "assets/pic/mascot.webp", both made from source/mascot.svg.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { RivBuilder, type Animation, type Key, type Ref } from './riv/builder.ts'
import { addSvg } from './riv/svg.ts'
import { budgets } from './check.ts'
import { openShapes } from './lipsync.ts'
import { MASCOT_MOODS, MASCOT_PATH } from '../../src/core/content/mascot-file.ts'

export const moods = MASCOT_MOODS
export type Mood = (typeof moods)[number]

export const artboardName = 'Hedgehog'
export const stateMachineName = 'Hedgehog'
const fps = 60

/** The moving parts and the properties the body layer keys on each: every body animation keys all. */
const rig = {
  body: ['y', 'scaleX', 'scaleY', 'rotation'],
  shadow: ['scaleX', 'scaleY'],
  head: ['y', 'rotation'],
  armL: ['rotation'],
  armR: ['rotation'],
  eyeL: ['x', 'scaleY'],
  eyeR: ['x', 'scaleY'],
  browL: ['opacity'],
  browR: ['opacity'],
  smile: ['opacity'],
  frown: ['opacity'],
} as const

type Part = keyof typeof rig
type Channel = `${Part}.${(typeof rig)[Part][number]}`
/** Frame, value pairs of one channel; positions are offsets from the drawing. */
type Track = readonly (readonly [number, number])[]
type Motion = Partial<Record<Channel, Track>>

const deg = (d: number) => (d * Math.PI) / 180

/** Arm rotations: hanging (the drawing), raised, pointing sideways. */
const arm = {
  restL: deg(20),
  restR: deg(-20),
  upL: deg(140),
  upR: deg(-140),
  sideL: deg(100),
  sideR: deg(-100),
}

function blink(at: number): Track {
  return [
    [0, 1],
    [at, 1],
    [at + 4, 0.1],
    [at + 7, 0.1],
    [at + 12, 1],
  ]
}

const idle: Motion = {
  'body.scaleY': [
    [0, 1],
    [120, 1.022],
    [240, 1],
  ],
  'body.scaleX': [
    [0, 1],
    [120, 0.992],
    [240, 1],
  ],
  'shadow.scaleX': [
    [0, 1],
    [120, 0.985],
    [240, 1],
  ],
  'eyeL.scaleY': [...blink(150), [240, 1]],
  'eyeR.scaleY': [...blink(150), [240, 1]],
}

function eyes(value: number, from: number, to: number, end: number): Track {
  return [
    [0, 1],
    [from, value],
    [to, value],
    [end, 1],
  ]
}

function brows(from: number, to: number, end: number): Track {
  return [
    [0, 0],
    [from, 1],
    [to, 1],
    [end, 0],
  ]
}

function smile(from: number, to: number, end: number): Track {
  return brows(from, to, end).map(([f, v]) => [f, 1 - v] as const)
}

function gaze(dx: number, end: number): Track {
  return [
    [0, 0],
    [14, dx],
    [end - 14, dx],
    [end, 0],
  ]
}

/** Each mood starts and ends in the rest pose, so it can begin from idle and fall back into it. */
function moodMotion(mood: Mood): { frames: number; motion: Motion } {
  switch (mood) {
    case 'enter':
      return {
        frames: 66,
        motion: {
          'body.y': [
            [0, 560],
            [36, -26],
            [50, 8],
            [66, 0],
          ],
          'shadow.scaleX': [
            [0, 0.2],
            [36, 1.06],
            [66, 1],
          ],
          'shadow.scaleY': [
            [0, 0.2],
            [36, 1.06],
            [66, 1],
          ],
          'body.scaleY': [
            [0, 1.08],
            [36, 1.04],
            [48, 0.93],
            [58, 1.01],
            [66, 1],
          ],
          'eyeL.scaleY': blink(52),
          'eyeR.scaleY': blink(52),
        },
      }
    case 'wave':
      return {
        frames: 100,
        motion: {
          'armR.rotation': [
            [0, arm.restR],
            [16, deg(-150)],
            [30, deg(-118)],
            [44, deg(-152)],
            [58, deg(-118)],
            [72, deg(-150)],
            [84, deg(-140)],
            [100, arm.restR],
          ],
          'head.rotation': [
            [0, 0],
            [16, deg(-5)],
            [84, deg(-5)],
            [100, 0],
          ],
          'body.rotation': [
            [0, 0],
            [16, deg(-2)],
            [84, deg(-2)],
            [100, 0],
          ],
        },
      }
    case 'pointR':
    case 'pointL': {
      const right = mood === 'pointR'
      const s = right ? 1 : -1
      return {
        frames: 90,
        motion: {
          [right ? 'armR.rotation' : 'armL.rotation']: [
            [0, right ? arm.restR : arm.restL],
            [18, right ? arm.sideR : arm.sideL],
            [72, right ? arm.sideR : arm.sideL],
            [90, right ? arm.restR : arm.restL],
          ],
          'eyeL.x': gaze(11 * s, 90),
          'eyeR.x': gaze(11 * s, 90),
          'head.rotation': [
            [0, 0],
            [18, deg(5) * s],
            [72, deg(5) * s],
            [90, 0],
          ],
        },
      }
    }
    case 'happy':
      return {
        frames: 78,
        motion: {
          'body.y': [
            [0, 0],
            [6, 0],
            [18, -72],
            [30, 0],
            [42, -46],
            [54, 0],
            [78, 0],
          ],
          'body.scaleY': [
            [0, 1],
            [6, 0.9],
            [14, 1.07],
            [30, 0.9],
            [36, 1.04],
            [54, 0.94],
            [64, 1.01],
            [78, 1],
          ],
          'body.scaleX': [
            [0, 1],
            [6, 1.07],
            [14, 0.96],
            [30, 1.07],
            [36, 0.98],
            [54, 1.05],
            [64, 1],
            [78, 1],
          ],
          'shadow.scaleX': [
            [0, 1],
            [18, 0.7],
            [30, 1],
            [42, 0.8],
            [54, 1],
            [78, 1],
          ],
          'shadow.scaleY': [
            [0, 1],
            [18, 0.7],
            [30, 1],
            [42, 0.8],
            [54, 1],
            [78, 1],
          ],
          'armL.rotation': [
            [0, arm.restL],
            [14, arm.upL],
            [58, arm.upL],
            [78, arm.restL],
          ],
          'armR.rotation': [
            [0, arm.restR],
            [14, arm.upR],
            [58, arm.upR],
            [78, arm.restR],
          ],
          'eyeL.scaleY': eyes(0.45, 8, 60, 78),
          'eyeR.scaleY': eyes(0.45, 8, 60, 78),
        },
      }
    case 'sad':
      return {
        frames: 100,
        motion: {
          'head.y': [
            [0, 0],
            [20, 16],
            [80, 16],
            [100, 0],
          ],
          'head.rotation': [
            [0, 0],
            [20, deg(6)],
            [32, deg(1)],
            [44, deg(6)],
            [56, deg(1)],
            [68, deg(6)],
            [80, deg(5)],
            [100, 0],
          ],
          'body.scaleY': [
            [0, 1],
            [20, 0.95],
            [80, 0.95],
            [100, 1],
          ],
          'armL.rotation': [
            [0, arm.restL],
            [20, deg(6)],
            [80, deg(6)],
            [100, arm.restL],
          ],
          'armR.rotation': [
            [0, arm.restR],
            [20, deg(-6)],
            [80, deg(-6)],
            [100, arm.restR],
          ],
          'eyeL.scaleY': eyes(0.78, 20, 80, 100),
          'eyeR.scaleY': eyes(0.78, 20, 80, 100),
          'browL.opacity': brows(14, 86, 100),
          'browR.opacity': brows(14, 86, 100),
          'frown.opacity': brows(14, 86, 100),
          'smile.opacity': smile(14, 86, 100),
        },
      }
    case 'oops':
      return {
        frames: 80,
        motion: {
          'head.y': [
            [0, 0],
            [10, 10],
            [62, 10],
            [80, 0],
          ],
          'head.rotation': [
            [0, 0],
            [8, deg(8)],
            [16, deg(-8)],
            [24, deg(7)],
            [32, deg(-7)],
            [40, deg(4)],
            [50, 0],
            [80, 0],
          ],
          'body.scaleY': [
            [0, 1],
            [10, 0.96],
            [62, 0.96],
            [80, 1],
          ],
          'eyeL.scaleY': eyes(0.8, 8, 62, 80),
          'eyeR.scaleY': eyes(0.8, 8, 62, 80),
          'browL.opacity': brows(8, 66, 80),
          'browR.opacity': brows(8, 66, 80),
          'frown.opacity': brows(8, 66, 80),
          'smile.opacity': smile(8, 66, 80),
        },
      }
    case 'tap':
      return {
        frames: 60,
        motion: {
          'body.scaleY': [
            [0, 1],
            [6, 0.84],
            [14, 1.06],
            [22, 0.98],
            [30, 1],
            [60, 1],
          ],
          'body.scaleX': [
            [0, 1],
            [6, 1.12],
            [14, 0.96],
            [22, 1.01],
            [30, 1],
            [60, 1],
          ],
          'body.rotation': [
            [0, 0],
            [14, 0],
            [20, deg(4)],
            [26, deg(-4)],
            [32, deg(3.5)],
            [38, deg(-3.5)],
            [44, deg(2)],
            [50, deg(-1)],
            [60, 0],
          ],
          'eyeL.scaleY': eyes(0.3, 6, 44, 60),
          'eyeR.scaleY': eyes(0.3, 6, 44, 60),
        },
      }
  }
}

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

function writeAtomic(path: string, bytes: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(`${path}.tmp`, bytes)
  renameSync(`${path}.tmp`, path)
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
  writeAtomic(join(dir, rivPath), riv)
  writeAtomic(join(dir, stillPath), still)
  log(`mascot: ${rivPath} ${riv.length} bytes, ${stillPath} ${still.length} bytes`)
  return 0
}
