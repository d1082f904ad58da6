// The subset of the vector animation runtime's binary format that our writer emits: type keys,
// property keys and their field types, as the runtime's published definitions give them.

export type Field = 'uint' | 'string' | 'double' | 'color' | 'bool'

/** Every property we write, by name, with its key and field type. Keys are unique across types. */
export const P = {
  name: { key: 4, field: 'string' },
  parentId: { key: 5, field: 'uint' },
  width: { key: 7, field: 'double' },
  height: { key: 8, field: 'double' },
  x: { key: 13, field: 'double' },
  y: { key: 14, field: 'double' },
  rotation: { key: 15, field: 'double' },
  scaleX: { key: 16, field: 'double' },
  scaleY: { key: 17, field: 'double' },
  opacity: { key: 18, field: 'double' },
  pathWidth: { key: 20, field: 'double' },
  pathHeight: { key: 21, field: 'double' },
  vertexX: { key: 24, field: 'double' },
  vertexY: { key: 25, field: 'double' },
  radius: { key: 26, field: 'double' },
  cornerRadius: { key: 31, field: 'double' },
  isClosed: { key: 32, field: 'bool' },
  startY: { key: 33, field: 'double' },
  endX: { key: 34, field: 'double' },
  endY: { key: 35, field: 'double' },
  colorValue: { key: 37, field: 'color' },
  stopColor: { key: 38, field: 'color' },
  stopPosition: { key: 39, field: 'double' },
  fillRule: { key: 40, field: 'uint' },
  isVisible: { key: 41, field: 'bool' },
  startX: { key: 42, field: 'double' },
  gradientOpacity: { key: 46, field: 'double' },
  thickness: { key: 47, field: 'double' },
  cap: { key: 48, field: 'uint' },
  join: { key: 49, field: 'uint' },
  objectId: { key: 51, field: 'uint' },
  propertyKey: { key: 53, field: 'uint' },
  animationName: { key: 55, field: 'string' },
  fps: { key: 56, field: 'uint' },
  duration: { key: 57, field: 'uint' },
  speed: { key: 58, field: 'double' },
  loopValue: { key: 59, field: 'uint' },
  x1: { key: 63, field: 'double' },
  y1: { key: 64, field: 'double' },
  x2: { key: 65, field: 'double' },
  y2: { key: 66, field: 'double' },
  frame: { key: 67, field: 'uint' },
  interpolationType: { key: 68, field: 'uint' },
  interpolatorId: { key: 69, field: 'uint' },
  doubleValue: { key: 70, field: 'double' },
  inRotation: { key: 84, field: 'double' },
  inDistance: { key: 85, field: 'double' },
  outRotation: { key: 86, field: 'double' },
  outDistance: { key: 87, field: 'double' },
  colorKeyValue: { key: 88, field: 'color' },
  smName: { key: 138, field: 'string' },
  numberValue: { key: 140, field: 'double' },
  boolValue: { key: 141, field: 'bool' },
  stateAnimationId: { key: 149, field: 'uint' },
  stateToId: { key: 151, field: 'uint' },
  transitionFlags: { key: 152, field: 'uint' },
  conditionInputId: { key: 155, field: 'uint' },
  opValue: { key: 156, field: 'uint' },
  conditionValue: { key: 157, field: 'double' },
  transitionDuration: { key: 158, field: 'uint' },
  exitTime: { key: 160, field: 'uint' },
  blendAnimationId: { key: 165, field: 'uint' },
  blendValue: { key: 166, field: 'double' },
  blendInputId: { key: 167, field: 'uint' },
  defaultStateMachineId: { key: 236, field: 'uint' },
} as const satisfies Record<string, { key: number; field: Field }>

/**
 * Derived from `P`, so adding an entry there is enough to make its name known to the compiler in
 * `RivObject`, `TypeDef` and the builder. A misspelt property name in any of them then fails to
 * compile.
 */
export type PropName = keyof typeof P

/**
 * Lets the codec go from a key in the file to the way its value is stored: key 4 gives `string`,
 * key 5 gives `uint`. The encoder uses it for the table of contents and the decoder to choose how
 * many bytes to read. Should two entries of `P` share a key, the later one would silently replace
 * the earlier, so a new key must be unused.
 */
export const fieldOfKey: ReadonlyMap<number, Field> = new Map(Object.values(P).map((p) => [p.key, p.field]))
/**
 * The reverse of `P`, built from the same entries as `fieldOfKey`, so a key is either in both maps
 * or in neither. The decoder refuses a key it does not find here, 6 for instance. The cast is
 * needed because `Object.entries` types its keys as plain strings.
 */
export const nameOfKey: ReadonlyMap<number, PropName> = new Map(
  (Object.entries(P) as [PropName, { key: number }][]).map(([n, p]) => [p.key, n]),
)

/** What an object is for index bookkeeping. */
export type Kind =
  | 'backboard'
  | 'artboard'
  | 'node'
  | 'path'
  | 'vertex'
  | 'paint'
  | 'color'
  | 'gradient'
  | 'stop'
  | 'interpolator'
  | 'animation'
  | 'keyedObject'
  | 'keyedProperty'
  | 'keyFrame'
  | 'stateMachine'
  | 'input'
  | 'layer'
  | 'state'
  | 'blendAnimation'
  | 'transition'
  | 'condition'

/**
 * Shared by nodes, shapes and the three path types, so a property added here becomes legal on all
 * five. The order is also the order in the file: `parentId` is written before `x`, whichever was
 * set first.
 */
const node = ['name', 'parentId', 'x', 'y', 'rotation', 'scaleX', 'scaleY', 'opacity'] as const
/**
 * The part common to number and color keyframes; each type appends its own value property, which
 * is therefore written last.
 */
const keyFrame = ['frame', 'interpolationType', 'interpolatorId'] as const

/**
 * The loose shape that `T` is checked against. `T` itself keeps its exact literal types, which is
 * why the codec widens `props` to a string array before searching it for an arbitrary name.
 */
export interface TypeDef {
  /**
   * Unique among types but not across types and properties: 4 is the ellipse type and also the
   * `name` property. A reader tells them apart by position, since the number that starts an object
   * is a type key and those after it are property keys.
   */
  readonly key: number
  /**
   * Types that play the same part share a kind, as the five states do. It is never written to the
   * file; the encoder and decoder use only the key and the properties.
   */
  readonly kind: Kind
  /**
   * Serves both as the list of allowed properties and as the order in which they are written.
   * Properties without a value are skipped, and the decoder accepts any order, so moving a name
   * changes the bytes but not what is read back.
   */
  readonly props: readonly PropName[]
}

/**
 * The single table behind both directions: the encoder looks a type up by name, the decoder by key
 * through `typeOfKey`. An artboard that has only the name "A" is written as 1 (type), 4
 * (property), 1 (text length), 65 (the letter) and 0 (end). A new type needs a key no other entry
 * has, and its properties must already be in `P`, which `satisfies` enforces at compile time.
 */
export const T = {
  Backboard: { key: 23, kind: 'backboard', props: [] },
  Artboard: { key: 1, kind: 'artboard', props: ['name', 'width', 'height', 'defaultStateMachineId'] },
  Node: { key: 2, kind: 'node', props: node },
  Shape: { key: 3, kind: 'node', props: node },
  PointsPath: { key: 16, kind: 'path', props: [...node, 'isClosed'] },
  Ellipse: { key: 4, kind: 'path', props: [...node, 'pathWidth', 'pathHeight'] },
  Rectangle: { key: 7, kind: 'path', props: [...node, 'pathWidth', 'pathHeight', 'cornerRadius'] },
  StraightVertex: { key: 5, kind: 'vertex', props: ['parentId', 'vertexX', 'vertexY', 'radius'] },
  CubicDetachedVertex: {
    key: 6,
    kind: 'vertex',
    props: ['parentId', 'vertexX', 'vertexY', 'inRotation', 'inDistance', 'outRotation', 'outDistance'],
  },
  Fill: { key: 20, kind: 'paint', props: ['name', 'parentId', 'isVisible', 'fillRule'] },
  Stroke: {
    key: 24,
    kind: 'paint',
    props: ['name', 'parentId', 'isVisible', 'thickness', 'cap', 'join'],
  },
  SolidColor: { key: 18, kind: 'color', props: ['parentId', 'colorValue'] },
  LinearGradient: {
    key: 22,
    kind: 'gradient',
    props: ['parentId', 'startX', 'startY', 'endX', 'endY', 'gradientOpacity'],
  },
  RadialGradient: {
    key: 17,
    kind: 'gradient',
    props: ['parentId', 'startX', 'startY', 'endX', 'endY', 'gradientOpacity'],
  },
  GradientStop: { key: 19, kind: 'stop', props: ['parentId', 'stopColor', 'stopPosition'] },
  CubicEaseInterpolator: { key: 28, kind: 'interpolator', props: ['x1', 'y1', 'x2', 'y2'] },
  LinearAnimation: {
    key: 31,
    kind: 'animation',
    props: ['animationName', 'fps', 'duration', 'speed', 'loopValue'],
  },
  KeyedObject: { key: 25, kind: 'keyedObject', props: ['objectId'] },
  KeyedProperty: { key: 26, kind: 'keyedProperty', props: ['propertyKey'] },
  KeyFrameDouble: { key: 30, kind: 'keyFrame', props: [...keyFrame, 'doubleValue'] },
  KeyFrameColor: { key: 37, kind: 'keyFrame', props: [...keyFrame, 'colorKeyValue'] },
  StateMachine: { key: 53, kind: 'stateMachine', props: ['animationName'] },
  StateMachineNumber: { key: 56, kind: 'input', props: ['smName', 'numberValue'] },
  StateMachineTrigger: { key: 58, kind: 'input', props: ['smName'] },
  StateMachineBool: { key: 59, kind: 'input', props: ['smName', 'boolValue'] },
  StateMachineLayer: { key: 57, kind: 'layer', props: ['smName'] },
  AnyState: { key: 62, kind: 'state', props: [] },
  EntryState: { key: 63, kind: 'state', props: [] },
  ExitState: { key: 64, kind: 'state', props: [] },
  AnimationState: { key: 61, kind: 'state', props: ['stateAnimationId'] },
  BlendState1D: { key: 76, kind: 'state', props: ['blendInputId'] },
  BlendAnimation1D: { key: 75, kind: 'blendAnimation', props: ['blendAnimationId', 'blendValue'] },
  StateTransition: {
    key: 65,
    kind: 'transition',
    props: ['stateToId', 'transitionFlags', 'transitionDuration', 'exitTime'],
  },
  TransitionTriggerCondition: { key: 68, kind: 'condition', props: ['conditionInputId'] },
  TransitionBoolCondition: { key: 71, kind: 'condition', props: ['conditionInputId', 'opValue'] },
  TransitionNumberCondition: {
    key: 70,
    kind: 'condition',
    props: ['conditionInputId', 'opValue', 'conditionValue'],
  },
} as const satisfies Record<string, TypeDef>

/**
 * Taken from the keys of `T`, so the builder can only create objects for which the encoder has a
 * definition.
 */
export type TypeName = keyof typeof T

/**
 * Finds the definition for the number that starts each object: 23 gives `Backboard`. An unknown
 * number yields undefined and stops the decoder, which could not tell where such an object's
 * values end. As with the property maps, a repeated key would keep only the later type.
 */
export const typeOfKey: ReadonlyMap<number, TypeName> = new Map(
  (Object.entries(T) as [TypeName, TypeDef][]).map(([n, t]) => [t.key, n]),
)

/** Properties an animation may key, per type (what the runtime lets a keyframe set). */
export const animatable: Partial<Record<TypeName, readonly PropName[]>> = {
  Node: ['x', 'y', 'rotation', 'scaleX', 'scaleY', 'opacity'],
  Shape: ['x', 'y', 'rotation', 'scaleX', 'scaleY', 'opacity'],
  PointsPath: ['x', 'y', 'rotation', 'scaleX', 'scaleY', 'opacity'],
  Ellipse: ['x', 'y', 'rotation', 'scaleX', 'scaleY', 'opacity', 'pathWidth', 'pathHeight'],
  Rectangle: ['x', 'y', 'rotation', 'scaleX', 'scaleY', 'opacity', 'pathWidth', 'pathHeight'],
  StraightVertex: ['vertexX', 'vertexY'],
  CubicDetachedVertex: ['vertexX', 'vertexY', 'inRotation', 'inDistance', 'outRotation', 'outDistance'],
  Stroke: ['thickness'],
  SolidColor: ['colorValue'],
  GradientStop: ['stopColor', 'stopPosition'],
}

/** Transition flags. */
export const Flag = { durationIsPercent: 2, exitTimeEnabled: 4, exitTimeIsPercent: 8 } as const

/** Condition operators; for a boolean input, `eq` means "is true" and `ne` "is false". */
export const Op = { eq: 0, ne: 1, le: 2, ge: 3, lt: 4, gt: 5 } as const

/**
 * The names are what callers pass as the `loop` option of `RivBuilder.animation`; the numbers are
 * stored as `loopValue`. Renumbering them would change the meaning of existing files, and the
 * builder relies on `oneShot` being 0 when it leaves the default out.
 */
export const Loop = { oneShot: 0, loop: 1, pingPong: 2 } as const
