/*
 * Runs the patch controller against a fake updater that answers with scripted statuses and records
 * its calls. Most cases compare the answer of a check, the state read from the container and the
 * exact call order, so an extra or missing request fails even when the answer is right.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Container } from './container.ts'
import { codePushProvider, PatchController, patchProvider } from './patch.ts'
import { unavailableCodePush, type CodePushStatus } from '../platform/code-push.ts'
import { FakeCodePush } from '../platform/testing/fake-code-push.ts'
import { captureLog } from '../platform/log.ts'

/**
 * One capture serves the whole file, so its lines are emptied after each test; a leftover would
 * break the exact log comparison in the failed install case.
 */
const log = captureLog()
afterEach(() => {
  log.lines.length = 0
})

function controllerOver(updater: FakeCodePush) {
  const c = new Container([codePushProvider.overrideWith(updater)])
  return { c, patch: c.notifier(patchProvider) }
}

describe('PatchController.check', () => {
  it('answers unavailable without calling anything else when the build cannot receive patches', async () => {
    const updater = new FakeCodePush({ available: false, statuses: ['outdated'] })
    const { c, patch } = controllerOver(updater)
    expect(c.read(patchProvider)).toBe('unavailable')
    expect(await patch.check()).toBe('unavailable')
    expect(updater.calls).toEqual(['isAvailable'])
  })

  // Each row gives the status for every successive query, the final answer and the calls expected
  // after isAvailable. An outdated status leads to an install and a second query, and that second
  // status decides: still outdated ends as upToDate. A service that says unavailable also ends as
  // upToDate, unlike a build that cannot receive patches.
  it.each<[string, CodePushStatus[], string, string[]]>([
    ['up to date', ['upToDate'], 'upToDate', ['checkForUpdate']],
    ['already waiting for a restart', ['restartRequired'], 'restartRequired', ['checkForUpdate']],
    ['the service says unavailable', ['unavailable'], 'upToDate', ['checkForUpdate']],
    [
      'outdated, installed, then restart required',
      ['outdated', 'restartRequired'],
      'restartRequired',
      ['checkForUpdate', 'update', 'checkForUpdate'],
    ],
    [
      'outdated, installed, still outdated',
      ['outdated', 'outdated'],
      'upToDate',
      ['checkForUpdate', 'update', 'checkForUpdate'],
    ],
  ])('%s', async (_, statuses, answer, calls) => {
    const updater = new FakeCodePush({ statuses })
    const { c, patch } = controllerOver(updater)
    expect(await patch.check()).toBe(answer)
    expect(c.read(patchProvider)).toBe(answer)
    expect(updater.calls).toEqual(['isAvailable', ...calls])
  })

  it('takes a patch the updater found by itself as waiting for a restart', async () => {
    const updater = new FakeCodePush({ statuses: ['restartRequired'] })
    const { c } = controllerOver(updater)
    expect(c.read(patchProvider)).toBe('unavailable')
    // The state moves without a check: the empty call list shows that the updater's own notice is
    // enough.
    updater.foundPatch()
    expect(c.read(patchProvider)).toBe('restartRequired')
    expect(updater.calls).toEqual([])
  })

  it('logs a failed install and keeps the state', async () => {
    const updater = new FakeCodePush({ statuses: ['restartRequired'] })
    const { c, patch } = controllerOver(updater)
    // Brings the state to restartRequired first, so that keeping it after the failure can be told
    // from the initial unavailable.
    await patch.check()
    updater.statuses = ['outdated']
    updater.failure = { on: 'update', error: new Error('download broke') }
    expect(await patch.check()).toBe('restartRequired')
    expect(c.read(patchProvider)).toBe('restartRequired')
    expect(log.lines).toEqual(['code push: download broke'])
  })

  it('after dispose, a running check installs nothing and changes no state; later checks call nothing', async () => {
    const updater = new FakeCodePush({ statuses: ['outdated', 'restartRequired'] })
    // The promise executor runs at once and replaces this placeholder, so answer() releases the
    // held query. The original method is bound before it is overridden, so the fake still records
    // the call and gives its status.
    let answer: () => void = () => {}
    const asked = new Promise<void>((r) => (answer = r))
    const check = updater.checkForUpdate.bind(updater)
    updater.checkForUpdate = () => asked.then(check)
    const { c, patch } = controllerOver(updater)
    const running = patch.check()
    patch.dispose()
    answer()
    expect(await running).toBe('unavailable')
    expect(await patch.check()).toBe('unavailable')
    // The released query says outdated, yet no update follows, and the second check does not even
    // ask isAvailable.
    expect(updater.calls).toEqual(['isAvailable', 'checkForUpdate'])
    expect(c.read(patchProvider)).toBe('unavailable')
  })
})

describe('PatchController.currentPatch', () => {
  it.each<[string, FakeCodePush, number | null]>([
    ['a running patch', new FakeCodePush({ patch: 7 }), 7],
    ['no patch', new FakeCodePush({ patch: null }), null],
    ['no code push', new FakeCodePush({ available: false, patch: 7 }), null],
    [
      'a failing query',
      Object.assign(new FakeCodePush({ patch: 7 }), {
        failure: { on: 'readCurrentPatch', error: new Error('x') },
      }),
      null,
    ],
  ])('%s', async (_, updater, expected) => {
    // A failing query must resolve to null as well; a rejection would fail the row.
    expect(await PatchController.currentPatch(updater)).toBe(expected)
  })

  it('gives nothing in a build without code push', async () => {
    expect(await PatchController.currentPatch(unavailableCodePush)).toBeNull()
  })
})
