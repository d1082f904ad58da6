// The mascot's body motion as keyframes: the rig's channels, the idle loop and one short animation per
// mood, in frames at `fps`. The builder in mascot.ts turns them into the animation file.

import { MASCOT_MOODS } from '../../src/core/content/mascot-file.ts'

/**
 * The order matters beyond this file: mascot.ts declares one trigger per mood in this order and
 * pairs triggers with animations by index.
 */
export const moods = MASCOT_MOODS
export type Mood = (typeof moods)[number]

/**
 * Key positions are counted in frames, so changing this alters the speed of the animations: the
 * 240 frames of idle last 4 seconds at 60.
 */
export const fps = 60

/** The moving parts and the properties the body layer keys on each: every body animation keys all. */
export const rig = {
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

export type Part = keyof typeof rig
/**
 * The type pairs every part with every property name used in the rig. Which channels are really
 * keyed is decided by `rig` itself, because mascot.ts walks it and looks tracks up by this
 * "part.property" name.
 */
export type Channel = `${Part}.${(typeof rig)[Part][number]}`
/** Frame, value pairs of one channel; positions are offsets from the drawing. */
type Track = readonly (readonly [number, number])[]
/**
 * A channel left out is not left alone: mascot.ts gives it a single key at frame 0 with the
 * drawing's own value. An empty motion is therefore the complete still pose.
 */
export type Motion = Partial<Record<Channel, Track>>

/**
 * Rotation keys are in radians; deg(20) is about 0.349.
 */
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

/**
 * Closes in 4 frames, stays shut for 3 and opens in 5, so blink(52) is over at frame 64. `at` has
 * to be above 0 for the frames to rise, and at + 12 has to fit in the animation.
 */
function blink(at: number): Track {
  return [
    [0, 1],
    [at, 1],
    [at + 4, 0.1],
    [at + 7, 0.1],
    [at + 12, 1],
  ]
}

/**
 * Played as a 240-frame loop, with the length given separately in mascot.ts. Each track returns to
 * its first value at frame 240, or the figure would jump when the loop wraps. The blink ends at
 * 162, and the extra key holds the eyes open to the end.
 */
export const idle: Motion = {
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

/**
 * Squints to `value` by `from`, holds until `to` and is open again at `end`. The arguments have to
 * rise from above 0 to keep the keys in order.
 */
function eyes(value: number, from: number, to: number, end: number): Track {
  return [
    [0, 1],
    [from, value],
    [to, value],
    [end, 1],
  ]
}

/**
 * Fades an opacity in and out again, starting and ending hidden. The frown uses it too, so brows
 * and frown can share the same timing.
 */
function brows(from: number, to: number, end: number): Track {
  return [
    [0, 0],
    [from, 1],
    [to, 1],
    [end, 0],
  ]
}

/**
 * The mirror of `brows`: called with the same frames as the frown, the two opacities add up to 1
 * at each key, and one mouth fades out as the other fades in.
 */
function smile(from: number, to: number, end: number): Track {
  return brows(from, to, end).map(([f, v]) => [f, 1 - v] as const)
}

/**
 * Takes 14 frames to look aside and 14 to come back, so `end` has to be above 28. gaze(11, 90)
 * reaches 11 at frame 14, holds it to 76 and is back at 0 by 90.
 */
function gaze(dx: number, end: number): Track {
  return [
    [0, 0],
    [14, dx],
    [end - 14, dx],
    [end, 0],
  ]
}

/** Each mood starts and ends in the rest pose, so it can begin from idle and fall back into it. */
export function moodMotion(mood: Mood): { frames: number; motion: Motion } {
  // `frames` becomes the animation's duration, and mascot.ts moves on to idle once 100 % has
  // played. Tracks must therefore reach their rest value no later than that frame.
  switch (mood) {
    // The start is away from rest here: the body begins 560 units down with a small shadow,
    // overshoots by 26 at frame 36, dips by 8 and settles at 0.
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
    // The arm is up by frame 16, then swings between about -150 and -118 degrees every 14 frames,
    // while head and body hold their lean until 84.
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
      // Both directions share one timing. `s` mirrors the gaze and the head tilt, while the arm
      // takes its own constants: pointL turns armL to 100 degrees, the eyes to -11 and the head to
      // -5 degrees.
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
    // Two hops, peaking at frames 18 and 42 and landing at 30 and 54. The squash and the shadow
    // are keyed to those landings and peaks, so the tracks have to be retimed together.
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
    // The head sinks and rocks between 6 and 1 degrees every 12 frames. Brows, frown and smile
    // share 14, 86 and 100, which keeps the change of face in step.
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
    // The head shake shrinks from 8 degrees to 0 by frame 50, before the lowered head starts back
    // up at 62.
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
    // Height and width move against each other, 0.84 tall with 1.12 wide at frame 6, so the body
    // looks pressed. The wobble waits until frame 14, after that squash.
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
