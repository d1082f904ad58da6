// Random structural mutations of a JSON document, for fuzz tests of strict readers.

export { seeded } from './seeded.ts'

const ODD = [
  '',
  '\u0000',
  '\ud800',
  '\u202e\u0627\u0644',
  '🦔'.repeat(50),
  'a\\b',
  '../x',
  'assets/../x',
  'x'.repeat(70),
  'ÇİŞĞÜÖ',
]
const NUMBERS = [0, -1, 1.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 2 ** 53, 3]

function pick<T>(rnd: () => number, xs: readonly T[]): T {
  return xs[Math.floor(rnd() * xs.length)] as T
}

function randomValue(rnd: () => number): unknown {
  switch (Math.floor(rnd() * 7)) {
    case 0:
      return null
    case 1:
      return pick(rnd, NUMBERS)
    case 2:
      return pick(rnd, ODD)
    case 3:
      return rnd() < 0.5
    case 4:
      return []
    case 5:
      return {}
    default:
      return [pick(rnd, ODD)]
  }
}

type Container = Record<string, unknown> | unknown[]

/** Every object and array inside `doc`, the document itself included. */
function containers(doc: unknown, out: Container[] = []): Container[] {
  if (typeof doc === 'object' && doc !== null) {
    out.push(doc as Container)
    for (const v of Object.values(doc)) containers(v, out)
  }
  return out
}

/** A deep copy of `doc` with one to three random edits: a dropped key, a replaced value or an added key. */
export function mutate(doc: unknown, rnd: () => number): unknown {
  const copy: unknown = structuredClone(doc)
  const edits = 1 + Math.floor(rnd() * 3)
  for (let i = 0; i < edits; i++) {
    const target = pick(rnd, containers(copy))
    const keys = Object.keys(target)
    const op = rnd()
    if (Array.isArray(target)) {
      if (target.length > 0 && op < 0.3) target.splice(Math.floor(rnd() * target.length), 1)
      else if (target.length > 0) target[Math.floor(rnd() * target.length)] = randomValue(rnd)
      else target.push(randomValue(rnd))
    } else if (keys.length > 0 && op < 0.35) {
      Reflect.deleteProperty(target, pick(rnd, keys))
    } else if (keys.length > 0 && op < 0.85) {
      const key = pick(rnd, keys)
      const old = target[key]
      // Sometimes a neighbour of the same kind, so that valid-looking values stay likely.
      target[key] = typeof old === 'number' && rnd() < 0.3 ? old + 0.5 : randomValue(rnd)
    } else {
      target[pick(rnd, ['extra', 'ru', 'tags', 'level', 'schema', 'lat'])] = randomValue(rnd)
    }
  }
  return copy
}
