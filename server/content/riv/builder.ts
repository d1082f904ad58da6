// A typed builder for one artboard with its shapes, keyed animations and state machines. `build`
// returns the flat object list in the order the runtime reads it, validated; `bytes` encodes it.
import { encode, type RivObject, type Value } from './codec.ts'
import { Flag, Loop, Op, P, type PropName, type TypeName } from './format.ts'
import { parsePath, type PathVertex, type Pt } from './svg-path.ts'
import { validate } from './validate.ts'

/** A component of the artboard: its index counts from the artboard (0) in file order. */
export interface Ref {
  /**
   * Compared by identity in `own`, because an index alone would also fit a component of another
   * builder and silently point at the wrong object.
   */
  readonly owner: RivBuilder
  readonly index: number
  readonly type: TypeName
  readonly name: string
}

/**
 * Animations have their own numbering from 0, apart from components: index 0 here is the first
 * animation, while component 0 is the artboard.
 */
export interface AnimationRef {
  readonly owner: RivBuilder
  readonly index: number
  readonly name: string
}

export interface Transform {
  name?: string
  x?: number
  y?: number
  rotation?: number
  scaleX?: number
  scaleY?: number
  opacity?: number
}

/**
 * The colour may be a negative 32-bit number, since `paint` makes it unsigned before it is stored.
 */
export type Stop = readonly [position: number, argb: number]

/**
 * The variants are told apart by which key is present; `paint` tests `color` first, then `linear`,
 * and takes what is left as `radial`.
 */
export type Paint =
  | { color: number }
  | { linear: { from: Pt; to: Pt; stops: readonly Stop[] } }
  | { radial: { center: Pt; radius: number; stops: readonly Stop[] } }

export interface StrokeStyle {
  thickness: number
  /** 0 butt, 1 round, 2 square. */
  cap?: number
  /** 0 miter, 1 round, 2 bevel. */
  join?: number
}

/** A keyframe: frame number, value, and how it moves on to the next frame. */
export interface Key {
  frame: number
  value: number
  /** Hold, linear (default) or a cubic ease made with `ease`. */
  to?: 'hold' | 'linear' | Ref
}

/**
 * Every name here has field type `double` in `P`, which `KeyFrameDouble` needs. The union does not
 * tie a property to the types that have it; `animatable` in format.ts lists those.
 */
type Doubles =
  'x' | 'y' | 'rotation' | 'scaleX' | 'scaleY' | 'opacity' | 'thickness' | 'pathWidth' | 'pathHeight'

/**
 * Drops undefined properties, so callers express "leave this out of the file" by passing
 * undefined. Doubles are rounded to 32-bit floats here, so the built list holds the very values
 * that a decode of its bytes gives back: 0.1 becomes 0.10000000149011612.
 */
function clean(props: Partial<Record<PropName, Value | undefined>>): Partial<Record<PropName, Value>> {
  const out: Partial<Record<PropName, Value>> = {}
  for (const [k, v] of Object.entries(props) as [PropName, Value | undefined][]) {
    if (v === undefined) continue
    out[k] = P[k].field === 'double' && typeof v === 'number' ? Math.fround(v) : v
  }
  return out
}

/**
 * Leaves out values equal to the neutral ones: 0 for position and rotation, 1 for scale and
 * opacity. Scale and opacity are compared with 1 and not tested for truth, because 0 is meaningful
 * there: `{ x: 0, opacity: 0 }` keeps only the opacity.
 */
function transformProps(t: Transform): Partial<Record<PropName, Value | undefined>> {
  return {
    name: t.name,
    x: t.x || undefined,
    y: t.y || undefined,
    rotation: t.rotation || undefined,
    scaleX: t.scaleX === 1 ? undefined : t.scaleX,
    scaleY: t.scaleY === 1 ? undefined : t.scaleY,
    opacity: t.opacity === 1 ? undefined : t.opacity,
  }
}

/**
 * Collects one animation as a flat run of objects in which nesting is given by order alone: a
 * keyed object, its keyed property, then that property's keyframes. Anything pushed in between
 * would change what the later objects belong to.
 */
export class Animation {
  /**
   * The `LinearAnimation` head is pushed by `RivBuilder.animation` straight after construction, so
   * it precedes whatever `key` adds.
   */
  readonly objects: RivObject[] = []
  constructor(
    private readonly file: RivBuilder,
    readonly ref: AnimationRef,
    readonly duration: number,
  ) {}

  /** Keys one property of a component; frames must ascend. */
  key(target: Ref, property: Doubles, keys: readonly Key[]): this {
    this.file.own(target, `animation "${this.ref.name}"`)
    this.objects.push({ type: 'KeyedObject', props: { objectId: target.index } })
    this.objects.push({ type: 'KeyedProperty', props: { propertyKey: P[property].key } })
    for (const k of keys) {
      const to = k.to ?? 'linear'
      // An ease is a component too and is stored by its index, so it must come from the same
      // builder as the target.
      if (typeof to === 'object') this.file.own(to, `animation "${this.ref.name}"`)
      // For example `{ frame: 30, value: 1, to: 'hold' }` gives interpolation type 0, no
      // interpolator and value 1; only an ease gives type 2 together with an `interpolatorId`.
      this.objects.push({
        type: 'KeyFrameDouble',
        props: clean({
          frame: k.frame,
          interpolationType: to === 'hold' ? 0 : to === 'linear' ? 1 : 2,
          interpolatorId: typeof to === 'object' ? to.index : undefined,
          doubleValue: k.value,
        }),
      })
    }
    return this
  }
}

/**
 * All three input types share one numbering within their machine, so a number made after a trigger
 * has index 1. The type is kept here so that `ownInput` can catch a mix-up that the bare index
 * would hide.
 */
export interface Input {
  readonly machine: StateMachine
  readonly index: number
  readonly type: 'StateMachineTrigger' | 'StateMachineBool' | 'StateMachineNumber'
  readonly name: string
}

export type Condition =
  { trigger: Input } | { bool: Input; is: boolean } | { number: Input; op: keyof typeof Op; value: number }

export interface TransitionOptions {
  /** Mix time in ms. */
  duration?: number
  /** Leave only after this share (0..100) of the state's animation has played. */
  exitPercent?: number
  conditions?: readonly Condition[]
}

/**
 * The index counts within one layer. Entry, any and exit take 0, 1 and 2, so the first state made
 * with `play` or `blend` is 3.
 */
export interface State {
  readonly layer: Layer
  readonly index: number
}

/**
 * `extra` holds the objects that must follow the head directly, such as the animations of a blend
 * state; transitions come after them.
 */
interface StateEntry {
  readonly head: RivObject
  readonly extra: RivObject[]
  readonly transitions: { to: State; options: TransitionOptions }[]
}

/**
 * Buffers its states until `objects` is called, because a transition is written under the state it
 * leaves and may be added long after that state, or point to one made later.
 */
export class Layer {
  readonly states: StateEntry[] = []
  readonly entry: State
  readonly any: State
  readonly exit: State
  constructor(
    readonly machine: StateMachine,
    readonly name: string,
  ) {
    // The order of these three pushes fixes the indexes that transitions store.
    this.entry = this.push({ type: 'EntryState', props: {} })
    this.any = this.push({ type: 'AnyState', props: {} })
    this.exit = this.push({ type: 'ExitState', props: {} })
  }

  private push(head: RivObject, extra: RivObject[] = []): State {
    this.states.push({ head, extra, transitions: [] })
    return { layer: this, index: this.states.length - 1 }
  }

  play(animation: AnimationRef): State {
    this.machine.file.ownAnimation(animation, `layer "${this.name}"`)
    return this.push({ type: 'AnimationState', props: { stateAnimationId: animation.index } })
  }

  /** A 1-D blend state mixing animations by the value of a number input. */
  blend(input: Input, points: readonly { animation: AnimationRef; value: number }[]): State {
    this.machine.ownInput(input, 'StateMachineNumber', `layer "${this.name}"`)
    // The points are checked while the arguments are evaluated, before `push` runs, so a foreign
    // animation throws without leaving a half-made state in the layer.
    return this.push(
      { type: 'BlendState1D', props: { blendInputId: input.index } },
      points.map((p) => {
        this.machine.file.ownAnimation(p.animation, `layer "${this.name}"`)
        return {
          type: 'BlendAnimation1D',
          props: clean({ blendAnimationId: p.animation.index, blendValue: p.value }),
        }
      }),
    )
  }

  transition(from: State, to: State, options: TransitionOptions = {}): void {
    // Only the target's index is written, so a state of another layer would otherwise resolve to
    // whichever state has the same number here.
    for (const s of [from, to]) {
      if (s.layer !== this)
        throw new Error(`a transition in layer "${this.name}" names a state of another layer`)
    }
    for (const c of options.conditions ?? []) {
      if ('trigger' in c) this.machine.ownInput(c.trigger, 'StateMachineTrigger', `layer "${this.name}"`)
      else if ('bool' in c) this.machine.ownInput(c.bool, 'StateMachineBool', `layer "${this.name}"`)
      else this.machine.ownInput(c.number, 'StateMachineNumber', `layer "${this.name}"`)
    }
    this.states[from.index]?.transitions.push({ to, options })
  }

  /**
   * Writes the layer, then per state its head, its extra objects and its transitions, each
   * transition followed at once by its conditions. It only reads the buffered states, so it can be
   * called again after more have been added.
   */
  objects(): RivObject[] {
    const out: RivObject[] = [{ type: 'StateMachineLayer', props: { smName: this.name } }]
    for (const s of this.states) {
      out.push(s.head, ...s.extra)
      for (const { to, options } of s.transitions) {
        let flags = 0
        // Compared with undefined so that 0 still switches the exit time on. An `exitPercent` of
        // 50 gives flags 4 | 8 = 12 and exit time 50; the field is an unsigned integer, so 33.5
        // cannot be encoded.
        if (options.exitPercent !== undefined) flags |= Flag.exitTimeEnabled | Flag.exitTimeIsPercent
        out.push({
          type: 'StateTransition',
          props: clean({
            stateToId: to.index,
            transitionFlags: flags || undefined,
            transitionDuration: options.duration || undefined,
            exitTime: options.exitPercent,
          }),
        })
        for (const c of options.conditions ?? []) {
          if ('trigger' in c) {
            out.push({ type: 'TransitionTriggerCondition', props: { conditionInputId: c.trigger.index } })
          } else if ('bool' in c) {
            // A boolean condition has no value property; the wanted value is carried by the
            // operator, 0 for true and 1 for false.
            out.push({
              type: 'TransitionBoolCondition',
              props: { conditionInputId: c.bool.index, opValue: c.is ? Op.eq : Op.ne },
            })
          } else {
            out.push({
              type: 'TransitionNumberCondition',
              props: clean({ conditionInputId: c.number.index, opValue: Op[c.op], conditionValue: c.value }),
            })
          }
        }
      }
    }
    return out
  }
}

/**
 * Inputs and layers are referred to by position, so both lists are append-only and are written in
 * the order they were made, inputs first.
 */
export class StateMachine {
  readonly inputs: Input[] = []
  readonly layers: Layer[] = []
  private readonly inputObjects: RivObject[] = []
  constructor(
    readonly file: RivBuilder,
    readonly name: string,
  ) {}

  private input(type: Input['type'], name: string, props: Partial<Record<PropName, Value>>): Input {
    // Enforces inputs before layers: after the first call of `layer`, any further `trigger`,
    // `bool` or `number` throws.
    if (this.layers.length > 0) throw new Error(`input "${name}" must be made before the layers`)
    const input = { machine: this, index: this.inputs.length, type, name }
    this.inputs.push(input)
    this.inputObjects.push({ type, props: clean({ smName: name, ...props }) })
    return input
  }
  trigger(name: string): Input {
    return this.input('StateMachineTrigger', name, {})
  }
  bool(name: string, value = false): Input {
    // A false start value is left out, as is a zero in `number`.
    return this.input('StateMachineBool', name, { boolValue: value || undefined })
  }
  number(name: string, value = 0): Input {
    return this.input('StateMachineNumber', name, { numberValue: value || undefined })
  }
  layer(name: string): Layer {
    const layer = new Layer(this, name)
    this.layers.push(layer)
    return layer
  }

  /**
   * Checks the machine first and then the type, since a condition or blend state stores nothing
   * but the input's index.
   */
  ownInput(input: Input, type: Input['type'], where: string): void {
    if (input.machine !== this)
      throw new Error(`${where} reads input "${input.name}" of another state machine`)
    if (input.type !== type)
      throw new Error(`${where} reads input "${input.name}" (a ${input.type}) as a ${type}`)
  }

  /**
   * The machine's name goes under `animationName`, the one property its type accepts, while inputs
   * and layers use `smName`.
   */
  objects(): RivObject[] {
    return [
      { type: 'StateMachine', props: { animationName: this.name } },
      ...this.inputObjects,
      ...this.layers.flatMap((l) => l.objects()),
    ]
  }
}

/**
 * Keeps components, animations and machines in separate lists, each numbered from 0, and joins
 * them only in `build`. Calls may therefore be interleaved: a shape added after an animation does
 * not shift any index already handed out.
 */
export class RivBuilder {
  private readonly components: RivObject[] = []
  /**
   * Runs parallel to `components`; `own` looks a ref up here by its index.
   */
  private readonly componentRefs: Ref[] = []
  private readonly animations: Animation[] = []
  private readonly machines: StateMachine[] = []
  readonly artboard: Ref

  constructor(artboard: { name: string; width: number; height: number }) {
    // Must be the first component added, because children store their parent's index and the
    // artboard has to be 0.
    this.artboard = this.add('Artboard', artboard.name, {
      name: artboard.name,
      width: artboard.width,
      height: artboard.height,
    })
  }

  /**
   * The index is the list length before the push. As a parent's ref is needed to make a child,
   * parents come before their children in the list.
   */
  private add(type: TypeName, name: string, props: Partial<Record<PropName, Value | undefined>>): Ref {
    const ref: Ref = { owner: this, index: this.components.length, type, name }
    this.components.push({ type, props: clean(props) })
    this.componentRefs.push(ref)
    return ref
  }

  /**
   * Accepts only the very object that `add` returned: a copy such as `{ ...ref }` fails even
   * though its fields are equal.
   */
  own(ref: Ref, where: string): void {
    if (ref.owner !== this || this.componentRefs[ref.index] !== ref) {
      throw new Error(`${where} refers to ${ref.type} "${ref.name}", which is not in this file`)
    }
  }
  ownAnimation(ref: AnimationRef, where: string): void {
    if (ref.owner !== this || this.animations[ref.index]?.ref !== ref) {
      throw new Error(`${where} refers to animation "${ref.name}", which is not in this file`)
    }
  }

  node(parent: Ref, t: Transform = {}): Ref {
    this.own(parent, `node "${t.name ?? ''}"`)
    return this.add('Node', t.name ?? '', { parentId: parent.index, ...transformProps(t) })
  }

  shape(parent: Ref, t: Transform = {}): Ref {
    this.own(parent, `shape "${t.name ?? ''}"`)
    return this.add('Shape', t.name ?? '', { parentId: parent.index, ...transformProps(t) })
  }

  /** Adds the subpaths of SVG path data to a shape. */
  path(shape: Ref, d: string): Ref[] {
    this.own(shape, 'a path')
    // Each subpath becomes its own path component, directly followed by its vertices in drawing
    // order.
    return parsePath(d).map((sub) => {
      const path = this.add('PointsPath', '', { parentId: shape.index, isClosed: sub.closed || undefined })
      for (const v of sub.vertices) this.vertex(path, v)
      return path
    })
  }

  /**
   * Turns absolute control points into an angle and distance from the vertex. With the vertex at
   * (10, 10) and `out` at (10, 30), dx is 0 and dy is 20, which gives a rotation of about 1.571
   * radians and a distance of 20.
   */
  private vertex(path: Ref, v: PathVertex): Ref {
    if (v.in === undefined && v.out === undefined) {
      return this.add('StraightVertex', '', { parentId: path.index, vertexX: v.x, vertexY: v.y })
    }
    const polar = (c: Pt | undefined) => {
      if (c === undefined) return [undefined, undefined] as const
      const dx = c[0] - v.x
      const dy = c[1] - v.y
      const d = Math.hypot(dx, dy)
      // A handle lying on the vertex has no direction, so both of its properties are left out, as
      // for a missing handle.
      return d === 0 ? ([undefined, undefined] as const) : ([Math.atan2(dy, dx), d] as const)
    }
    const [inRotation, inDistance] = polar(v.in)
    const [outRotation, outDistance] = polar(v.out)
    return this.add('CubicDetachedVertex', '', {
      parentId: path.index,
      vertexX: v.x,
      vertexY: v.y,
      inRotation,
      inDistance,
      outRotation,
      outDistance,
    })
  }

  ellipse(shape: Ref, e: { cx: number; cy: number; rx: number; ry: number }): Ref {
    this.own(shape, 'an ellipse')
    // Stored as centre and full size, so a radius of 5 becomes a width of 10.
    return this.add('Ellipse', '', {
      parentId: shape.index,
      x: e.cx || undefined,
      y: e.cy || undefined,
      pathWidth: 2 * e.rx,
      pathHeight: 2 * e.ry,
    })
  }

  rectangle(shape: Ref, r: { x: number; y: number; width: number; height: number; radius?: number }): Ref {
    this.own(shape, 'a rectangle')
    // The caller gives the corner, the file stores the centre: x 10 with width 40 gives 30. The
    // sum is made before the `||`, so x -20 with width 40 gives 0 and is left out.
    return this.add('Rectangle', '', {
      parentId: shape.index,
      x: r.x + r.width / 2 || undefined,
      y: r.y + r.height / 2 || undefined,
      pathWidth: r.width,
      pathHeight: r.height,
      cornerRadius: r.radius || undefined,
    })
  }

  fill(shape: Ref, paint: Paint, evenOdd = false): Ref {
    this.own(shape, 'a fill')
    const fill = this.add('Fill', '', { parentId: shape.index, fillRule: evenOdd ? 1 : undefined })
    this.paint(fill, paint)
    return fill
  }

  stroke(shape: Ref, paint: Paint, style: StrokeStyle): Ref {
    this.own(shape, 'a stroke')
    const stroke = this.add('Stroke', '', {
      parentId: shape.index,
      thickness: style.thickness,
      cap: style.cap || undefined,
      join: style.join || undefined,
    })
    this.paint(stroke, paint)
    return stroke
  }

  /**
   * Adds the colour or gradient as a child of the fill or stroke, whose ref must therefore exist
   * already.
   */
  private paint(parent: Ref, paint: Paint): void {
    if ('color' in paint) {
      // Bitwise operations in JavaScript give signed results, and the encoder refuses negative
      // colours: -16777216 becomes 4278190080, which is 0xff000000.
      this.add('SolidColor', '', { parentId: parent.index, colorValue: paint.color >>> 0 })
      return
    }
    // A radial gradient is stored as two points, the second lying one radius to the right of the
    // centre: centre (50, 50) with radius 20 ends at (70, 50).
    const [type, from, to, stops] =
      'linear' in paint
        ? (['LinearGradient', paint.linear.from, paint.linear.to, paint.linear.stops] as const)
        : ([
            'RadialGradient',
            paint.radial.center,
            [paint.radial.center[0] + paint.radial.radius, paint.radial.center[1]] as Pt,
            paint.radial.stops,
          ] as const)
    const g = this.add(type, '', {
      parentId: parent.index,
      startX: from[0],
      startY: from[1],
      endX: to[0],
      endY: to[1],
    })
    for (const [position, color] of stops) {
      this.add('GradientStop', '', {
        parentId: g.index,
        stopColor: color >>> 0,
        stopPosition: position || undefined,
      })
    }
  }

  /** A cubic-bezier easing curve, shared by any number of keyframes. */
  ease(x1: number, y1: number, x2: number, y2: number): Ref {
    // It has no parent but takes a component index like the rest. Each call adds a new object, so
    // keep the returned ref to share a curve.
    return this.add('CubicEaseInterpolator', '', { x1, y1, x2, y2 })
  }

  animation(name: string, a: { fps?: number; duration: number; loop?: keyof typeof Loop }): Animation {
    const ref: AnimationRef = { owner: this, index: this.animations.length, name }
    const animation = new Animation(this, ref, a.duration)
    // Frame rate and duration are unsigned integers in the format, so fractions cannot be encoded.
    // The default loop, `oneShot`, is 0 and is left out.
    animation.objects.push({
      type: 'LinearAnimation',
      props: clean({
        animationName: name,
        fps: a.fps ?? 60,
        duration: a.duration,
        loopValue: Loop[a.loop ?? 'oneShot'] || undefined,
      }),
    })
    this.animations.push(animation)
    return animation
  }

  stateMachine(name: string): StateMachine {
    const m = new StateMachine(this, name)
    this.machines.push(m)
    return m
  }

  build(): RivObject[] {
    // The constructor always adds the artboard, so the default only satisfies the type checker.
    const [artboard = { type: 'Artboard', props: {} }, ...rest] = this.components
    // The backboard precedes component 0 and is not counted in component indexes. The first state
    // machine, if there is one, becomes the default; that is set on a copy of the artboard, so
    // building twice does not alter the stored components.
    const objects: RivObject[] = [
      { type: 'Backboard', props: {} },
      {
        ...artboard,
        props: clean({ ...artboard.props, defaultStateMachineId: this.machines.length > 0 ? 0 : undefined }),
      },
      ...rest,
      ...this.animations.flatMap((a) => a.objects),
      ...this.machines.flatMap((m) => m.objects()),
    ]
    validate(objects)
    return objects
  }

  bytes(): Uint8Array {
    return encode(this.build())
  }
}
