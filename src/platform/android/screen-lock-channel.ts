// "tovi/screen_lock" in the store build: the native plugin of the same name (ScreenLockPlugin.java).
import { registerPlugin } from '@capacitor/core'
import { PlatformError, type ScreenLockChannel } from '../screen-lock-channel.ts'

interface ScreenLockPlugin {
  isLocked(): Promise<{ value?: boolean | null }>
  start(): Promise<void>
  stop(): Promise<void>
}

export function capacitorScreenLockChannel(
  plugin: ScreenLockPlugin = registerPlugin<ScreenLockPlugin>('tovi/screen_lock'),
): ScreenLockChannel {
  return {
    invokeMethod: async (method) => {
      try {
        if (method !== 'isLocked') {
          await plugin[method]()
          return null
        }
        const answer = await plugin.isLocked()
        return typeof answer?.value === 'boolean' ? answer.value : null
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
