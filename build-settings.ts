// Build settings: one file, overridable by environment variables at build time only.
import { readFileSync } from 'node:fs'

export interface BuildSettings {
  readonly versionName: string
  /** Kept as text: the app parses it, and a non-numeric build must reach the app unchanged. */
  readonly build: string
  readonly updateBase: string
  /** The publisher's Ed25519 public key (base64 of 32 bytes) that update answers must be signed with; "" for none. */
  readonly updateKey: string
  readonly storeAndroid: string
  readonly storeIos: string
  /** The code patch this build is, reported once it runs from the installed web app; null for none. */
  readonly patch: number | null
  readonly platform: 'web' | 'android'
  /** A build for the browser tests: exposes test hooks (TOVI_E2E=1). Never set for a release. */
  readonly e2e: boolean
}

const ENV: Record<keyof Omit<BuildSettings, 'platform' | 'e2e' | 'patch'>, string> = {
  versionName: 'TOVI_VERSION',
  build: 'TOVI_BUILD',
  updateBase: 'TOVI_UPDATE_BASE',
  updateKey: 'TOVI_UPDATE_KEY',
  storeAndroid: 'TOVI_STORE_ANDROID',
  storeIos: 'TOVI_STORE_IOS',
}

export function loadBuildSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  const file = JSON.parse(readFileSync(new URL('./build-settings.json', import.meta.url), 'utf8')) as Record<
    string,
    unknown
  >
  const pick = (key: keyof typeof ENV): string => {
    const fromEnv = env[ENV[key]]
    if (fromEnv !== undefined) return fromEnv
    const v = file[key]
    if (typeof v !== 'string') throw new Error(`build-settings.json: "${key}" must be a string`)
    return v
  }
  return {
    versionName: pick('versionName'),
    build: pick('build'),
    updateBase: pick('updateBase').replace(/\/+$/, ''),
    updateKey: pick('updateKey').trim(),
    storeAndroid: pick('storeAndroid'),
    storeIos: pick('storeIos'),
    patch: patchNumber(env['TOVI_PATCH'] ?? file['patch']),
    platform: env['TOVI_PLATFORM'] === 'android' ? 'android' : 'web',
    e2e: env['TOVI_E2E'] === '1',
  }
}

/** A positive decimal integer, or null (absent, empty, zero or malformed: no patch). */
function patchNumber(value: unknown): number | null {
  if (value === undefined || value === null) return null
  if (typeof value !== 'string' || !/^[0-9]*$/.test(value))
    throw new Error(`build setting "patch" must be digits`)
  const n = Number(value)
  return n > 0 && Number.isSafeInteger(n) ? n : null
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * Refuses settings a release must not ship: an update address anyone on the way could answer for (plain
 * http other than loopback), or a public key that is not one.
 */
export function checkReleaseSettings(s: BuildSettings): void {
  let base: URL
  try {
    base = new URL(s.updateBase)
  } catch {
    throw new Error(`build settings: update address is not an address: ${s.updateBase}`)
  }
  if (base.protocol !== 'https:' && !(base.protocol === 'http:' && LOOPBACK.has(base.hostname))) {
    throw new Error(`build settings: update address must be https (http only on loopback): ${s.updateBase}`)
  }
  if (s.updateKey !== '' && !/^[A-Za-z0-9+/]{43}=$/.test(s.updateKey)) {
    throw new Error('build settings: update key must be base64 of a 32-byte Ed25519 public key')
  }
}
