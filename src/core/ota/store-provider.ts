// The store as the container hands it out, apart from the store's code: the first screen reads these
// providers, while the store itself (and the strict readers it needs) loads after the first frame.
import { fixedProvider, provider } from '../container.ts'
import type { ContentPackage } from './package.ts'
import type { ContentStore } from './store.ts'

/** What start-up learned from the store: the store (null when it could not be opened) and its active package. */
export interface StoreAnswer {
  readonly store: ContentStore | null
  /** The package the store chose for the app's build; null for the embedded content. */
  readonly active: ContentPackage | null
}

const NO_STORE: StoreAnswer = { store: null, active: null }

/**
 * The store's answer; null while start-up is still opening it (the first screen draws meanwhile, and
 * the content waits for the answer). Without start-up's answer there is no store.
 */
export const storeAnswerProvider = fixedProvider<StoreAnswer | null>('storeAnswerProvider', () => NO_STORE)

/** The store opened at start-up, or null when it could not be opened (content updates are then off). */
export const contentStoreProvider = provider<ContentStore | null>(
  'contentStoreProvider',
  (ref) => ref.watch(storeAnswerProvider)?.store ?? null,
)

/**
 * The package the store chose at start-up (`loadActive` of the app's build). The store answers
 * asynchronously, so start-up reads it once after opening the store.
 */
export const activeAtStartProvider = provider<ContentPackage | null>(
  'activeAtStartProvider',
  (ref) => ref.watch(storeAnswerProvider)?.active ?? null,
)
