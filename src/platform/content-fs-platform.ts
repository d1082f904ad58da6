// The content file system of this build: Capacitor's in the store build, OPFS in a browser.
import type { ContentFs } from './content-fs.ts'
import { isAndroidBuild } from './index.ts'
import { browserEmbedded } from './embedded.ts'
import type { EmbeddedAssets } from './embedded.ts'
import { browserStreamDigest } from './sha256.ts'
import type { StreamDigest } from './sha256.ts'

export async function platformContentFs(): Promise<ContentFs> {
  if (isAndroidBuild) return (await import('./content-fs-capacitor.ts')).capacitorContentFs()
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error('no origin private file system')
  }
  return (await import('./content-fs-opfs.ts')).opfsContentFs()
}

/** What start-up hands to `_openStore` in this build. */
export function platformStoreDeps(): {
  embedded: EmbeddedAssets
  fs: () => Promise<ContentFs>
  digest: StreamDigest
} {
  return { embedded: browserEmbedded(), fs: platformContentFs, digest: browserStreamDigest }
}
