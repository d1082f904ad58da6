// Long-lived state lives in the container, which start-up makes: a module variable would outlive a
// container, leak from one test into the next and bypass the platform chosen at start-up.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const SRC = resolve(import.meta.dirname, '..')

// Each entry says why the value cannot be the container's.
const ALLOWED = new Set([
  // The composition root makes the container and the values it starts with.
  'main.tsx',
  // The design gallery, a development page, is a composition root of its own.
  'dev/gallery.tsx',
  // Every layer logs, the container itself included.
  'platform/log.ts: appLog',
  // Memos of pure results: the same answer whoever asks, in any run.
  'core/theme/text.ts: cache',
  'ui/ornament/geometry.ts: tile',
  'platform/ed25519.ts: platformKnows',
  // Keyed by the content's own value, so they go with it.
  'ui/word-picture.tsx: contentKeys',
  'ui/word-picture.tsx: nextContentKey',
  // The animation library's own switch, set once as its code loads.
  'ui/mascot/rive-canvas.ts: Rive',
  // Browser-test builds only: the audio graph's taps for the tests to read.
  'platform/audio-probe.ts: probes',
])

// Stateless helpers that cannot carry anything from one use to the next.
const STATELESS = new Set(['TextEncoder', 'TextDecoder', 'Intl.Collator', 'Intl.NumberFormat', 'RegExp'])

/** What in `text` keeps state at module level, as "name (why)". */
export function moduleState(fileName: string, text: string): string[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true)
  const found: string[] = []
  for (const statement of file.statements) {
    if (ts.isVariableStatement(statement)) {
      const list = statement.declarationList
      const mutable =
        (list.flags & (ts.NodeFlags.Let | ts.NodeFlags.Const | ts.NodeFlags.Using)) !== ts.NodeFlags.Const
      for (const d of list.declarations) {
        const name = d.name.getText(file)
        if (mutable) found.push(`${name} (a module variable)`)
        else if (d.initializer !== undefined && made(d.initializer, file) && !readonlyType(d, file))
          found.push(`${name} (an instance)`)
      }
    } else if (ts.isClassDeclaration(statement)) {
      for (const m of statement.members) {
        if (!ts.isPropertyDeclaration(m)) continue
        const isStatic = ts.getModifiers(m)?.some((x) => x.kind === ts.SyntaxKind.StaticKeyword) ?? false
        const readonly = ts.getModifiers(m)?.some((x) => x.kind === ts.SyntaxKind.ReadonlyKeyword) ?? false
        if (isStatic && !readonly)
          found.push(`${statement.name?.text ?? 'class'}.${m.name.getText(file)} (a static field)`)
      }
    }
  }
  return [...found, ...writes(file)]
}

// A property written on a module-level value or an import (`shown.tap = true`): state kept in a module.
function writes(file: ts.SourceFile): string[] {
  const shared = new Set<string>()
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) {
      const named = statement.importClause?.namedBindings
      if (named !== undefined && ts.isNamedImports(named))
        for (const n of named.elements) shared.add(n.name.text)
      else if (named !== undefined) shared.add(named.name.text)
      if (statement.importClause?.name !== undefined) shared.add(statement.importClause.name.text)
    } else if (ts.isVariableStatement(statement)) {
      for (const d of statement.declarationList.declarations)
        if (ts.isIdentifier(d.name)) shared.add(d.name.text)
    }
  }
  const found: string[] = []
  const root = (e: ts.Expression): ts.Expression => {
    while (ts.isPropertyAccessExpression(e) || ts.isElementAccessExpression(e)) e = e.expression
    return e
  }
  const target = (e: ts.Expression): void => {
    if (!ts.isPropertyAccessExpression(e) && !ts.isElementAccessExpression(e)) return
    const r = root(e)
    if (ts.isIdentifier(r) && shared.has(r.text) && !scoped(r))
      found.push(`${e.getText(file)} (written in a module)`)
  }
  // A name declared again inside a function is that function's own.
  const scoped = (id: ts.Identifier): boolean => {
    for (let n: ts.Node = id.parent; n !== file; n = n.parent) {
      if (ts.isFunctionLike(n) && n.parameters.some((p) => p.name.getText(file) === id.text)) return true
      if ((ts.isBlock(n) || ts.isSourceFile(n)) && n !== file) {
        for (const st of n.statements)
          if (
            ts.isVariableStatement(st) &&
            st.declarationList.declarations.some((d) => d.name.getText(file) === id.text)
          )
            return true
      }
    }
    return false
  }
  const visit = (n: ts.Node): void => {
    if (
      ts.isBinaryExpression(n) &&
      n.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
      n.operatorToken.kind <= ts.SyntaxKind.LastAssignment
    )
      target(n.left)
    else if (
      (ts.isPrefixUnaryExpression(n) || ts.isPostfixUnaryExpression(n)) &&
      (n.operator === ts.SyntaxKind.PlusPlusToken || n.operator === ts.SyntaxKind.MinusMinusToken)
    )
      target(n.operand)
    ts.forEachChild(n, visit)
  }
  visit(file)
  return found
}

// An object made at load time: `new X()` of a class that can hold state.
function made(init: ts.Expression, file: ts.SourceFile): boolean {
  let e = init
  while (ts.isAsExpression(e) || ts.isSatisfiesExpression(e) || ts.isParenthesizedExpression(e))
    e = e.expression
  return ts.isNewExpression(e) && !STATELESS.has(e.expression.getText(file))
}

// Declared as a read-only view (`ReadonlySet`, `ReadonlyObservable`, …): nothing may change it.
function readonlyType(d: ts.VariableDeclaration, file: ts.SourceFile): boolean {
  return d.type !== undefined && /^Readonly/.test(d.type.getText(file))
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sources(path)
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : []
  })
}

describe('module state', () => {
  it('keeps long-lived state out of modules under src/, but for the composition root', () => {
    const found = sources(SRC).flatMap((path) => {
      const name = relative(SRC, path)
      if (ALLOWED.has(name)) return []
      return moduleState(name, readFileSync(path, 'utf8'))
        .filter((what) => !ALLOWED.has(`${name}: ${what.split(/[ .[]/)[0]}`))
        .map((what) => `${name}: ${what}`)
    })
    expect(found).toEqual([])
  })

  it.each([
    ['let n = 0', ['n (a module variable)']],
    ['export const shown = new Set<string>()', ['shown (an instance)']],
    ['export const Mascot = new MascotHub() as MascotHub', ['Mascot (an instance)']],
    ['class A { static #one: A | undefined }', ['A.#one (a static field)']],
    [
      "import { shown } from './flow.ts'\nexport function hello() { shown.tap = true }",
      ['shown.tap (written in a module)'],
    ],
    [
      'export const greeting = { given: false }\nexport const greet = () => void (greeting.given = true)',
      ['greeting.given (written in a module)'],
    ],
    [
      'const OPTIONS = { a: 1 }\nexport function f(o: { a: number }) { o.a = 2; const OPTIONS = { a: 0 }; OPTIONS.a++ }',
      [],
    ],
    ['const ENCODER = new TextEncoder()', []],
    ["const TABLE: ReadonlySet<string> = new Set(['a'])", []],
    ['export const LIMIT = 3\nexport class B { static readonly none = 0 }', []],
  ])('tells state from constants: %s', (code, want) => {
    expect(moduleState('fixture.ts', code)).toEqual(want)
  })
})
