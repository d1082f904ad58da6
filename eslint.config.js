import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'

const JOTAI = { group: ['jotai', 'jotai/*'], message: 'Use src/core/container.' }
// The views run on Preact but are written with React's API (aliased): one idiom, not two.
const PREACT = { regex: '^preact(/|$)', message: "Import from 'react': it is aliased to preact/compat." }
// Test doubles live in testing/ folders or beside their tests, never in a module the app or server ships.
const noFakeExports = {
  meta: {
    type: 'problem',
    messages: { fake: '"{{name}}" is a test double: move it into a testing/ folder beside its tests.' },
  },
  create(context) {
    const check = (node, id) => {
      if (id?.type === 'Identifier' && /^fake/i.test(id.name))
        context.report({ node, messageId: 'fake', data: { name: id.name } })
    }
    return {
      'ExportNamedDeclaration > ClassDeclaration': (n) => check(n, n.id),
      'ExportNamedDeclaration > FunctionDeclaration': (n) => check(n, n.id),
      'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator': (n) => check(n, n.id),
      ExportSpecifier: (n) => check(n, n.exported),
    }
  },
}
const REACT = {
  group: ['react', 'react/*', 'react-dom', 'react-dom/*', '/preact', '/preact/*'],
  message: 'Core and game logic hold no React: views live in .tsx files outside src/core.',
}

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-*',
      '.tmp',
      'test-results',
      'content/assets',
      'assets',
      // The native project: its web assets are copies of a build.
      'android',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
  {
    // Views and core logic reach the browser only through the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'fetch', 'navigator'],
    },
  },
  {
    // One doorway to the state container.
    files: ['**/*.{ts,tsx}'],
    ignores: ['src/core/container.ts', 'src/ui/hooks/container-react.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [JOTAI, PREACT] }],
    },
  },
  {
    // Core logic and game logic are plain TypeScript: no React, no DOM, no window.
    files: ['src/core/**/*.{ts,tsx}', 'src/games/**/*.ts'],
    ignores: ['src/core/container.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [JOTAI, REACT] }],
      'no-restricted-globals': ['error', 'localStorage', 'fetch', 'navigator', 'window', 'document'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', 'src/parent/testing.tsx'],
    plugins: { tovi: { rules: { 'no-fake-exports': noFakeExports } } },
    rules: { 'tovi/no-fake-exports': 'error' },
  },
  {
    files: ['src/core/container.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [REACT] }] },
  },
)
