// Core and game logic stay plain TypeScript: the lint rule refuses React and the window there.
import { resolve } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '../..')
const eslint = new ESLint({ cwd: ROOT })

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, filePath) })
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`)
}

describe('layering lint', () => {
  it.each([
    ['src/core/fixture.ts', "import { useState } from 'react'\nexport const f = useState\n"],
    [
      'src/core/ota/fixture.ts',
      "import { createRoot } from 'react-dom/client'\nexport const f = createRoot\n",
    ],
    ['src/core/fixture.ts', "import type { CSSProperties } from 'react'\nexport type S = CSSProperties\n"],
    ['src/core/fixture.ts', 'export const w = window.innerWidth\n'],
    ['src/core/router/fixture.ts', "export const e = document.getElementById('root')\n"],
    ['src/games/tap/fixture.ts', "import { useEffect } from 'react'\nexport const f = useEffect\n"],
    ['src/games/tap/fixture.ts', 'export const w = window.innerHeight\n'],
    ['src/core/fixture.ts', "import { atom } from 'jotai'\nexport const a = atom(0)\n"],
  ])('refuses %s: %s', async (path, code) => {
    expect((await problems(path, code)).some((p) => /no-restricted-(imports|globals)/.test(p))).toBe(true)
  })

  it.each([
    ['src/core/fixture.ts', 'export const twice = (n: number): number => n * 2\n'],
    // Views beside game logic may use React; so may the platform layer touch the window.
    ['src/games/tap/fixture.tsx', "import { useState } from 'react'\nexport const f = useState\n"],
    ['src/platform/fixture.ts', 'export const w = window.innerWidth\n'],
  ])('lets %s through', async (path, code) => {
    expect(await problems(path, code)).toEqual([])
  })
})
