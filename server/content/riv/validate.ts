// Checks every index space of a flat object list, so a reference to a missing or wrong object is
// an error naming it rather than a file the runtime silently misreads.
import type { RivObject } from './codec.ts'
import { animatable, P, T, type Kind, type PropName, type TypeName } from './format.ts'

/**
 * Objects of these kinds are numbered together in file order, and parentId, objectId and
 * interpolatorId are all positions in that one list.
 */
const componentKinds: ReadonlySet<Kind> = new Set([
  'artboard',
  'node',
  'path',
  'vertex',
  'paint',
  'color',
  'gradient',
  'stop',
  'interpolator',
])

/** Which kinds of parent each kind of component may hang under. */
const parentTypes: Partial<Record<Kind, (t: TypeName) => boolean>> = {
  // A kind with no entry in this table, such as artboard or interpolator, gets no parent check.
  node: (t) => t === 'Artboard' || t === 'Node' || t === 'Shape',
  path: (t) => t === 'Shape',
  vertex: (t) => t === 'PointsPath',
  paint: (t) => t === 'Shape',
  color: (t) => t === 'Fill' || t === 'Stroke',
  gradient: (t) => t === 'Fill' || t === 'Stroke',
  stop: (t) => t === 'LinearGradient' || t === 'RadialGradient',
}

/**
 * The input type that each reader of an input needs. A type that is not listed, such as
 * AnimationState, makes checkInput return without looking anything up.
 */
const inputTypeFor: Partial<Record<TypeName, TypeName>> = {
  TransitionTriggerCondition: 'StateMachineTrigger',
  TransitionBoolCondition: 'StateMachineBool',
  TransitionNumberCondition: 'StateMachineNumber',
  BlendState1D: 'StateMachineNumber',
}

/**
 * The declared return type never lets TypeScript narrow after a call, so a value tested for
 * undefined just before can be used without another test.
 */
function fail(msg: string): never {
  throw new Error(msg)
}

function label(o: RivObject, index: number): string {
  const name = o.props.name ?? o.props.animationName ?? o.props.smName
  return typeof name === 'string' ? `${o.type} "${name}"` : `${o.type} #${index}`
}

/**
 * A property that is absent or not a number reads as the fallback, so an object without parentId
 * is checked as a child of component 0.
 */
function num(o: RivObject, p: PropName, fallback = 0): number {
  const v = o.props[p]
  return typeof v === 'number' ? v : fallback
}

/** Throws an Error naming the first bad reference or misplaced object; returns nothing if valid. */
export function validate(objects: readonly RivObject[]): void {
  // The optional access makes an empty list fail here with a plain message too.
  if (objects[0]?.type !== 'Backboard') fail('the file must begin with a Backboard')
  if (objects[1]?.type !== 'Artboard') fail('the Backboard must be followed by an Artboard')
  if (objects.slice(2).some((o) => o.type === 'Backboard' || o.type === 'Artboard')) {
    fail('only one artboard is supported')
  }

  // First pass: the index spaces, in file order.
  const components: { o: RivObject; at: number }[] = []
  const animations: RivObject[] = []
  const machines: RivObject[] = []
  // The section only moves forward. A component after the first animation or machine fails, as
  // does an animation after the first machine, while the objects nested under them are left to the
  // second pass.
  let section: 'components' | 'animations' | 'machines' = 'components'
  objects.forEach((o, at) => {
    const kind = T[o.type].kind
    if (componentKinds.has(kind)) {
      if (section !== 'components') fail(`${label(o, at)} comes after the animations`)
      components.push({ o, at })
    } else if (kind === 'animation') {
      if (section === 'machines') fail(`${label(o, at)} comes after the state machines`)
      section = 'animations'
      animations.push(o)
    } else if (kind === 'stateMachine') {
      section = 'machines'
      machines.push(o)
    }
  })
  // Accepts an index with no component behind it, because it also words the messages about bad
  // references.
  const componentLabel = (i: number) => {
    const c = components[i]
    return c === undefined ? `component ${i}` : `${label(c.o, i)} (component ${i})`
  }

  // Components: parents of the right kind.
  components.forEach(({ o }, i) => {
    const accepts = parentTypes[T[o.type].kind]
    if (accepts === undefined) return
    const parentId = num(o, 'parentId')
    const parent = components[parentId]
    if (parent === undefined) {
      fail(
        `${componentLabel(i)} has parent ${parentId}, but the artboard has ${components.length} components`,
      )
    }
    // A Node may hang under a Node, so the kind check below would let a node that names itself
    // pass.
    if (parentId === i) fail(`${componentLabel(i)} is its own parent`)
    if (!accepts(parent.o.type)) fail(`${componentLabel(i)} cannot hang under ${componentLabel(parentId)}`)
  })

  // Animations: keyed objects, properties and frames.
  let animation: RivObject | undefined
  // The second pass remembers where it is in these variables. Each new animation clears the keyed
  // object and property, and each new keyed object clears the property, so a frame cannot attach
  // to something left over from an earlier owner.
  let keyed: { o: RivObject; id: number } | undefined
  let property: { key: number; lastFrame: number } | undefined
  const artboard = objects[1] ?? { props: {} }
  const defaultMachine = artboard.props.defaultStateMachineId
  // Ids count from 0: with two state machines, 0 and 1 pass and 2 fails. An artboard without the
  // property is accepted.
  if (typeof defaultMachine === 'number' && defaultMachine >= machines.length) {
    fail(
      `the artboard's default state machine ${defaultMachine} does not exist (${machines.length} state machines)`,
    )
  }

  let machine: RivObject | undefined
  let inputs: RivObject[] = []
  let layerStates: RivObject[][] = []
  let state: RivObject | undefined
  let transition: RivObject | undefined
  // Transition targets waiting for the end of their layer; closeLayer runs and empties the list.
  const refs: { check: () => void }[] = []

  objects.forEach((o, at) => {
    const where = `${label(o, at)}${animation ? ` in animation "${String(animation.props.animationName)}"` : ''}`
    switch (T[o.type].kind) {
      case 'animation':
        animation = o
        keyed = undefined
        property = undefined
        break
      case 'keyedObject': {
        if (animation === undefined) fail(`${where} is outside any animation`)
        const id = num(o, 'objectId')
        const target = components[id]
        if (target === undefined) {
          fail(`${where} keys ${componentLabel(id)}, but the artboard has ${components.length} components`)
        }
        keyed = { o: target.o, id }
        property = undefined
        break
      }
      case 'keyedProperty': {
        if (keyed === undefined) fail(`${where} is outside any keyed object`)
        const key = num(o, 'propertyKey')
        // A type without an entry in animatable gets an empty list, so keying any property of it
        // fails.
        const allowed = animatable[keyed.o.type] ?? []
        if (!allowed.some((p) => P[p].key === key)) {
          fail(`${where} keys property ${key}, which ${componentLabel(keyed.id)} cannot animate`)
        }
        // Starting at -1 lets the first frame be 0, since 0 is greater than -1.
        property = { key, lastFrame: -1 }
        break
      }
      case 'keyFrame': {
        if (property === undefined || animation === undefined) fail(`${where} is outside any keyed property`)
        const propertyKey = property.key
        // The numeric key is traced back to its field, which decides the frame type: color needs
        // KeyFrameColor, and every other field needs KeyFrameDouble.
        const field = Object.values(P).find((p) => p.key === propertyKey)?.field
        const wants = field === 'color' ? 'KeyFrameColor' : 'KeyFrameDouble'
        if (o.type !== wants) fail(`${where} is a ${o.type} for a ${field} property`)
        const frame = num(o, 'frame')
        // Frames must rise strictly within one property: after frame 10, both 10 and 5 fail.
        if (frame <= property.lastFrame)
          fail(`${where}: frame ${frame} does not come after ${property.lastFrame}`)
        property.lastFrame = frame
        // An animation without a duration counts as 60 frames long; the end itself is allowed, so
        // frame 60 passes and 61 fails.
        const duration = num(animation, 'duration', 60)
        if (frame > duration) fail(`${where}: frame ${frame} lies past the duration ${duration}`)
        const ip = o.props.interpolatorId
        // A frame may have no interpolator. An id past the end of the components gives undefined
        // here, which fails like a component of the wrong type.
        if (typeof ip === 'number' && components[ip]?.o.type !== 'CubicEaseInterpolator') {
          fail(`${where} eases with ${componentLabel(ip)}, which is not an interpolator`)
        }
        break
      }
      case 'stateMachine':
        // Must run before the resets below, because it reads the last layer's states and the name
        // of the machine that is ending.
        closeLayer()
        animation = undefined
        machine = o
        inputs = []
        layerStates = []
        state = undefined
        transition = undefined
        break
      case 'input':
        // Once a layer has begun, layerStates is no longer empty and a further input is refused.
        if (machine === undefined || layerStates.length > 0) fail(`${where} must come before the layers`)
        inputs.push(o)
        break
      case 'layer':
        if (machine === undefined) fail(`${where} is outside any state machine`)
        // Closes the previous layer before the new one is pushed; the other way round, the new
        // empty layer would be checked and fail for having no EntryState. For a machine's first
        // layer it does nothing.
        closeLayer()
        layerStates.push([])
        state = undefined
        transition = undefined
        break
      case 'state': {
        const states = layerStates.at(-1)
        if (states === undefined || machine === undefined) fail(`${where} is outside any layer`)
        states.push(o)
        state = o
        transition = undefined
        const machineName = String(machine.props.animationName)
        if (o.type === 'AnimationState') {
          const id = num(o, 'stateAnimationId')
          if (id >= animations.length) {
            fail(
              `${where} in state machine "${machineName}" plays animation ${id}, but there are ${animations.length}`,
            )
          }
        }
        checkInput(o, 'blendInputId', where)
        break
      }
      case 'blendAnimation': {
        // A blend animation leaves the current state as it is, so several may follow one
        // BlendState1D.
        if (state?.type !== 'BlendState1D') fail(`${where} must follow a BlendState1D`)
        const id = num(o, 'blendAnimationId')
        if (id >= animations.length)
          fail(`${where} blends animation ${id}, but there are ${animations.length}`)
        break
      }
      case 'transition': {
        if (state === undefined) fail(`${where} is outside any state`)
        if (state.type === 'ExitState') fail(`${where} leaves the exit state`)
        transition = o
        // This is the same array that later states of the layer are pushed to, so the postponed
        // check sees the complete layer.
        const states = layerStates.at(-1) ?? []
        const to = num(o, 'stateToId')
        // States after this one are not read yet: check when the layer closes.
        refs.push({
          check: () => {
            const target = states[to]
            if (target === undefined) {
              fail(`${where} goes to state ${to}, but its layer has ${states.length} states`)
            }
            if (target.type === 'EntryState' || target.type === 'AnyState') {
              fail(`${where} goes to the ${target.type}`)
            }
          },
        })
        break
      }
      case 'condition':
        if (transition === undefined) fail(`${where} is outside any transition`)
        checkInput(o, 'conditionInputId', where)
        break
      default:
        break
    }
  })
  // No later layer or machine follows the last layer to close it, so its required states and
  // transitions are checked here.
  closeLayer()

  // Looks the id up in the inputs of the current state machine, so the same id can mean another
  // input in the next machine. The input must exist and have the type the reader needs.
  function checkInput(o: RivObject, prop: PropName, where: string): void {
    const wants = inputTypeFor[o.type]
    if (wants === undefined) return
    const id = num(o, prop)
    const input = inputs[id]
    if (input === undefined)
      fail(`${where} reads input ${id}, but the state machine has ${inputs.length} inputs`)
    if (input.type !== wants) {
      fail(`${where} reads input ${id} ("${String(input.props.smName)}"), a ${input.type}, not a ${wants}`)
    }
  }

  // Checks that the last layer has its three required states, then runs the transition checks
  // collected for it. Without any layer it returns at once.
  function closeLayer(): void {
    const states = layerStates.at(-1)
    if (states === undefined) return
    for (const need of ['EntryState', 'AnyState', 'ExitState'] as const) {
      if (!states.some((s) => s.type === need)) {
        fail(`a layer of state machine "${String(machine?.props.animationName)}" has no ${need}`)
      }
    }
    // Taking the entries out with splice runs each check once and leaves the list empty for the
    // next layer.
    for (const r of refs.splice(0)) r.check()
  }
}
