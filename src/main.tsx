import { KidGuardBinding } from './platform/kid-guard-binding.ts'
import '@fontsource/onest/400.css'
import '@fontsource/onest/500.css'
import '@fontsource/onest/700.css'
import '@fontsource/onest/800.css'
import './styles.css'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { ToviApp } from './app.tsx'
import { appInfoProvider, parseBuild, type AppInfo } from './core/app-info.ts'
import { Container } from './core/container.ts'
import { ContainerScope } from './ui/hooks/container-react.tsx'
import { platformOverrides, prefsProvider } from './core/platform-providers.ts'
import { buildToviTheme, themeVariables } from './core/theme/theme.ts'
import { onContentAssets } from './core/content/providers.ts'
import { prefetchedEmbedded } from './platform/embedded.ts'
import { ASSET_MANIFEST, BUNDLE_PATH, CATALOG_PATH } from './core/ota/protocol.ts'
import { storeAnswerProvider, type StoreAnswer } from './core/ota/store-provider.ts'
import type { ContentStore } from './core/ota/store.ts'
import type { _openStore } from './core/ota/open-store.ts'
import type { ContentPackage } from './core/ota/package.ts'
import { PatchController, patchProvider } from './core/patch.ts'
import { exposeForTests } from './platform/test-hook.ts'
import { platformServices, type PlatformServices } from './platform/index.ts'
import { devLog } from './platform/log.ts'
import { inMemoryPrefs, openPrefs, type Prefs } from './platform/prefs.ts'
import { MascotVoice } from './core/mascot-voice.ts'
import { Mascot } from './ui/mascot/mascot.ts'

async function main(): Promise<void> {
  // 1. The guard must see every pointer event before anything else can.
  KidGuardBinding.ensureInitialized()
  // The platform's services, chosen once by the build setting.
  const chosen = await platformServices()
  // 6 (first part). The code-push service: a patch downloaded during an earlier run takes over here,
  // before anything is read or shown.
  if (!(await chosen.codePush.start())) return
  // 5. Version and build.
  const installed = await chosen.appInfo.lookup()
  const build = parseBuild(installed.buildNumber)
  // 2. Full screen.
  await chosen.immersive.enter()
  // 4. Preferences, in memory from here on: the settings, the stars and the version gate of the first
  // frame come from them.
  const prefs = await openPrefsOrMemory(chosen)
  // 6. The running code patch, if any.
  const patch = await PatchController.currentPatch(chosen.codePush)
  // 7. AppInfo.
  const appInfo: AppInfo = { version: installed.versionName, build, platform: installed.platform, patch }
  // The store's documents are read after the first frame; the catalog waits for the store's answer
  // (with a package active, the embedded one is never read).
  const embedded = prefetchedEmbedded(chosen.embedded, [])
  const platform: PlatformServices = { ...chosen, embedded }
  // 9. The container with its fixed values, then the root view. The store's answer comes later (8).
  const container = new Container([
    ...platformOverrides(platform),
    prefsProvider.overrideWith(prefs),
    appInfoProvider.overrideWith(appInfo),
    storeAnswerProvider.overrideWith(null),
  ])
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
  // The first frame draws without the content: home's covers appear when it arrives.
  createRoot(root).render(
    <StrictMode>
      <ContainerScope container={container}>
        <ToviApp />
      </ContainerScope>
    </StrictMode>,
  )
  afterFirstFrame(() => {
    // 8. The content store, or none: then the app runs on its embedded content. Its active package is
    // read once, here: the file systems are asynchronous and the update controller's first state must
    // already know it. Nothing else touches the store meanwhile.
    embedded.prefetch(BUNDLE_PATH)
    embedded.prefetch(ASSET_MANIFEST)
    void openStoreAndActive(platform, build).then((answer) => {
      // No package to show: the embedded catalog is the first screen's.
      if (answer.active === null) embedded.prefetch(CATALOG_PATH)
      container.fix(storeAnswerProvider.overrideWith(answer))
    })
    // The mascot's loaders follow this app's content; a late registration is handed the current assets.
    onContentAssets(container, (assets) => MascotVoice.useAssets(assets))
    onContentAssets(container, (assets) => Mascot.useAssets(assets))
    void import('./core/after-start.ts').then((m) => m.startAfterFirstFrame(container))
  })
}

// The root view renders in a task of its own, possibly after the next frame has begun: the second frame
// comes after it, and the timer after that frame's paint.
function afterFirstFrame(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)))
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
  let openStore: typeof _openStore
  try {
    openStore = (await import('./core/ota/open-store.ts'))._openStore
  } catch (e) {
    devLog(`ota: хранилище недоступно — ${e instanceof Error ? e.message : String(e)}`)
    return { store: null, active: null }
  }
  const store = await openStore({
    embedded: platform.embedded,
    fs: platform.contentFs,
    digest: platform.digest,
  })
  return { store, active: store === null ? null : await loadActiveOrNone(store, build) }
}

async function loadActiveOrNone(store: ContentStore, build: number): Promise<ContentPackage | null> {
  try {
    return await store.loadActive(build)
  } catch (e) {
    devLog(`ota: активный пакет не читается — ${e instanceof Error ? e.message : String(e)}`)
    return null
  }
}

function applyTheme(): void {
  const style = document.documentElement.style
  for (const [name, value] of Object.entries(themeVariables(buildToviTheme()))) style.setProperty(name, value)
}

void main()
