// One update check: the manifest request and its signature, the missing files' downloads with resume
// and digest checks, the catalog's validation and the activation on disk. Its own chunk: the
// controller loads it with the first check.
import { appInfoProvider } from '../app-info.ts'
import type { Container } from '../container.ts'
import { parseCatalog } from '../content/models.ts'
import { httpClientProvider } from '../platform-providers.ts'
import type { HttpClient } from '../../platform/http.ts'
import {
  MAX_MANIFEST_BYTES,
  OtaError,
  otaSettingsProvider,
  type OtaResult,
  type OtaState,
} from './controller.ts'
import { ContentPackage, type PackageFile } from './package.ts'
import { CATALOG_PATH, SCHEMA, fileRequest, manifestRequest, withinTimeLimit } from './protocol.ts'
import { SIGNATURE_HEADER, checkSignature, manifestMessage, updateKeyProvider } from './signature.ts'
import type { ContentStore } from './store.ts'

export interface CheckRun {
  readonly container: Container
  readonly store: ContentStore
  /** The version shown or waiting when the check began; only a newer one is downloaded. */
  readonly current: number
  readonly signal: AbortSignal
  readonly state: () => OtaState
  readonly set: (change: Partial<OtaState>) => void
}

/** One complete check; throws on any failure, which the controller turns into the `failed` state. */
export async function checkOnce(run: CheckRun): Promise<OtaResult> {
  const { container: c, store, current, set } = run
  const settings = c.read(otaSettingsProvider)
  const client = c.read(httpClientProvider)
  const info = c.read(appInfoProvider)
  const query = { platform: info.platform, build: info.build, schema: SCHEMA, current, patch: info.patch }
  const url = settings.base + manifestRequest(query)
  const pkg = await manifest(run, client, url, settings.manifestLimitMs)
  if (pkg === null || pkg.contentVersion <= current || !store.usable(pkg, info.build)) {
    set({ phase: 'idle' })
    return 'upToDate'
  }

  const missing = await store.missing(pkg)
  set({ phase: 'downloading', done: 0, total: missing.length })
  for (const [path, file] of missing) {
    await download(run, client, file, path)
    set({ done: run.state().done + 1 })
  }
  if ((await store.missing(pkg)).length > 0) throw new OtaError('пакет неполный')

  const catalog = pkg.files.get(CATALOG_PATH)
  if (catalog === undefined) throw new OtaError('в пакете нет каталога')
  const stored = store.localPath(CATALOG_PATH, catalog)
  // A catalog identical to the embedded one was checked when the app was built.
  if (stored !== null) parseCatalog(JSON.parse(await store.fs.readText(stored)))

  // Read at the last moment: the host may have applied a ready package meanwhile.
  await store.activate(pkg, run.state().active)
  set({ phase: 'idle', ready: pkg })
  return 'downloaded'
}

/** The manifest, or null for 204; the whole response must arrive within `limitMs`. */
async function manifest(
  run: CheckRun,
  client: HttpClient,
  url: string,
  limitMs: number,
): Promise<ContentPackage | null> {
  return withinTimeLimit(url, limitMs, async (hold) => {
    const res = hold(await client.get({ url, headersTimeoutMs: limitMs, signal: run.signal }))
    if (res.status === 204) {
      res.cancel()
      return null
    }
    if (res.status !== 200) {
      res.cancel()
      throw new OtaError(`manifest ${res.status}`)
    }
    const text = await res.text(MAX_MANIFEST_BYTES)
    const key = run.container.read(updateKeyProvider)
    await checkSignature(key, manifestMessage(text), res.header(SIGNATURE_HEADER), 'manifest')
    return ContentPackage.decode(text)
  })
}

/** Fetches one file into the store, resuming from the bytes already on disk, or fails. */
async function download(run: CheckRun, client: HttpClient, file: PackageFile, path: string): Promise<void> {
  const store = run.store
  const settings = run.container.read(otaSettingsProvider)
  const part = store.part(file.sha256)
  const found = await store.fs.length(part)
  let have = found ?? 0
  // An empty file has no bytes to ask for; its part is made here so that it can be committed.
  if (found === null && file.bytes === 0) await (await store.fs.open(part, 'write')).close()
  if (have > file.bytes) {
    await store.fs.delete(part)
    have = 0
  }
  if (have < file.bytes) {
    const res = await client.get({
      url: settings.base + fileRequest(file.sha256, path),
      headers: have > 0 ? { range: `bytes=${have}-` } : undefined,
      headersTimeoutMs: settings.headersLimitMs,
      idleTimeoutMs: settings.idleLimitMs,
      signal: run.signal,
    })
    try {
      let start: number
      if (res.status === 200) start = 0
      else if (res.status === 206) start = have
      else throw new OtaError(`файл ${path}: ${res.status}`)
      const writer = await store.fs.open(part, start > 0 ? 'append' : 'write')
      try {
        // Never more than the announced size reaches the disk, whatever the server sends.
        let room = file.bytes - start
        for await (const piece of res.body()) {
          if (piece.byteLength > room) {
            await writer.write(piece.subarray(0, room))
            throw new OtaError(`файл ${path}: больше ${file.bytes} байт`)
          }
          await writer.write(piece)
          room -= piece.byteLength
        }
      } finally {
        await writer.close()
      }
    } finally {
      res.cancel()
    }
  }
  if (!(await store.commitPart(file))) throw new OtaError('sha256 не сошёлся', path)
}
