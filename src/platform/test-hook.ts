// Hooks for the browser tests, present only in a build made with TOVI_E2E=1.

/** Puts `value` at `window.__tovi[name]` in a test build; does nothing in any other build. */
export function exposeForTests(name: string, value: unknown): void {
  if (__TOVI_SETTINGS__.e2e !== true) return
  const g = globalThis as { __tovi?: Record<string, unknown> }
  g.__tovi = { ...g.__tovi, [name]: value }
}
