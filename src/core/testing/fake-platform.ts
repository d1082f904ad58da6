// Every platform provider fixed with a test double, as start-up fixes them from a composition root.
// Pass the ones a test drives; the rest are inert.
import type { Override } from '../container.ts'
import { platformOverrides } from '../platform-providers.ts'
import { FakePlatformAudio } from '../../platform/testing/fake-audio.ts'
import { unavailableCodePush } from '../../platform/code-push.ts'
import { systemClock } from '../../platform/clock.ts'
import { fakeEmbedded } from '../../platform/testing/fake-embedded.ts'
import type { HttpClient } from '../../platform/http.ts'
import { noImmersive } from '../../platform/immersive.ts'
import { FakeLifecycle } from '../../platform/testing/fake-lifecycle.ts'
import { FakeMotion } from '../../platform/testing/fake-motion.ts'
import type { PlatformServices } from '../../platform/services.ts'
import { nodeStreamDigest } from '../../platform/sha256-node.ts'
import { FakeStatusBar } from '../../platform/testing/fake-status-bar.ts'
import { fakeFileUrls } from '../../platform/testing/fake-stored-file-urls.ts'
import { FakeSystemBack } from '../../platform/testing/fake-system-back.ts'
import { FakeScreenLockChannel } from '../../platform/testing/fake-screen-lock-channel.ts'
import { FakeUrlLauncher } from '../../platform/testing/fake-url-launcher.ts'
import { FakeClock, FakeFrames } from './fake-clock.ts'

/**
 * Any request fails with its address in the error, so a test that reaches the network unexpectedly
 * shows what it asked for.
 */
const offline: HttpClient = {
  get: (request) => Promise.reject(new Error(`no network in this test: ${request.url}`)),
  close: () => {},
}

/**
 * Creates new doubles on each call, so recorded state is not shared between tests. A service in
 * `given` replaces the default whole; nothing is merged inside it. The default clock, frames and
 * audio each run on a time source of their own: advancing the clock inside `frames` moves neither
 * of the others. A test that needs them in step must pass them in built on one `FakeClock`.
 */
export function fakeServices(given: Partial<PlatformServices> = {}): PlatformServices {
  return {
    immersive: noImmersive,
    // Rejects when called, not when the services are built, so tests that never open the
    // preferences are unaffected.
    prefsBackend: () => Promise.reject(new Error('no preferences in this test')),
    appInfo: { lookup: () => Promise.resolve({ versionName: '0.0.0', buildNumber: '0', platform: 'web' }) },
    codePush: unavailableCodePush,
    // Fails on use in the same way; a test that needs files passes its own.
    contentFs: () => Promise.reject(new Error('no file system in this test')),
    digest: nodeStreamDigest,
    embedded: fakeEmbedded({}),
    storedFileUrls: fakeFileUrls(),
    http: offline,
    lifecycle: new FakeLifecycle(),
    systemBack: new FakeSystemBack(),
    motion: new FakeMotion(),
    statusBar: new FakeStatusBar(),
    // Real timers, so that a test under vi.useFakeTimers drives them; a FakeClock where a test steps time.
    clock: systemClock(),
    frames: new FakeFrames(),
    audio: new FakePlatformAudio(new FakeClock()),
    urlLauncher: new FakeUrlLauncher(),
    screenLock: new FakeScreenLockChannel(),
    ...given,
  }
}

/**
 * The result is spread into a `Container`'s override list. With `{ http: fetchHttpClient() }`, for
 * example, requests are real while the other services stay as doubles.
 */
export function fakePlatform(given: Partial<PlatformServices> = {}): Override[] {
  return platformOverrides(fakeServices(given))
}
