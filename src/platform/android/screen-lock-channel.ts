// "tovi/screen_lock" in the store build: the native plugin of the same name (ScreenLockPlugin.java).
import { registerPlugin } from '@capacitor/core'
import { PlatformError, SCREEN_LOCK_CHANNEL, type ScreenPinning } from '../../core/screen-lock.ts'
import { errorText } from '../../core/error-text.ts'

interface ScreenLockPlugin {
  isLocked(): Promise<{ value?: boolean | null }>
  start(): Promise<void>
  stop(): Promise<void>
}

export function capacitorScreenPinning(
  plugin: ScreenLockPlugin = registerPlugin<ScreenLockPlugin>(SCREEN_LOCK_CHANNEL),
): ScreenPinning {
  return {
    isLocked: () => platformErrors(async () => (await plugin.isLocked())?.value ?? null),
    start: () => platformErrors(() => plugin.start()),
    stop: () => platformErrors(() => plugin.stop()),
  }
}

// The plugin marks the platform's own refusals; "not implemented" and the like pass on unchanged.
async function platformErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call()
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code
    if (code === 'PLATFORM_ERROR') throw new PlatformError(code, errorText(e))
    throw e
  }
}
