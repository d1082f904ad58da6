// The parent's "check for updates": content, code patch and store version at once, then one message.
import type { Container } from '../core/container.ts'
import { otaProvider } from '../core/ota/controller.ts'
import { contentStoreProvider } from '../core/ota/store.ts'
import { patchProvider } from '../core/patch.ts'
import {
  mustUpdateProvider,
  storeUpdateAvailableProvider,
  storeVersionProvider,
} from '../core/store-version.ts'
import { errorText } from '../core/error-text.ts'
import { devLog } from '../platform/log.ts'
import { checkMessage, type CheckMessage } from './settings-logic.ts'

/** Never fails: each check absorbs its own errors, and a surprise counts as a failed check. */
export async function checkUpdates(c: Container): Promise<CheckMessage> {
  const noStore = c.read(contentStoreProvider) === null
  // Without a store both checks are off: nothing was asked, so nothing can be said to be new.
  if (noStore) devLog('ota: проверка вручную не выполнена — хранилище недоступно')
  const versionBefore = c.read(storeVersionProvider)
  const [content, patch] = await Promise.all([
    c
      .notifier(otaProvider)
      .check({ force: true })
      .catch((e: unknown) => {
        devLog(`ota: ${errorText(e)}`)
        return 'failed' as const
      }),
    c
      .notifier(patchProvider)
      .check()
      .catch(() => 'upToDate' as const),
    c
      .notifier(storeVersionProvider)
      .check({ force: true })
      .catch((e: unknown) => devLog(`store version: ${errorText(e)}`)),
  ])
  // A successful version answer always replaces the state; an unchanged one means no answer came.
  const versionFailed = noStore || c.read(storeVersionProvider) === versionBefore
  return checkMessage({
    patchDownloaded: patch === 'restartRequired',
    content,
    versionFailed,
    // A blocked build has a newer build to offer even when the newest is not named.
    storeUpdateAvailable: c.read(storeUpdateAvailableProvider) || c.read(mustUpdateProvider),
  })
}
