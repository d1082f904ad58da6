// The views are written with React's API and run on Preact: one alias table for the build, the unit
// tests and the type-checker's `paths` (tsconfig.json repeats these entries; a test keeps them equal).
export const PREACT_ALIASES: readonly { readonly find: RegExp; readonly replacement: string }[] = [
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react$/, replacement: 'preact/compat' },
]
