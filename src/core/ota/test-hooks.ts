// Update checks for the browser tests, exposed only in a test build, so a test need not wait for the
// update host's own first check.
import type { Container } from '../container.ts'
import { exposeForTests } from '../../platform/test-hook.ts'
import { mustUpdateProvider, storeVersionProvider } from '../store-version.ts'
import { otaProvider } from './controller.ts'

export function exposeUpdateChecks(container: Container): void {
  exposeForTests('updates', {
    check: () => container.notifier(otaProvider).check({ force: true }),
    ready: () => container.read(otaProvider).ready?.contentVersion ?? null,
    active: () => container.read(otaProvider).active?.contentVersion ?? null,
    checkVersion: () => container.notifier(storeVersionProvider).check({ force: true }),
    version: () => ({
      ...container.read(storeVersionProvider),
      mustUpdate: container.read(mustUpdateProvider),
    }),
  })
}
