import { KidGuardBinding } from './core/kid-guard.ts'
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
import { prefsProvider } from './core/platform-providers.ts'
import { buildToviTheme, themeVariables } from './core/theme/theme.ts'
import { _openStore } from './core/ota/open-store.ts'
import { contentStoreProvider, type ContentStore } from './core/ota/store.ts'
import { activeAtStartProvider } from './core/ota/controller.ts'
import type { ContentPackage } from './core/ota/package.ts'
import { PatchController, patchProvider } from './core/patch.ts'
import { exposeForTests } from './platform/test-hook.ts'
import { codePushUpdater } from './platform/code-push.ts'
import { platformStoreDeps } from './platform/content-fs-platform.ts'
import { appInfoLookup, immersive, prefsBackend } from './platform/index.ts'
import { devLog } from './platform/log.ts'
import { inMemoryPrefs, openPrefs, type Prefs } from './platform/prefs.ts'

async function main(): Promise<void> {
  // 1. The guard must see every pointer event before anything else can.
  KidGuardBinding.ensureInitialized()
  // 2. Full screen.
  await immersive.enter()
  // 4. Preferences, in memory from here on.
  const prefs = await openPrefsOrMemory()
  // 5. Version and build.
  const installed = await appInfoLookup.lookup()
  // 6. The code-push service, then the running patch, if any. A patch downloaded during an earlier
  // run takes over here, before anything is shown.
  const codePush = codePushUpdater()
  if (!(await codePush.start())) return
  const patch = await PatchController.currentPatch(codePush)
  // 7. AppInfo.
  const appInfo: AppInfo = {
    version: installed.versionName,
    build: parseBuild(installed.buildNumber),
    platform: installed.platform,
    patch,
  }
  // 8. The content store, or none: then the app runs on its embedded content.
  const store = await _openStore(platformStoreDeps())
  // Its active package is read here, once: the file systems are asynchronous and the update
  // controller's first state must already know it.
  const active = store === null ? null : await loadActiveOrNone(store, appInfo.build)
  // 9. The container with its fixed values, then the root view.
  const container = new Container([
    prefsProvider.overrideWith(prefs),
    appInfoProvider.overrideWith(appInfo),
    contentStoreProvider.overrideWith(store),
    activeAtStartProvider.overrideWith(active),
  ])
  // The patch controller hears from the code-push service from the start: a build it finds by itself
  // is reported even before anyone asks.
  const patches = container.notifier(patchProvider)
  exposeForTests('patch', {
    appInfo,
    check: () => patches.check(),
    state: () => container.read(patchProvider),
  })
  applyTheme()
  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  createRoot(root).render(
    <StrictMode>
      <ContainerScope container={container}>
        <ToviApp />
      </ContainerScope>
    </StrictMode>,
  )
}

// A browser that refuses storage (private mode, disabled site data) still gets a working app:
// settings then last for the session only.
async function openPrefsOrMemory(): Promise<Prefs> {
  try {
    return await openPrefs(await prefsBackend())
  } catch (e) {
    devLog(`prefs: хранилище настроек недоступно — ${String(e)}`)
    return inMemoryPrefs()
  }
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
