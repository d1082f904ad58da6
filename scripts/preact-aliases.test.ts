import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PREACT_ALIASES } from './preact-aliases.ts'

describe('the React aliases', () => {
  it('the type-checker reads the same packages the build runs', () => {
    const tsconfig = JSON.parse(readFileSync(resolve(import.meta.dirname, '../tsconfig.json'), 'utf8')) as {
      compilerOptions: { paths: Record<string, string[]> }
    }
    const paths = tsconfig.compilerOptions.paths
    for (const name of ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime']) {
      const alias = PREACT_ALIASES.find((a) => a.find.test(name))
      expect(alias, name).toBeDefined()
      expect(paths[name]?.[0], name).toMatch(new RegExp(`^\\./node_modules/${alias!.replacement}[/.]`))
    }
  })
})
