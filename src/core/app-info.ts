import { fixedProvider } from './container.ts'

export interface AppInfo {
  readonly version: string
  readonly build: number
  readonly platform: string
  readonly patch: number | null
}

/** The build number as a decimal integer; 0 for anything else (a letter, empty, a sign, a fraction). */
export function parseBuild(raw: string): number {
  if (!/^\d+$/.test(raw)) return 0
  const n = Number(raw)
  return Number.isSafeInteger(n) ? n : 0
}

export const appInfoProvider = fixedProvider<AppInfo>('appInfoProvider', () => ({
  version: '0.0.0',
  build: 0,
  platform: 'test',
  patch: null,
}))
