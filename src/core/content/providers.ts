// The content the screens show: the active package's when there is one and it reads, else the embedded.
import { asyncProvider, provider, select, type Container, type Ref } from '../container.ts'
import { errorText } from '../error-text.ts'
import { otaProvider } from '../ota/controller.ts'
import { CATALOG_PATH } from '../ota/protocol.ts'
import { contentStoreProvider, storeAnswerProvider } from '../ota/store-provider.ts'
import { clockProvider, embeddedProvider, storedFileUrlsProvider } from '../platform-providers.ts'
import { devLog } from '../../platform/log.ts'
import { exposeForTests } from '../../platform/test-hook.ts'
import type { AssetSources, ContentAssets } from './assets.ts'
import type { Catalog, Word } from './models.ts'

export class Content {
  constructor(
    readonly catalog: Catalog,
    readonly assets: ContentAssets,
    /** The package's `contentVersion`; 0 for the embedded content. */
    readonly version: number,
  ) {}

  #playable: readonly Word[] | null = null

  /** The words with a picture, in document order; found once (the content never changes). */
  get playable(): readonly Word[] {
    this.#playable ??= this.catalog.words.filter((w) => this.assets.picture(w) !== null)
    return this.#playable
  }
}

/** Reads and parses the catalog of these assets. */
export async function readCatalog(assets: ContentAssets): Promise<Catalog> {
  const [text, { parseCatalog }] = await Promise.all([assets.text(CATALOG_PATH), import('./models.ts')])
  const doc: unknown = JSON.parse(text)
  return parseCatalog(doc)
}

type AssetsUser = (assets: ContentAssets) => void

/**
 * The content last given as the value, and the loaders that hold its assets (the mascot's): each is
 * handed every new `ContentAssets` and drops its cached data then. The previous content's stored-file
 * addresses are given back when a newer one replaces it, and the last one's when the container ends.
 */
export class ShownContent {
  #content: Content | null = null
  readonly #users = new Set<AssetsUser>()

  get content(): Content | null {
    return this.#content
  }

  /** Registers a loader; one registered late is handed the current assets at once. */
  onAssets(user: AssetsUser): () => void {
    this.#users.add(user)
    if (this.#content !== null) user(this.#content.assets)
    return () => this.#users.delete(user)
  }

  show(content: Content): Content {
    const previous = this.#content
    this.#content = content
    if (previous !== content) previous?.assets.dispose()
    for (const user of [...this.#users]) user(content.assets)
    return content
  }

  dispose(): void {
    this.#content?.assets.dispose()
    this.#content = null
    this.#users.clear()
  }
}

export const shownContentProvider = provider('shownContentProvider', (ref) => {
  const shown = new ShownContent()
  ref.onDispose(() => shown.dispose())
  return shown
})

/** Registers a loader of this container's content assets. Returns the unregistration. */
export function onContentAssets(container: Container, user: AssetsUser): () => void {
  return container.read(shownContentProvider).onAssets(user)
}

export { storedFileUrlsProvider }

const activePackageProvider = select(otaProvider, (s) => s.active)

async function load(ref: Ref): Promise<Content> {
  // Until the store has answered, nothing is read: a package active there is what the child sees
  // first, never the embedded content and then a switch.
  if (ref.watch(storeAnswerProvider) === null) return untilDiscarded(ref.signal)
  const active = ref.watch(activePackageProvider)
  const store = ref.watch(contentStoreProvider)
  const sources: AssetSources = {
    embedded: ref.watch(embeddedProvider),
    urls: ref.watch(storedFileUrlsProvider),
  }
  const clock = ref.watch(clockProvider)
  // The content's readers load with the content, after the first frame.
  const { ContentAssets } = await import('./assets.ts')
  if (active !== null && store !== null) {
    try {
      const assets = ContentAssets.package(active, store, sources)
      return new Content(await readCatalog(assets), assets, active.contentVersion)
    } catch (e) {
      devLog(`content: пакет ${active.contentVersion} не читается — ${errorText(e)}`)
      const ota = ref.notifier(otaProvider)
      // Its own task, so that no other provider changes while this one is computed. A newer run means
      // the broken package is no longer the active one, and reverting would drop the wrong package.
      clock.setTimeout(() => {
        if (ref.signal.aborted) return
        ota.reportBroken().catch((err: unknown) => devLog(`ota: ${errorText(err)}`))
      }, 0)
    }
  }
  const assets = await ContentAssets.embedded(sources)
  return new Content(await readCatalog(assets), assets, 0)
}

/** Settles only by failing when this run is discarded (the store's answer arrived). */
function untilDiscarded(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal.addEventListener('abort', () => reject(new Error('discarded')), { once: true })
  })
}

export const contentProvider = asyncProvider<Content>('contentProvider', async (ref) => {
  const shown = ref.watch(shownContentProvider)
  const content = await load(ref)
  // A run overtaken by a newer one never becomes the value, so nothing may see its content.
  if (ref.signal.aborted) {
    content.assets.dispose()
    return content
  }
  exposeForTests('content', content)
  return shown.show(content)
})

/** Whether any content is there yet: for views that only wait for it, not re-drawn at each load step. */
export const contentLoadedProvider = select(contentProvider, (c) => c.value !== undefined)
