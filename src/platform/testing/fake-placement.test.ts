// Test doubles stay out of the modules the app and the server ship: the lint rule refuses them there.
import { resolve } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(import.meta.dirname, '../../..')
const eslint = new ESLint({ cwd: ROOT })

async function fakeProblems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, filePath) })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'tovi/no-fake-exports').map((m) => m.message)
}

describe('fake placement lint', () => {
  it.each([
    ['src/platform/fixture.ts', 'export class FakeThing {}\n'],
    ['src/platform/fixture.ts', 'export function fakeThing(): number {\n  return 1\n}\n'],
    ['src/ui/mascot/fixture.ts', 'export const fakeThing = 1\n'],
    ['src/core/fixture.ts', 'class FakeThing {}\nexport { FakeThing }\n'],
    ['server/fixture.ts', 'export class FakeThing {}\n'],
  ])('refuses %s: %s', async (path, code) => {
    expect(await fakeProblems(path, code)).toHaveLength(1)
  })

  it.each([
    ['src/platform/testing/fixture.ts', 'export class FakeThing {}\n'],
    ['src/core/fixture.test.ts', 'export class FakeThing {}\n'],
    ['src/platform/fixture.ts', 'export class Thing {}\n'],
  ])('lets %s through', async (path, code) => {
    expect(await fakeProblems(path, code)).toEqual([])
  })
})
