// The content the screens show: the active package's when there is one and it reads, else the embedded.
import { asyncProvider, provider, select, type Ref } from '../container.ts'
import { errorText } from '../error-text.ts'
import { otaProvider } from '../ota/controller.ts'
import { CATALOG_PATH } from '../ota/protocol.ts'
import { contentStoreProvider } from '../ota/store.ts'
import { embeddedProvider } from '../platform-providers.ts'
import { devLog } from '../../platform/log.ts'
import { exposeForTests } from '../../platform/test-hook.ts'
import { storedFileUrls } from '../../platform/stored-file-urls.ts'
import { ContentAssets, type AssetSources } from './assets.ts'
import { parseCatalog, type Catalog, type Word } from './models.ts'

export class Content {
  constructor(
    readonly catalog: Catalog,
    readonly assets: ContentAssets,
    /** The package's `contentVersion`; 0 for the embedded content. */
    readonly version: number,
  ) {}

  /** The words with a picture, in document order; set lookups only. */
  get playable(): readonly Word[] {
    return this.catalog.words.filter((w) => this.assets.picture(w) !== null)
  }
}

/** Reads and parses the catalog of these assets. */
export async function _catalog(assets: ContentAssets): Promise<Catalog> {
  const doc: unknown = JSON.parse(await assets.text(CATALOG_PATH))
  return parseCatalog(doc)
}

type AssetsUser = (assets: ContentAssets) => void

// The mascot's loaders are process-wide, so their registration is too.
const users = new Set<AssetsUser>()
let current: ContentAssets | null = null

/**
 * Registers a loader that holds one `ContentAssets` and drops its cached data when handed another
 * object. A loader registered late is handed the current assets at once. Returns the unregistration.
 */
export function onContentAssets(user: AssetsUser): () => void {
  users.add(user)
  if (current !== null) user(current)
  return () => users.delete(user)
}

/** Hands the content's assets to the registered loaders; every value of `contentProvider` passes here. */
export function _use(content: Content): Content {
  current = content.assets
  for (const user of users) user(content.assets)
  return content
}

/** How stored pictures and recordings reach the page. */
export const storedFileUrlsProvider = provider('storedFileUrlsProvider', () => storedFileUrls())

const activePackageProvider = select(otaProvider, (s) => s.active)

// The content last given as the value, per container: its stored-file addresses are given back when a
// newer content replaces it.
const shownProvider = provider('contentProvider.shown', () => ({ content: null as Content | null }))

async function load(ref: Ref): Promise<Content> {
  const active = ref.watch(activePackageProvider)
  const store = ref.watch(contentStoreProvider)
  const sources: AssetSources = {
    embedded: ref.watch(embeddedProvider),
    urls: ref.watch(storedFileUrlsProvider),
  }
  if (active !== null && store !== null) {
    try {
      const assets = ContentAssets.package(active, store, sources)
      return new Content(await _catalog(assets), assets, active.contentVersion)
    } catch (e) {
      devLog(`content: пакет ${active.contentVersion} не читается — ${errorText(e)}`)
      const ota = ref.notifier(otaProvider)
      // Its own task, so that no other provider changes while this one is computed. A newer run means
      // the broken package is no longer the active one, and reverting would drop the wrong package.
      setTimeout(() => {
        if (ref.signal.aborted) return
        ota.reportBroken().catch((err: unknown) => devLog(`ota: ${errorText(err)}`))
      }, 0)
    }
  }
  const assets = await ContentAssets.embedded(sources)
  return new Content(await _catalog(assets), assets, 0)
}

export const contentProvider = asyncProvider<Content>('contentProvider', async (ref) => {
  const shown = ref.watch(shownProvider)
  const content = await load(ref)
  // A run overtaken by a newer one never becomes the value, so nothing may see its content.
  if (ref.signal.aborted) {
    content.assets.dispose()
    return content
  }
  const previous = shown.content
  shown.content = content
  previous?.assets.dispose()
  exposeForTests('content', content)
  return _use(content)
})
