// The content the screens show: the active package's when there is one and it reads, else the embedded.
import { asyncProvider } from '../container.ts'
import { embeddedProvider } from '../platform-providers.ts'
import { ContentAssets, type AssetSources } from './assets.ts'
import { parseCatalog, type Catalog, type Word } from './models.ts'

export const CATALOG_PATH = 'assets/content/catalog.json'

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

export const contentProvider = asyncProvider<Content>('contentProvider', async (ref) => {
  const sources: AssetSources = { embedded: ref.watch(embeddedProvider) }
  const assets = await ContentAssets.embedded(sources)
  return _use(new Content(await _catalog(assets), assets, 0))
})
