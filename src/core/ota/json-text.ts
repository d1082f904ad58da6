// A strict JSON decoder that remembers how numbers were written. JSON.parse turns 3.0 into 3, but the
// manifest format counts a number written with a fraction or an exponent as a wrong type for an integer.

/** A number written with a fraction or an exponent ("3.0", "1e3"). */
export class WrittenFraction {
  constructor(readonly value: number) {}
}

class Reader {
  i = 0
  constructor(readonly s: string) {}

  fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at ${this.i}`)
  }

  space(): void {
    const s = this.s
    let c = s.charCodeAt(this.i)
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = s.charCodeAt(++this.i)
  }

  value(depth: number): unknown {
    if (depth > 512) this.fail('nesting too deep')
    this.space()
    const c = this.s[this.i]
    if (c === '{') return this.object(depth)
    if (c === '[') return this.array(depth)
    if (c === '"') return this.string()
    if (c === 't') return this.word('true', true)
    if (c === 'f') return this.word('false', false)
    if (c === 'n') return this.word('null', null)
    return this.number()
  }

  word<T>(w: string, v: T): T {
    if (!this.s.startsWith(w, this.i)) this.fail('unexpected token')
    this.i += w.length
    return v
  }

  number(): number | WrittenFraction {
    const m = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y
    m.lastIndex = this.i
    const r = m.exec(this.s)
    if (r === null) this.fail('unexpected token')
    this.i = m.lastIndex
    const n = Number(r[0])
    return r[1] !== undefined || r[2] !== undefined ? new WrittenFraction(n) : n
  }

  string(): string {
    const s = this.s
    const start = ++this.i
    for (;;) {
      const c = s.charCodeAt(this.i)
      if (Number.isNaN(c)) this.fail('unterminated string')
      if (c === 0x22) break
      if (c === 0x5c) return this.escapedString(start)
      if (c < 0x20) this.fail('control character in string')
      this.i++
    }
    return s.slice(start, this.i++)
  }

  // Rare path: let JSON.parse decode the escapes of this one string.
  escapedString(start: number): string {
    const s = this.s
    for (;;) {
      const c = s.charCodeAt(this.i)
      if (Number.isNaN(c)) this.fail('unterminated string')
      if (c === 0x5c) this.i += 2
      else if (c === 0x22) break
      else this.i++
    }
    this.i++
    return JSON.parse(s.slice(start - 1, this.i)) as string
  }

  object(depth: number): Record<string, unknown> {
    this.i++
    const o: Record<string, unknown> = {}
    this.space()
    if (this.s[this.i] === '}') {
      this.i++
      return o
    }
    for (;;) {
      this.space()
      if (this.s[this.i] !== '"') this.fail('expected a key')
      const k = this.string()
      this.space()
      if (this.s[this.i] !== ':') this.fail('expected ":"')
      this.i++
      // defineProperty, so a "__proto__" key stays a plain key as with JSON.parse.
      Object.defineProperty(o, k, {
        value: this.value(depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      })
      this.space()
      const c = this.s[this.i++]
      if (c === '}') return o
      if (c !== ',') this.fail('expected "," or "}"')
    }
  }

  array(depth: number): unknown[] {
    this.i++
    const a: unknown[] = []
    this.space()
    if (this.s[this.i] === ']') {
      this.i++
      return a
    }
    for (;;) {
      a.push(this.value(depth + 1))
      this.space()
      const c = this.s[this.i++]
      if (c === ']') return a
      if (c !== ',') this.fail('expected "," or "]"')
    }
  }
}

/**
 * Decodes JSON text like JSON.parse, except that a number written with a fraction or an exponent
 * becomes a `WrittenFraction`. Throws a SyntaxError on text that JSON.parse would refuse.
 */
export function decodeJsonText(text: string): unknown {
  const r = new Reader(text)
  const v = r.value(0)
  r.space()
  if (r.i !== text.length) r.fail('unexpected text after the document')
  return v
}
