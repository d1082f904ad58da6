/*
 * Tests the two native channels of the store build through hand-written plugin objects, passed in
 * place of the registered ones. The pinning cases look at each answer twice: as the channel
 * returns it, and as ScreenLock interprets it for the app. The launcher case records what reaches
 * the plugin, so a refused address shows up as a missing entry.
 */
import { describe, expect, it } from 'vitest'
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { capacitorScreenPinning } from './screen-lock-channel.ts'
import { capacitorUrlLauncher } from './url-launcher.ts'
import { PlatformError, ScreenLock } from '../../core/screen-lock.ts'

/** What the native bridge hands back for a `call.reject(message, code)`. */
function nativeRejection(code: string): Error {
  // The wrapper decides by the `code` field alone, so an ordinary Error carrying one is enough
  // here.
  return Object.assign(new Error('lock task refused'), { code })
}

describe('screen pinning over the native plugin', () => {
  // Columns: case name, the plugin's answer, the channel's result, ScreenLock's result. The
  // channel keeps "unknown" apart from "unlocked": {} gives undefined, which becomes null, and
  // ScreenLock then reads that null as false.
  it.each<[string, unknown, boolean | null, boolean]>([
    ['locked', { value: true }, true, true],
    ['unlocked', { value: false }, false, false],
    ['a null answer', { value: null }, null, false],
    ['no value at all', {}, null, false],
  ])('isLocked: %s', async (_, answer, raw, locked) => {
    const pinning = capacitorScreenPinning({
      isLocked: () => Promise.resolve(answer as { value?: boolean | null }),
      start: () => Promise.resolve(),
      stop: () => Promise.resolve(),
    })
    expect(await pinning.isLocked()).toBe(raw)
    expect(await new ScreenLock(pinning).isLocked()).toBe(locked)
  })

  it("turns the plugin's own refusals into platform errors and passes every other failure on", async () => {
    const missing = new CapacitorException(
      '"tovi/screen_lock" plugin is not implemented on android',
      ExceptionCode.Unimplemented,
    )
    const pinning = capacitorScreenPinning({
      isLocked: () => Promise.reject(nativeRejection('PLATFORM_ERROR')),
      start: () => Promise.reject(missing),
      stop: () => Promise.resolve(),
    })
    await expect(pinning.isLocked()).rejects.toBeInstanceOf(PlatformError)
    // `toBe` asks for the very same object, so wrapping or copying the exception on its way
    // through would fail here.
    await expect(pinning.start()).rejects.toBe(missing)
    await expect(pinning.stop()).resolves.toBeUndefined()
    // As the parent's card sees it: a refusal reads as unlocked, a missing plugin is the caller's to handle.
    const lock = new ScreenLock(pinning)
    expect(await lock.isLocked()).toBe(false)
    await expect(lock.lock()).rejects.toBe(missing)
  })
})

describe('URL launcher over the native plugin', () => {
  it('hands web addresses on and refuses any other scheme before the system sees it', async () => {
    const opened: string[] = []
    const launcher = capacitorUrlLauncher({
      open: ({ url }) => {
        opened.push(url)
        return Promise.resolve()
      },
    })
    await launcher.open('https://play.google.com/store/apps/details?id=app.tovi.crh')
    for (const bad of [
      'intent://scan/#Intent;scheme=zxing;end',
      'javascript:alert(1)',
      'market://details?id=x',
      'not a url',
    ]) {
      // The address is checked inside an async function, so a throw there arrives as a rejection
      // and callers need just one `catch`.
      await expect(launcher.open(bad)).rejects.toThrow()
    }
    // Still the single address from the start, which shows that none of the four refused ones
    // reached the plugin.
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=app.tovi.crh'])
  })
})
