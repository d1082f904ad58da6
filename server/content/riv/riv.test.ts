/*
 * Checks the animation file writer, the SVG path parser and the SVG importer against small inputs
 * built in the tests. The writer tests draw with a RivBuilder and send the built objects through
 * encode and decode, or damage one reference in a good object list and expect validate to name it.
 * Path tests compare parsed points with values worked out by hand, and drawing tests read the
 * named parts and rest pose that addSvg returns. Error cases match part of the message, so
 * rewording an error means changing it here too.
 */
import { describe, expect, it } from 'vitest'
import { RivBuilder } from './builder.ts'
import { decode, encode, type RivObject } from './codec.ts'
import { parsePath } from './svg-path.ts'
import { addSvg } from './svg.ts'
import { validate } from './validate.ts'

const square = 'M0 0 L10 0 L10 10 L0 10 Z'

/** Small files, each showing one kind of object or reference. */
const files: Record<string, (f: RivBuilder) => void> = {
  'a node tree with every transform': (f) => {
    const n = f.node(f.artboard, {
      name: 'n',
      x: 1,
      y: 2,
      rotation: 0.5,
      scaleX: 2,
      scaleY: 0.5,
      opacity: 0.25,
    })
    f.node(n, { name: 'child' })
  },
  'straight, cubic and quadratic paths, open and closed': (f) => {
    const s = f.shape(f.artboard, { name: 's' })
    f.path(s, `${square} M20 20 C30 20 40 30 40 40 Q50 50 60 40`)
    // The last argument picks the even-odd fill rule, as in addSvg.
    f.fill(s, { color: 0xff0e6763 }, true)
  },
  'an ellipse and a rounded rectangle with strokes': (f) => {
    const s = f.shape(f.artboard)
    f.ellipse(s, { cx: 5, cy: 6, rx: 3, ry: 4 })
    f.rectangle(s, { x: 0, y: 0, width: 8, height: 4, radius: 2 })
    // Alpha is the top byte of the colour, so 0x80 is about half opaque. By the lists in addSvg,
    // cap 1 is round and join 2 is bevel.
    f.stroke(s, { color: 0x80112233 }, { thickness: 3, cap: 1, join: 2 })
  },
  'linear and radial gradients': (f) => {
    const s = f.shape(f.artboard)
    f.path(s, square)
    f.fill(s, {
      linear: {
        from: [0, 0],
        to: [10, 0],
        stops: [
          [0, 0xffff0000],
          [1, 0xff0000ff],
        ],
      },
    })
    f.stroke(
      s,
      {
        radial: {
          center: [5, 5],
          radius: 5,
          stops: [
            [0, 0xffffffff],
            [0.5, 0x00000000],
          ],
        },
      },
      { thickness: 1 },
    )
  },
  'keyed animations with hold, linear and cubic keys': (f) => {
    const n = f.node(f.artboard, { name: 'n' })
    const ease = f.ease(0.42, 0, 0.58, 1)
    f.animation('bob', { duration: 30, loop: 'pingPong', fps: 30 })
      .key(n, 'y', [
        { frame: 0, value: 0, to: 'hold' },
        { frame: 10, value: 5 },
        { frame: 20, value: 3, to: ease },
        { frame: 30, value: 0 },
      ])
      .key(n, 'opacity', [{ frame: 0, value: 1 }])
  },
  'a state machine with each input, each condition and a blend state': (f) => {
    const n = f.node(f.artboard, { name: 'n' })
    const a = f.animation('a', { duration: 10 }).key(n, 'x', [
      { frame: 0, value: 0 },
      { frame: 10, value: 1 },
    ])
    const b = f.animation('b', { duration: 10, loop: 'loop' }).key(n, 'x', [{ frame: 0, value: 2 }])
    const sm = f.stateMachine('machine')
    const go = sm.trigger('go')
    const on = sm.bool('on', true)
    const level = sm.number('level', 2)
    const main = sm.layer('main')
    const sa = main.play(a.ref)
    const sb = main.play(b.ref)
    main.transition(main.entry, sa)
    main.transition(main.any, sb, { duration: 100, conditions: [{ trigger: go }, { bool: on, is: false }] })
    main.transition(sb, sa, { exitPercent: 100, conditions: [{ number: level, op: 'ge', value: 1.5 }] })
    main.transition(sa, main.exit, { conditions: [{ bool: on, is: true }] })
    const mix = sm.layer('mix')
    mix.transition(
      mix.entry,
      mix.blend(level, [
        { animation: a.ref, value: 0 },
        { animation: b.ref, value: 3 },
      ]),
    )
  },
}

describe('animation file writer', () => {
  it.each(Object.entries(files))('round-trips %s', (_, draw) => {
    const f = new RivBuilder({ name: 'Board', width: 100, height: 50 })
    draw(f)
    const objects = f.build()
    const bytes = encode(objects)
    const back = decode(bytes)
    expect(back.major).toBe(7)
    expect(back.objects).toEqual(objects)
    // toEqual treats a property set to undefined like a missing one, so encoding again also pins
    // the exact bytes.
    expect(encode(back.objects)).toEqual(bytes)
  })

  // Builds a fresh valid file for each case. Its artboard holds two components, the board as 0 and
  // arm as 1, and its layer has four states: entry, any, exit and the one playing wave. The
  // messages expected below depend on these counts.
  const base = (): RivObject[] => {
    const f = new RivBuilder({ name: 'Board', width: 10, height: 10 })
    const n = f.node(f.artboard, { name: 'arm' })
    const a = f.animation('wave', { duration: 10 }).key(n, 'rotation', [{ frame: 0, value: 0 }])
    const sm = f.stateMachine('machine')
    const go = sm.trigger('go')
    const layer = sm.layer('body')
    const s = layer.play(a.ref)
    layer.transition(layer.entry, s, { conditions: [{ trigger: go }] })
    return f.build()
  }
  // Returns a new list in which every object of the type has the given props laid over its own.
  // The base file has one object of each type patched below, so exactly one reference goes wrong.
  const replace = (objects: RivObject[], type: RivObject['type'], props: RivObject['props']) =>
    objects.map((o) => (o.type === type ? { type, props: { ...o.props, ...props } } : o))

  // The interpolator row differs from the out-of-range ones: 1 is a component that exists, arm,
  // but of the wrong kind. The property row likewise keeps a real target that cannot take that
  // key.
  it.each([
    [
      'a keyed object',
      'KeyedObject',
      { objectId: 9 },
      /KeyedObject .* in animation "wave" keys component 9, but the artboard has 2/,
    ],
    ['a parent', 'Node', { parentId: 7 }, /Node "arm" \(component 1\) has parent 7/],
    ['an animation', 'AnimationState', { stateAnimationId: 3 }, /plays animation 3, but there are 1/],
    ['a state', 'StateTransition', { stateToId: 8 }, /goes to state 8, but its layer has 4 states/],
    [
      'an input',
      'TransitionTriggerCondition',
      { conditionInputId: 4 },
      /reads input 4, but the state machine has 1 inputs/,
    ],
    [
      'an interpolator',
      'KeyFrameDouble',
      { interpolatorId: 1 },
      /eases with Node "arm" \(component 1\), which is not an interpolator/,
    ],
    [
      'a property',
      'KeyedProperty',
      { propertyKey: 37 },
      /keys property 37, which Node "arm" \(component 1\) cannot animate/,
    ],
  ] as const)('refuses a dangling or wrong reference to %s, naming it', (_, type, props, message) => {
    expect(() => validate(replace(base(), type, props))).toThrow(message)
  })

  it('refuses inputs of the wrong kind and references across files', () => {
    const f = new RivBuilder({ name: 'Board', width: 10, height: 10 })
    const other = new RivBuilder({ name: 'Other', width: 10, height: 10 })
    const sm = f.stateMachine('m')
    const go = sm.trigger('go')
    const layer = sm.layer('l')
    // The builder refuses this at the call itself, before build or validate runs.
    expect(() => layer.blend(go, [])).toThrow(
      'reads input "go" (a StateMachineTrigger) as a StateMachineNumber',
    )
    expect(() => f.shape(other.node(other.artboard, { name: 'far' }))).toThrow(
      'Node "far", which is not in this file',
    )
    const wrongKind = replace(base(), 'StateMachineTrigger', {})
    // Keeps the object's place in the list and its props and changes only the type, so the
    // transition condition still finds its input and only the kind is wrong.
    const asBool = wrongKind.map((o) =>
      o.type === 'StateMachineTrigger' ? { type: 'StateMachineBool' as const, props: o.props } : o,
    )
    expect(() => validate(asBool)).toThrow('a StateMachineBool, not a StateMachineTrigger')
  })

  it('refuses frames out of order and files cut short', () => {
    const f = new RivBuilder({ name: 'Board', width: 10, height: 10 })
    const n = f.node(f.artboard, { name: 'n' })
    // Equal frames already break the order, since a key must come strictly after the one before
    // it. The key call accepts them; the error comes from build.
    f.animation('a', { duration: 10 }).key(n, 'x', [
      { frame: 5, value: 0 },
      { frame: 5, value: 1 },
    ])
    expect(() => f.build()).toThrow('frame 5 does not come after 5')
    const bytes = encode(base())
    expect(() => decode(bytes.subarray(0, bytes.length - 3))).toThrow(/cut short/)
    expect(() => decode(new TextEncoder().encode('RIFF'))).toThrow(/no RIVE header/)
  })
})

describe('SVG path data', () => {
  // Only vertex positions and the closed flag are compared here, not control points. In the last
  // row the curve ends at 0,0, so Z drops that third vertex and moves its incoming control, 0,10,
  // onto the first, leaving two vertices.
  it.each([
    [
      'absolute lines, closed',
      'M0 0 L10 0 L10 10 Z',
      [
        [
          [0, 0],
          [10, 0],
          [10, 10],
        ],
      ],
      [true],
    ],
    [
      'relative and H/V',
      'm5 5 h10 v10 l-10 0',
      [
        [
          [5, 5],
          [15, 5],
          [15, 15],
          [5, 15],
        ],
      ],
      [false],
    ],
    [
      'two subpaths',
      'M0 0 L1 1 M5 5 L6 6',
      [
        [
          [0, 0],
          [1, 1],
        ],
        [
          [5, 5],
          [6, 6],
        ],
      ],
      [false, false],
    ],
    [
      'a closing curve folds into the start',
      'M0 0 L10 0 C10 10 0 10 0 0 Z',
      [
        [
          [0, 0],
          [10, 0],
        ],
      ],
      [true],
    ],
  ])('%s', (_, d, points, closed) => {
    const paths = parsePath(d)
    expect(paths.map((p) => p.vertices.map((v) => [v.x, v.y]))).toEqual(points)
    expect(paths.map((p) => p.closed)).toEqual(closed)
  })

  it('turns quadratics and smooth curves into cubics with the right controls', () => {
    // The cubic controls lie two thirds of the way from each end to the quadratic's control point:
    // from 0,0 toward 30,30 gives 20,20, and from 60,0 gives 40,20. T mirrors 30,30 about 60,0 to
    // get 90,-30, so the next outgoing control has y = -20.
    const [q] = parsePath('M0 0 Q30 30 60 0 T120 0')
    expect(q!.vertices[0]!.out).toEqual([20, 20])
    expect(q!.vertices[1]!.in).toEqual([40, 20])
    expect(q!.vertices[1]!.out![1]).toBeCloseTo(-20)
    // S mirrors the previous curve's second control, 10,10, about the current point 10,0, which
    // gives 10,-10.
    const [s] = parsePath('M0 0 C0 10 10 10 10 0 S20 -10 20 0')
    expect(s!.vertices[1]!.out).toEqual([10, -10])
  })

  it('approximates arcs by cubics that stay on the circle', () => {
    // Two half circles, each cut into two quarter-turn cubics, add four vertices to the starting
    // one. The last lands back on the start and Z folds it away, which also gives the first vertex
    // its incoming control; the loop below needs both controls on each vertex.
    const [arc] = parsePath('M10 0 A10 10 0 1 1 -10 0 A10 10 0 1 1 10 0 Z')
    const vs = arc!.vertices
    expect(vs.length).toBeGreaterThanOrEqual(4)
    for (const v of vs) expect(Math.hypot(v.x, v.y)).toBeCloseTo(10, 6)
    // The midpoint of each cubic lies on the circle within a small error.
    for (let i = 0; i < vs.length; i++) {
      const a = vs[i]!
      const b = vs[(i + 1) % vs.length]!
      // A cubic at its halfway parameter is the mean of its four points weighted 1, 3, 3, 1. For
      // the quarter from 10,0 to 0,10 the controls are about 10,5.523 and 5.523,10, so x is (10 +
      // 30 + 16.57 + 0) / 8, about 7.071, which is 10 divided by the square root of 2.
      const mx = (a.x + 3 * a.out![0] + 3 * b.in![0] + b.x) / 8
      const my = (a.y + 3 * a.out![1] + 3 * b.in![1] + b.y) / 8
      expect(Math.abs(Math.hypot(mx, my) - 10)).toBeLessThan(0.01)
    }
  })

  it('refuses what it cannot read', () => {
    expect(() => parsePath('10 10')).toThrow('must begin with a command')
    expect(() => parsePath('M0 0 L5')).toThrow('L needs 2 numbers')
    expect(() => parsePath('M0 0 X1')).toThrow('unexpected')
  })
})

describe('SVG drawing', () => {
  it('names parts, keeps their rest pose and draws later elements first', () => {
    const f = new RivBuilder({ name: 'B', width: 10, height: 10 })
    const d = addSvg(
      f,
      `<svg viewBox="0 0 40 30"><g id="arm" transform="translate(3 4) rotate(90)"><rect id="a" width="2" height="2"/></g><circle id="b" r="1" fill="#FF0000" opacity="0.5"/></svg>`,
    )
    expect([d.width, d.height]).toEqual([40, 30])
    expect(d.rest.get('arm')).toMatchObject({ x: 3, y: 4, scaleX: 1, opacity: 1 })
    expect(d.rest.get('arm')!.rotation).toBeCloseTo(Math.PI / 2)
    expect(d.rest.get('b')!.opacity).toBe(0.5)
    // The circle comes last in the SVG and so must end up on top, which here means the lower
    // index.
    expect(d.named.get('b')!.index).toBeLessThan(d.named.get('a')!.index)
  })

  it.each([
    ['an unknown element', '<svg viewBox="0 0 1 1"><text/></svg>', '<text> is not supported'],
    ['a skew', '<svg viewBox="0 0 1 1"><g transform="skewX(3)"/></svg>', 'is not supported'],
    ['a colour name', '<svg viewBox="0 0 1 1"><circle r="1" fill="red"/></svg>', 'is not #RRGGBB'],
    [
      'a missing gradient',
      '<svg viewBox="0 0 1 1"><circle r="1" fill="url(#g)"/></svg>',
      'gradient "g" is not defined',
    ],
    ['an unclosed element', '<svg viewBox="0 0 1 1"><g>', '<g> is never closed'],
  ])('refuses %s', (_, svg, message) => {
    // Each case gets its own builder, since addSvg may already have added a shape by the time it
    // throws, as with the bad colour.
    expect(() => addSvg(new RivBuilder({ name: 'B', width: 1, height: 1 }), svg)).toThrow(message)
  })
})
