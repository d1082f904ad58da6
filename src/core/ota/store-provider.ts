// The store as the container hands it out, apart from the store's code: the first screen reads this
// provider, while the store itself (and the strict readers it needs) loads beside start-up.
import { fixedProvider } from '../container.ts'
import type { ContentStore } from './store.ts'

/** The store opened at start-up, or null when it could not be opened (content updates are then off). */
export const contentStoreProvider = fixedProvider<ContentStore | null>('contentStoreProvider', () => null)
