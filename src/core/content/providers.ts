// The content the screens show. For now the embedded catalog document only; the package store and the
// asset resolution join here.
import { asyncProvider } from '../container.ts'
import { embeddedProvider } from '../platform-providers.ts'

export interface Content {
  readonly catalog: unknown
  /** 0 for the embedded content. */
  readonly version: number
}

export const contentProvider = asyncProvider<Content>('contentProvider', async (ref) => {
  const embedded = ref.watch(embeddedProvider)
  const catalog: unknown = JSON.parse(await embedded.text('assets/content/catalog.json'))
  if (typeof catalog !== 'object' || catalog === null || Array.isArray(catalog)) {
    throw new Error('catalog: the document must be an object')
  }
  return { catalog, version: 0 }
})
