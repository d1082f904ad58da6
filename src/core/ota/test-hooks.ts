// Update checks for the browser tests, exposed only in a test build, so a test need not wait for the
// update host's own first check. They wait for the store, which start-up opens after the first frame.
import type { Container } from '../container.ts'
import { exposeForTests } from '../../platform/test-hook.ts'
import { mustUpdateProvider, storeVersionProvider } from '../store-version.ts'
import { otaProvider } from './controller.ts'
import { storeAnswerProvider } from './store-provider.ts'

function storeAnswered(container: Container): Promise<void> {
  return new Promise((resolve) => {
    if (container.read(storeAnswerProvider) !== null) return resolve()
    const stop = container.listen(storeAnswerProvider, (answer) => {
      if (answer === null) return
      stop()
      resolve()
    })
  })
}

export function exposeUpdateChecks(container: Container): void {
  exposeForTests('updates', {
    check: async () => {
      await storeAnswered(container)
      return container.notifier(otaProvider).check({ force: true })
    },
    ready: () => container.read(otaProvider).ready?.contentVersion ?? null,
    active: () => container.read(otaProvider).active?.contentVersion ?? null,
    checkVersion: async () => {
      await storeAnswered(container)
      return container.notifier(storeVersionProvider).check({ force: true })
    },
    version: () => ({
      ...container.read(storeVersionProvider),
      mustUpdate: container.read(mustUpdateProvider),
    }),
  })
}
