// A drawing in a small SVG subset to artboard components: groups become nodes (translate, rotate,
// scale), paths, ellipses, circles and rectangles become shapes with solid or gradient fills and
// strokes. Elements with an id are reachable by that name, for animations to key.
import type { Paint, Ref, RivBuilder, Transform } from './builder.ts'

/**
 * parseXml grows the children in place while an element is open. Attribute values stay the raw
 * text between the quotes.
 */
interface El {
  readonly tag: string
  readonly attrs: Readonly<Record<string, string>>
  readonly children: El[]
}

/** Parses well-formed XML elements and attributes; comments and text are dropped. */
export function parseXml(text: string): El {
  // This made-up root keeps the stack from running empty while elements are added, and a stray
  // closing tag fails because it cannot match #root.
  const root: El = { tag: '#root', attrs: {}, children: [] }
  const stack: El[] = [root]
  // Comments and processing instructions match first and set no groups, so tags inside a comment
  // are skipped. Group 1 is a closing name; groups 2 to 4 are an opening name, its double-quoted
  // attributes and the slash of a self-closed element.
  const re =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<\/([\w:-]+)\s*>|<([\w:-]+)((?:\s+[\w:-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g
  for (const m of text.matchAll(re)) {
    if (m[1] !== undefined) {
      const open = stack.pop()
      if (open?.tag !== m[1]) throw new Error(`svg: </${m[1]}> closes <${open?.tag ?? 'nothing'}>`)
    } else if (m[2] !== undefined) {
      const attrs: Record<string, string> = {}
      for (const a of (m[3] ?? '').matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1] ?? ''] = a[2] ?? ''
      const el: El = { tag: m[2], attrs, children: [] }
      stack[stack.length - 1]?.children.push(el)
      if (m[4] !== '/') stack.push(el)
    }
  }
  if (stack.length !== 1) throw new Error(`svg: <${stack[stack.length - 1]?.tag ?? ''}> is never closed`)
  return root
}

export function argb(color: string, opacity = 1): number {
  const m = /^#([0-9a-f]{6})$/i.exec(color.trim())
  if (m === null) throw new Error(`svg: colour "${color}" is not #RRGGBB`)
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
  // For #FF0000 at opacity 0.5, 127.5 rounds to 128, or 0x80, giving 0x80ff0000. Shifting an alpha
  // of 128 or more by 24 bits yields a negative number, which the unsigned shift makes positive
  // again.
  return ((a << 24) | parseInt(m[1] ?? '', 16)) >>> 0
}

/**
 * Sets only the fields the text gives and leaves defaults to the callers. For example, translate(3
 * 4) rotate(90) yields x 3, y 4 and a rotation of half pi. Rotation about a point, which takes
 * three numbers, is refused.
 */
function parseTransform(s: string | undefined): Transform {
  const t: Transform = {}
  if (s === undefined) return t
  for (const m of s.matchAll(/(\w+)\(([^)]*)\)/g)) {
    const n = (m[2] ?? '')
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number)
    if (m[1] === 'translate') {
      t.x = (t.x ?? 0) + (n[0] ?? 0)
      t.y = (t.y ?? 0) + (n[1] ?? 0)
    } else if (m[1] === 'rotate' && n.length === 1) t.rotation = ((n[0] ?? 0) * Math.PI) / 180
    else if (m[1] === 'scale') {
      t.scaleX = n[0] ?? 1
      t.scaleY = n[1] ?? n[0] ?? 1
    } else throw new Error(`svg: transform "${m[0]}" is not supported`)
  }
  // The transform fields keep no record of order, so one fixed order is accepted. This also
  // refuses a repeated function and stray text between functions, which the loop above would let
  // through.
  if (!/^\s*(translate\([^)]*\)\s*)?(rotate\([^)]*\)\s*)?(scale\([^)]*\)\s*)?$/.test(s)) {
    throw new Error(`svg: transform "${s}" must be translate, rotate, scale in that order`)
  }
  return t
}

const num = (el: El, a: string, fallback = 0) => (el.attrs[a] === undefined ? fallback : Number(el.attrs[a]))

export interface Drawing {
  readonly width: number
  readonly height: number
  /** Every element with an id, by id. */
  readonly named: ReadonlyMap<string, Ref>
  /** The drawn transform and opacity of every named element: the rest pose. */
  readonly rest: ReadonlyMap<string, Required<Omit<Transform, 'name'>>>
}

/** Adds the drawing to the artboard; returns its size and named parts. */
export function addSvg(file: RivBuilder, svgText: string): Drawing {
  const root = parseXml(svgText)
  const svg = root.children.find((c) => c.tag === 'svg')
  if (svg === undefined) throw new Error('svg: no <svg> element')
  // A viewBox of 0 0 40 30 gives 40 and 30, skipping the origin; a missing one gives 0 for both.
  const [, , width = 0, height = 0] = (svg.attrs['viewBox'] ?? '').split(/[\s,]+/).map(Number)
  const gradients = new Map<string, El>()
  // Covers the whole tree before any shape is drawn, so a shape can use a gradient defined after
  // it.
  const collect = (el: El) => {
    if (el.tag === 'linearGradient' || el.tag === 'radialGradient') gradients.set(el.attrs['id'] ?? '', el)
    el.children.forEach(collect)
  }
  collect(svg)
  const named = new Map<string, Ref>()
  const rest = new Map<string, Required<Omit<Transform, 'name'>>>()
  // Fills in identity values, 0 for position and rotation and 1 for scale and opacity, so a rest
  // pose has every field even where the SVG is silent.
  const remember = (id: string, ref: Ref, t: Transform) => {
    named.set(id, ref)
    rest.set(id, {
      x: t.x ?? 0,
      y: t.y ?? 0,
      rotation: t.rotation ?? 0,
      scaleX: t.scaleX ?? 1,
      scaleY: t.scaleY ?? 1,
      opacity: t.opacity ?? 1,
    })
  }

  const paintOf = (value: string, opacity: number): Paint | null => {
    if (value === 'none') return null
    const ref = /^url\(#([\w-]+)\)$/.exec(value)
    if (ref === null) return { color: argb(value, opacity) }
    const g = gradients.get(ref[1] ?? '')
    if (g === undefined) throw new Error(`svg: gradient "${ref[1]}" is not defined`)
    // Coordinates are passed on unchanged, so units relative to the shape's bounding box, the SVG
    // default, are refused, also when the attribute is simply missing.
    if (g.attrs['gradientUnits'] !== 'userSpaceOnUse') {
      throw new Error(`svg: gradient "${ref[1]}" must use gradientUnits="userSpaceOnUse"`)
    }
    // The paint's opacity multiplies into each stop: 0.5 on the shape and 0.5 on the stop make
    // 0.25, an alpha of 64.
    const stops = g.children
      .filter((c) => c.tag === 'stop')
      .map(
        (s) =>
          [
            num(s, 'offset'),
            argb(s.attrs['stop-color'] ?? '#000000', num(s, 'stop-opacity', 1) * opacity),
          ] as const,
      )
    return g.tag === 'linearGradient'
      ? { linear: { from: [num(g, 'x1'), num(g, 'y1')], to: [num(g, 'x2'), num(g, 'y2')], stops } }
      : { radial: { center: [num(g, 'cx'), num(g, 'cy')], radius: num(g, 'r'), stops } }
  }

  // Shapes drawn later in SVG must come earlier in the file to draw on top: collect, then add in reverse.
  const shapes: { el: El; parent: Ref; inherited: Record<string, string> }[] = []
  // Opacity is not in this list, because each element's own value goes on its node or shape.
  const inheritable = ['fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'fill-rule']

  // Creates group nodes at once but only queues shapes, so a shape's parent exists when the later
  // loop adds it. The style is copied for each element, which keeps one sibling's attributes from
  // reaching the next.
  const walk = (el: El, parent: Ref, inherited: Record<string, string>) => {
    const style = { ...inherited }
    for (const k of inheritable) if (el.attrs[k] !== undefined) style[k] = el.attrs[k]
    if (el.tag === 'g') {
      const t = parseTransform(el.attrs['transform'])
      const id = el.attrs['id']
      const node = file.node(parent, { ...t, name: id, opacity: num(el, 'opacity', 1) })
      if (id !== undefined) remember(id, node, { ...t, opacity: num(el, 'opacity', 1) })
      for (const c of el.children) walk(c, node, style)
    } else if (['path', 'ellipse', 'circle', 'rect'].includes(el.tag)) {
      shapes.push({ el, parent, inherited: style })
    } else if (
      el.tag !== 'defs' &&
      el.tag !== 'linearGradient' &&
      el.tag !== 'radialGradient' &&
      el.tag !== 'stop'
    ) {
      // Definitions are passed over without entering their children, since the gradients are
      // already collected; any other tag stops the import instead of being dropped.
      throw new Error(`svg: <${el.tag}> is not supported`)
    }
  }
  for (const c of svg.children) walk(c, file.artboard, { fill: '#000000' })

  for (const { el, parent, inherited } of shapes.reverse()) {
    const id = el.attrs['id']
    // Element opacity stays apart from fill and stroke opacity, which go into the alpha of the
    // colours.
    const t = { ...parseTransform(el.attrs['transform']), opacity: num(el, 'opacity', 1) }
    const shape = file.shape(parent, { ...t, name: id })
    if (id !== undefined) remember(id, shape, t)
    if (el.tag === 'path') file.path(shape, el.attrs['d'] ?? '')
    else if (el.tag === 'rect') {
      file.rectangle(shape, {
        x: num(el, 'x'),
        y: num(el, 'y'),
        width: num(el, 'width'),
        height: num(el, 'height'),
        radius: num(el, 'rx'),
      })
    } else {
      const r = num(el, 'r')
      file.ellipse(shape, {
        cx: num(el, 'cx'),
        cy: num(el, 'cy'),
        rx: el.tag === 'circle' ? r : num(el, 'rx'),
        ry: el.tag === 'circle' ? r : num(el, 'ry'),
      })
    }
    // Paints draw in file order: the fill, then the stroke over it, as in SVG.
    const fill = paintOf(inherited['fill'] ?? '#000000', num(el, 'fill-opacity', 1))
    if (fill !== null) file.fill(shape, fill, inherited['fill-rule'] === 'evenodd')
    const stroke = paintOf(inherited['stroke'] ?? 'none', num(el, 'stroke-opacity', 1))
    if (stroke !== null) {
      // Cap and join are sent as positions in these lists, so their order matters: round is 1 in
      // both.
      file.stroke(shape, stroke, {
        thickness: Number(inherited['stroke-width'] ?? 1),
        cap: ['butt', 'round', 'square'].indexOf(inherited['stroke-linecap'] ?? 'butt'),
        join: ['miter', 'round', 'bevel'].indexOf(inherited['stroke-linejoin'] ?? 'miter'),
      })
    }
  }
  return { width, height, named, rest }
}
