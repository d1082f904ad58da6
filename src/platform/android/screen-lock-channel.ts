// "tovi/screen_lock" in the store build: the native plugin of the same name (ScreenLockPlugin.java).
import { registerPlugin } from '@capacitor/core'
import { PlatformError, SCREEN_LOCK_CHANNEL, type MethodChannel } from '../../core/screen-lock.ts'

interface ScreenLockPlugin {
  isLocked(): Promise<{ value?: boolean | null }>
  start(): Promise<void>
  stop(): Promise<void>
}

export function capacitorScreenLockChannel(
  plugin: ScreenLockPlugin = registerPlugin<ScreenLockPlugin>(SCREEN_LOCK_CHANNEL),
): MethodChannel {
  return {
    name: SCREEN_LOCK_CHANNEL,
    invoke: async (method) => {
      if (method !== 'isLocked' && method !== 'start' && method !== 'stop')
        throw new Error(`no method "${method}" on channel "${SCREEN_LOCK_CHANNEL}"`)
      try {
        if (method !== 'isLocked') {
          await plugin[method]()
          return null
        }
        return (await plugin.isLocked())?.value ?? null
      } catch (e) {
        // The plugin marks the platform's own refusals; "not implemented" and the like pass on unchanged.
        const code = (e as { code?: unknown } | null)?.code
        if (code === 'PLATFORM_ERROR')
          throw new PlatformError(code, e instanceof Error ? e.message : String(e))
        throw e
      }
    },
  }
}
