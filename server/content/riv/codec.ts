// Bytes of an animation file to and from a flat list of objects. The hierarchy lives in the order
// of the list and in index references; `validate` checks those before anything is written.
import { fieldOfKey, nameOfKey, P, T, typeOfKey, type Field, type PropName, type TypeName } from './format.ts'

export type Value = number | string | boolean

/**
 * The order of keys in `props` does not matter, since the encoder writes them in the order given
 * by `T`.
 */
export interface RivObject {
  readonly type: TypeName
  readonly props: Partial<Record<PropName, Value>>
}

const MAJOR = 7
const MINOR = 0
/**
 * Two-bit codes for the table of contents. Booleans share 0 with unsigned integers, so the table
 * cannot tell those two apart.
 */
const fieldBits: Record<Field, number> = { uint: 0, bool: 0, string: 1, double: 2, color: 3 }

class Out {
  private chunks: number[] = []
  private readonly scratch = new DataView(new ArrayBuffer(4))
  byte(b: number): void {
    this.chunks.push(b & 0xff)
  }
  /**
   * Writes seven bits per byte, lowest first, with the high bit set while more follow: 300 gives
   * 0xac (44 + 128), then 0x02. Division is used because bit shifts would cut the number to 32
   * bits, and the loop body runs once even for 0, which takes one byte.
   */
  varuint(n: number): void {
    if (!Number.isInteger(n) || n < 0) throw new Error(`not an unsigned integer: ${n}`)
    let v = n
    do {
      let b = v % 128
      v = Math.floor(v / 128)
      if (v > 0) b |= 0x80
      this.byte(b)
    } while (v > 0)
  }
  uint32(n: number): void {
    this.scratch.setUint32(0, n >>> 0, true)
    for (let i = 0; i < 4; i++) this.byte(this.scratch.getUint8(i))
  }
  float32(n: number): void {
    this.scratch.setFloat32(0, n, true)
    for (let i = 0; i < 4; i++) this.byte(this.scratch.getUint8(i))
  }
  /**
   * The length prefix counts UTF-8 bytes, not characters: "é" has length 2.
   */
  string(s: string): void {
    const bytes = new TextEncoder().encode(s)
    this.varuint(bytes.length)
    for (const b of bytes) this.byte(b)
  }
  bytes(): Uint8Array {
    return Uint8Array.from(this.chunks)
  }
}

class In {
  private at = 0
  private readonly view: DataView
  constructor(private readonly data: Uint8Array) {
    // The offset matters when the array is a window into a larger buffer; without it the view
    // would start at the buffer's first byte.
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  }
  get done(): boolean {
    return this.at >= this.data.length
  }
  private need(n: number): void {
    if (this.at + n > this.data.length) throw new Error(`file cut short at byte ${this.at}`)
  }
  byte(): number {
    this.need(1)
    // `need` has already thrown at the end of the data, so the fallback only satisfies the type
    // checker.
    return this.data[this.at++] ?? 0
  }
  /**
   * Mirrors the writer: 0xac 0x02 gives 44 + 2 * 128 = 300. It gives up when the eighth byte still
   * announces another, which bounds the loop on damaged input.
   */
  varuint(): number {
    let n = 0
    let scale = 1
    for (let i = 0; i < 8; i++) {
      const b = this.byte()
      n += (b & 0x7f) * scale
      if ((b & 0x80) === 0) return n
      scale *= 128
    }
    throw new Error(`varuint too long at byte ${this.at}`)
  }
  uint32(): number {
    this.need(4)
    const v = this.view.getUint32(this.at, true)
    this.at += 4
    return v
  }
  float32(): number {
    this.need(4)
    const v = this.view.getFloat32(this.at, true)
    this.at += 4
    return v
  }
  string(): string {
    const n = this.varuint()
    this.need(n)
    // With `fatal`, malformed UTF-8 throws instead of turning into replacement characters.
    const s = new TextDecoder('utf-8', { fatal: true }).decode(this.data.subarray(this.at, this.at + n))
    this.at += n
    return s
  }
}

/**
 * Checks each value against its field type before writing it. The finite test also catches
 * overflow in the builder, where rounding 1e39 to a 32-bit float gives Infinity.
 */
function writeValue(out: Out, field: Field, v: Value, where: string): void {
  const bad = () => new Error(`${where}: ${JSON.stringify(v)} is not a ${field}`)
  switch (field) {
    case 'string':
      if (typeof v !== 'string') throw bad()
      return out.string(v)
    case 'bool':
      if (typeof v !== 'boolean') throw bad()
      return out.byte(v ? 1 : 0)
    case 'uint':
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw bad()
      return out.varuint(v)
    case 'double':
      if (typeof v !== 'number' || !Number.isFinite(v)) throw bad()
      return out.float32(v)
    case 'color':
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 0xffffffff) throw bad()
      return out.uint32(v)
  }
}

function readValue(inp: In, field: Field): Value {
  switch (field) {
    case 'string':
      return inp.string()
    case 'bool':
      return inp.byte() !== 0
    case 'uint':
      return inp.varuint()
    case 'double':
      return inp.float32()
    case 'color':
      return inp.uint32()
  }
}

/** The bytes of a file; the objects must already be valid (see `validate`). */
export function encode(objects: readonly RivObject[]): Uint8Array {
  const out = new Out()
  for (const c of 'RIVE') out.byte(c.charCodeAt(0))
  out.varuint(MAJOR)
  out.varuint(MINOR)
  out.varuint(0)
  // Table of contents: every property key used, so a reader can skip a key it does not know.
  const used = [...new Set(objects.flatMap((o) => Object.keys(o.props).map((n) => P[n as PropName].key)))]
  // Needs the numeric comparison, as the default sort orders numbers as text and would put 13
  // before 4.
  used.sort((a, b) => a - b)
  for (const k of used) out.varuint(k)
  // Zero ends the key list here and each object's properties below, so no property may have key 0.
  out.varuint(0)
  // Packs four codes to a word, the first key in the lowest bits. Keys 4, 5, 7 and 8 have codes 1,
  // 0, 2 and 2, giving 1 + 0 + 32 + 128 = 161.
  for (let i = 0; i < used.length; i += 4) {
    let word = 0
    for (let j = 0; j < 4 && i + j < used.length; j++) {
      word |= fieldBits[fieldOfKey.get(used[i + j] ?? 0) ?? 'uint'] << (2 * j)
    }
    out.uint32(word)
  }
  objects.forEach((o, i) => {
    const def = T[o.type]
    out.varuint(def.key)
    for (const name of def.props) {
      const v = o.props[name]
      if (v === undefined) continue
      out.varuint(P[name].key)
      writeValue(out, P[name].field, v, `object ${i} (${o.type}) ${name}`)
    }
    // The loop above visits only the properties the type knows, so a stray one would vanish
    // silently without this check.
    for (const name of Object.keys(o.props)) {
      if (!(def.props as readonly string[]).includes(name)) {
        throw new Error(`object ${i} (${o.type}) has no property ${name}`)
      }
    }
    out.varuint(0)
  })
  return out.bytes()
}

export interface Decoded {
  readonly major: number
  readonly minor: number
  readonly objects: RivObject[]
}

/** Reads a file of our subset back into objects; anything outside the subset is refused. */
export function decode(bytes: Uint8Array): Decoded {
  const inp = new In(bytes)
  const magic = String.fromCharCode(inp.byte(), inp.byte(), inp.byte(), inp.byte())
  if (magic !== 'RIVE') throw new Error('not an animation file (no RIVE header)')
  const major = inp.varuint()
  const minor = inp.varuint()
  inp.varuint()
  // Only the major version must match; the minor one is returned to the caller unchecked.
  if (major !== MAJOR) throw new Error(`major version ${major} is not ${MAJOR}`)
  const keys: number[] = []
  for (let k = inp.varuint(); k !== 0; k = inp.varuint()) keys.push(k)
  const tocField = new Map<number, number>()
  for (let i = 0; i < keys.length; i += 4) {
    const word = inp.uint32()
    for (let j = 0; j < 4 && i + j < keys.length; j++) tocField.set(keys[i + j] ?? 0, (word >>> (2 * j)) & 3)
  }
  const objects: RivObject[] = []
  // The format stores no object count, so objects are read until the data ends.
  while (!inp.done) {
    const typeKey = inp.varuint()
    const type = typeOfKey.get(typeKey)
    if (type === undefined) throw new Error(`object ${objects.length}: unknown type key ${typeKey}`)
    const props: Partial<Record<PropName, Value>> = {}
    for (let k = inp.varuint(); k !== 0; k = inp.varuint()) {
      const name = nameOfKey.get(k)
      const field = fieldOfKey.get(k)
      if (name === undefined || field === undefined) {
        throw new Error(`object ${objects.length} (${type}): unknown property key ${k}`)
      }
      if (!(T[type].props as readonly string[]).includes(name)) {
        throw new Error(`object ${objects.length} (${type}) has no property ${name}`)
      }
      const toc = tocField.get(k)
      // A key absent from the table is accepted, but one listed with a different code is refused,
      // as its value would be read with the wrong size.
      if (toc !== undefined && toc !== fieldBits[field]) {
        throw new Error(`property ${name} (${k}) has field type ${toc} in the table of contents`)
      }
      props[name] = readValue(inp, field)
    }
    objects.push({ type, props })
  }
  return { major, minor, objects }
}
