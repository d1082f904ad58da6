// Code patches between store releases: which patch runs, and asking for a newer one.
import { notifierProvider, type NotifierHandle } from './container.ts'
import { errorText } from './error-text.ts'
import { codePushProvider } from './platform-providers.ts'
import type { CodePushUpdater } from '../platform/code-push.ts'
import { devLog } from '../platform/log.ts'

export type PatchStatus = 'upToDate' | 'restartRequired' | 'unavailable'

export { codePushProvider }

export class PatchController {
  readonly #handle: NotifierHandle<PatchStatus>
  readonly #updater: CodePushUpdater
  #disposed = false

  constructor(handle: NotifierHandle<PatchStatus>) {
    this.#handle = handle
    this.#updater = handle.container.read(codePushProvider)
    // A patch the updater found by itself waits for the next start like one a check installed.
    this.#updater.onRestartRequired?.(() => this.#set('restartRequired'))
  }

  /** The number of the running patch; null without code push, without a patch, or on any failure. */
  static async currentPatch(updater: CodePushUpdater): Promise<number | null> {
    try {
      if (!(await updater.isAvailable())) return null
      return (await updater.readCurrentPatch())?.number ?? null
    } catch {
      return null
    }
  }

  /** Installs a newer patch when there is one; failures are logged and leave the state as it was. */
  async check(): Promise<PatchStatus> {
    const u = this.#updater
    try {
      if (this.#disposed) return this.#handle.state
      if (!(await u.isAvailable())) return this.#set('unavailable')
      let status = await u.checkForUpdate()
      if (status === 'outdated' && !this.#disposed) {
        await u.update()
        status = await u.checkForUpdate()
      }
      return this.#set(status === 'restartRequired' ? 'restartRequired' : 'upToDate')
    } catch (e) {
      if (!this.#disposed) devLog(`code push: ${errorText(e)}`)
      return this.#handle.state
    }
  }

  /** A check in progress installs nothing more and changes no state; later checks do nothing. */
  dispose(): void {
    this.#disposed = true
  }

  #set(status: PatchStatus): PatchStatus {
    if (!this.#disposed) this.#handle.state = status
    return this.#handle.state
  }
}

export const patchProvider = notifierProvider<PatchStatus, PatchController>(
  'patchProvider',
  () => 'unavailable',
  (handle) => new PatchController(handle),
)
