// Start-up's step that opens the on-device content store; without one the app runs on embedded content.
import { errorText } from '../error-text.ts'
import { devLog } from '../../platform/log.ts'
import type { EmbeddedAssets } from '../../platform/embedded.ts'
import type { ContentFs } from '../../platform/content-fs.ts'
import type { StreamDigest } from '../../platform/sha256.ts'
import { BundleIndex } from './package.ts'
import { BUNDLE_PATH } from './protocol.ts'
import { ContentStore } from './store.ts'

export interface OpenStoreDeps {
  readonly embedded: EmbeddedAssets
  /** The platform's file system; may fail, which leaves the app without a store. */
  readonly fs: () => Promise<ContentFs>
  readonly digest: StreamDigest
}

/** Opens the store under the support directory's "/content"; never fails, gives null instead. */
export async function openContentStore(deps: OpenStoreDeps): Promise<ContentStore | null> {
  try {
    // The file system's code loads while the bundle index is read.
    const opening = deps.fs()
    opening.catch(() => {})
    const bundle = BundleIndex.fromJson(JSON.parse(await deps.embedded.text(BUNDLE_PATH)))
    const fs = await opening
    const root = `${await fs.supportDirectory()}/content`
    return await ContentStore.open(root, bundle, { fs, digest: deps.digest })
  } catch (e) {
    devLog(`ota: хранилище недоступно — ${errorText(e)}`)
    return null
  }
}
