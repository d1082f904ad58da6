// What the parent settings page computes: the version line, the manual check's message and the store
// address it may open.
import type { AppInfo } from '../core/app-info.ts'
import type { Script } from '../core/content/models.ts'
import type { OtaResult } from '../core/ota/controller.ts'
import { provider } from '../core/container.ts'
import { buildAddresses } from '../platform/app-info.ts'

/** The narrators' names, in the order of the voices "vozel" and "kirap", in the chosen script. */
export function voiceNames(script: Script): readonly [string, string] {
  return script === 'lat' ? ['Vozel', 'Kirap'] : ['Возель', 'Кирап']
}

/** The short line a narrator says when chosen, so the parent hears the voice. */
export const VOICE_SAMPLE = 'l_aferin'

export interface VersionTexts {
  readonly version: string
  readonly contentVersion: string
}

/** "version 1.4.0 (57) · p3 · content 1.7 #12"; "—" when no catalog version is known. */
export function versionLine(
  texts: VersionTexts,
  app: AppInfo,
  content: { readonly catalogVersion: string | null; readonly version: number } | null,
): string {
  const pieces = [`${texts.version} ${app.version} (${app.build})`]
  if (app.patch !== null) pieces.push(`p${app.patch}`)
  const catalog = content?.catalogVersion ?? ''
  let c = `${texts.contentVersion} ${catalog === '' ? '—' : catalog}`
  if (content !== null && content.version >= 1) c += ` #${content.version}`
  pieces.push(c)
  return pieces.join(' · ')
}

export type CheckMessage = 'patch_ready' | 'content_ready' | 'no_internet' | 'update_available' | 'no_updates'

/**
 * The manual check's message, first rule first. A version check that failed (or no content store to
 * download into) says "no_internet" too: "no_updates" would tell a parent something nobody checked.
 */
export function checkMessage(outcome: {
  readonly patchDownloaded: boolean
  readonly content: OtaResult
  readonly versionFailed: boolean
  readonly storeUpdateAvailable: boolean
}): CheckMessage {
  if (outcome.patchDownloaded) return 'patch_ready'
  if (outcome.content === 'downloaded') return 'content_ready'
  if (outcome.content === 'failed' || outcome.versionFailed) return 'no_internet'
  if (outcome.storeUpdateAvailable) return 'update_available'
  return 'no_updates'
}

export interface StorePages {
  readonly android: string
  readonly ios: string
}

/** The build's own store pages. */
export const storePagesProvider = provider<StorePages>('storePagesProvider', () => ({
  android: buildAddresses.storeAndroid,
  ios: buildAddresses.storeIos,
}))

/**
 * The store page to open. The address from the version answer is outside input: it is used only when
 * it is https on the host of one of the build's own store pages; anything else (another scheme such
 * as "market:", which no launcher opens) falls back to the build's page for the platform.
 */
export function storePageUrl(answer: string | null, platform: string, pages: StorePages): string {
  const fallback = platform === 'ios' ? pages.ios : pages.android
  if (answer === null || answer.trim() === '') return fallback
  let url: URL
  try {
    url = new URL(answer)
  } catch {
    return fallback
  }
  const knownHosts = new Set<string>()
  for (const page of [pages.android, pages.ios]) {
    try {
      knownHosts.add(new URL(page).host)
    } catch {
      // a build setting that is no address names no host
    }
  }
  if (url.protocol === 'https:' && url.username === '' && url.password === '' && knownHosts.has(url.host)) {
    return url.href
  }
  return fallback
}
