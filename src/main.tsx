import { KidGuard } from './platform/kid-guard-events.ts'
import '@fontsource/onest/400.css'
import '@fontsource/onest/500.css'
import '@fontsource/onest/700.css'
import '@fontsource/onest/800.css'
import './styles.css'
import { createRoot } from 'react-dom/client'
import { ToviApp } from './app.tsx'
import { preloadScreens } from './screen-table.tsx'
import { appInfoProvider, parseBuild, type AppInfo } from './core/app-info.ts'
import { Container, type AsyncValue } from './core/container.ts'
import { ContainerScope } from './ui/hooks/container-react.tsx'
import { platformOverrides, prefsProvider } from './core/platform-providers.ts'
import { buildToviTheme, themeVariables } from './core/theme/theme.ts'
import { contentProvider, onContentAssets } from './core/content/providers.ts'
import { prefetchedEmbedded, type PrefetchedEmbedded } from './platform/embedded.ts'
import { hex } from './platform/sha256.ts'
import { ASSET_MANIFEST, BUNDLE_PATH, CATALOG_PATH } from './core/ota/protocol.ts'
import { storeAnswerProvider, type StoreAnswer } from './core/ota/store-provider.ts'
import type { ContentStore } from './core/ota/store.ts'
import type { openContentStore } from './core/ota/open-store.ts'
import type { ContentPackage } from './core/ota/package.ts'
import { PatchController, patchProvider } from './core/patch.ts'
import { exposeForTests } from './platform/test-hook.ts'
import { platformServices, type PlatformServices } from './platform/index.ts'
import { devLog } from './platform/log.ts'
import { inMemoryPrefs, openPrefs, type Prefs } from './platform/prefs.ts'
import { lipSyncProvider } from './core/mascot-voice.ts'
import { mascotProvider } from './ui/mascot/mascot.ts'
import { errorText } from './core/error-text.ts'
import { afterFrame } from './core/clock.ts'
import { StartUpGate, startUpProvider } from './core/start-up.ts'
import { pageDrawn, whenDrawn } from './platform/page-drawn.ts'

/** A picture that never loads holds back the heavy services no longer than this after the content. */
const DRAWN_LIMIT_MS = 2000

async function main(): Promise<void> {
  // First of all, so the kid guard sees every pointer event before any other listener can.
  const guard = new KidGuard(window)
  // The platform's services, chosen once by the build setting.
  const chosen = await platformServices()
  // The embedded catalog is fetched from the start, beside everything below, and checked before home
  // draws (the content itself is read after the first frame).
  const embedded = prefetchedEmbedded(chosen.embedded, [CATALOG_PATH])
  const catalogIntact = embeddedCatalogIntact(embedded)
  // Before anything is read or shown: a patch downloaded during an earlier run takes over here, and
  // whatever this build would have read or drawn is not needed.
  if (!(await chosen.codePush.start())) return
  // The installed version and build, once we know this build is the one that runs: the version gate
  // and the app's info need them.
  const installed = await chosen.appInfo.lookup()
  const build = parseBuild(installed.buildNumber)
  // Full screen before the first frame, so home never draws in a window that then grows.
  await chosen.immersive.enter()
  // Preferences, in memory from here on: the settings, the stars and the version gate of the first
  // frame come from them, so they are read before the container is made.
  const prefs = await openPrefsOrMemory(chosen)
  // The running code patch, if any: part of the app's info the container is made with.
  const patch = await PatchController.currentPatch(chosen.codePush)
  // The app's info, from the version, the build and the patch just read.
  const appInfo: AppInfo = { version: installed.versionName, build, platform: installed.platform, patch }
  // The catalog waits for the store's answer (with a package active, the embedded one is never read).
  const platform: PlatformServices = { ...chosen, embedded }
  // The container with its fixed values, now that all of them are known, then the root view. The
  // store's answer is fixed later, after the first frame; the heavy services wait for the first screen
  // drawn with its content.
  const startUp = new StartUpGate(false)
  const container = new Container([
    ...platformOverrides(platform),
    prefsProvider.overrideWith(prefs),
    appInfoProvider.overrideWith(appInfo),
    storeAnswerProvider.overrideWith(null),
    startUpProvider.overrideWith(startUp),
  ])
  container.own(guard)
  // The patch controller hears from the code-push service from the start: a build it finds by itself
  // is reported even before anyone asks.
  const patches = container.notifier(patchProvider)
  exposeForTests('patch', {
    appInfo,
    check: () => patches.check(),
    state: () => container.read(patchProvider),
  })
  if (__TOVI_SETTINGS__.e2e === true)
    void import('./core/ota/test-hooks.ts').then((m) => m.exposeUpdateChecks(container))
  applyTheme()
  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  const show = (): void =>
    createRoot(root).render(
      <ContainerScope container={container}>
        <ToviApp />
      </ContainerScope>,
    )
  // The first frame draws before the content is read (the tiles' covers are the build's own pictures).
  // A damaged embedded catalog may leave no content at all: then the splash stays until the content's outcome is
  // known, so the child never sees home and then the error.
  const outcome = contentOutcome(container)
  if (await catalogIntact) show()
  else void outcome.then(show)
  // The content store, or none: then the app runs on its embedded content. Its active package is read
  // once, here: the file systems are asynchronous and the update controller's first state must already
  // know it. Nothing else touches the store meanwhile. It opens in a task after the first screen's
  // render, while that frame is drawn (its code, the catalog reader's and its files come then), and
  // the store's answer is fixed once the frame is out.
  platform.clock.setTimeout(() => {
    embedded.prefetch(BUNDLE_PATH)
    embedded.prefetch(ASSET_MANIFEST)
    void import('./core/content/models.ts').catch(() => {})
    const answer = openStoreAndActive(platform, build)
    afterFirstFrame(platform, () => {
      void answer.then((a) => container.fix(storeAnswerProvider.overrideWith(a)))
    })
  }, 0)
  // The mascot's loaders follow this app's content; a late registration is handed the current assets.
  onContentAssets(container, (assets) => container.read(lipSyncProvider).useAssets(assets))
  onContentAssets(container, (assets) => container.read(mascotProvider).useAssets(assets))
  // Once the first screen is drawn with its content (every picture loaded, nothing fading in), the
  // heavy work starts: the mascot's runtime, the tune, then every screen's code while the child looks
  // at home, so that a tap costs only drawing.
  void outcome
    .then(() => whenDrawn(() => pageDrawn(document), platform.frames, platform.clock, DRAWN_LIMIT_MS))
    .then(idle)
    .then(() => startUp.open())
  void startUp.settled.then(() => import('./core/after-start.ts').then((m) => m.startOnceDrawn(container)))
  exposeForTests(
    'screensFetched',
    startUp.settled.then(() => preloadScreens(idle)),
  )
}

/** Resolves once the content is there or has failed for good. */
function contentOutcome(container: Container): Promise<void> {
  const known = (c: AsyncValue<unknown>): boolean => c.value !== undefined || c.state === 'error'
  return new Promise((resolve) => {
    if (known(container.read(contentProvider))) return resolve()
    const stop = container.listen(contentProvider, (c) => {
      if (!known(c)) return
      stop()
      resolve()
    })
  })
}

// The root view renders at once, so a frame callback runs before the first frame is drawn and a task
// queued from it after that frame's paint.
function afterFirstFrame({ frames, clock }: PlatformServices, run: () => void): void {
  const later = (then: () => void) => {
    const timer = clock.setTimeout(then, 0)
    return () => clock.clearTimeout(timer)
  }
  afterFrame(frames, later, run)
}

/** Whether the embedded catalog is the one the build made; where that cannot be checked, it is taken. */
async function embeddedCatalogIntact(embedded: PrefetchedEmbedded): Promise<boolean> {
  const expected = __TOVI_CATALOG_SHA256__
  // Plain http on the local network has no crypto.subtle.
  if (expected === undefined || typeof crypto.subtle?.digest !== 'function') return true
  try {
    // Looked at, not taken: the content reads the same bytes.
    const bytes = new TextEncoder().encode(await embedded.prefetch(CATALOG_PATH))
    return hex(await crypto.subtle.digest('SHA-256', bytes)) === expected
  } catch {
    return false
  }
}

/** The next moment the main thread has nothing to do (a short timer where there is no idle callback). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 50)
  })
}

// A browser that refuses storage (private mode, disabled site data) still gets a working app:
// settings then last for the session only.
async function openPrefsOrMemory(platform: PlatformServices): Promise<Prefs> {
  try {
    return await openPrefs(await platform.prefsBackend())
  } catch (e) {
    devLog(`prefs: хранилище настроек недоступно — ${String(e)}`)
    return inMemoryPrefs()
  }
}

async function openStoreAndActive(platform: PlatformServices, build: number): Promise<StoreAnswer> {
  // The store's code and its strict readers are their own chunk.
  let openStore: typeof openContentStore
  // The file system's code loads beside the store's.
  const fs = platform.contentFs()
  fs.catch(() => {})
  try {
    openStore = (await import('./core/ota/open-store.ts')).openContentStore
  } catch (e) {
    devLog(`ota: хранилище недоступно — ${errorText(e)}`)
    return { store: null, active: null }
  }
  const store = await openStore({
    embedded: platform.embedded,
    fs: () => fs,
    digest: platform.digest,
  })
  return { store, active: store === null ? null : await loadActiveOrNone(store, build) }
}

async function loadActiveOrNone(store: ContentStore, build: number): Promise<ContentPackage | null> {
  try {
    return await store.loadActive(build)
  } catch (e) {
    devLog(`ota: активный пакет не читается — ${errorText(e)}`)
    return null
  }
}

function applyTheme(): void {
  const style = document.documentElement.style
  for (const [name, value] of Object.entries(themeVariables(buildToviTheme()))) style.setProperty(name, value)
}

void main()
