import { describe, expect, it } from 'vitest'
import { unavailableCodePush } from './code-push.ts'
import { FakeCodePush } from './testing/fake-code-push.ts'

describe('code push', () => {
  it('reports a build without support as unavailable, with no patch and no install', async () => {
    expect(await unavailableCodePush.isAvailable()).toBe(false)
    expect(await unavailableCodePush.readCurrentPatch()).toBeNull()
    expect(await unavailableCodePush.checkForUpdate()).toBe('unavailable')
    await expect(unavailableCodePush.update()).rejects.toThrow()
  })

  it('fake: answers the scripted statuses in turn and repeats the last', async () => {
    const fake = new FakeCodePush({ statuses: ['outdated', 'restartRequired'] })
    const answers = [await fake.checkForUpdate(), await fake.checkForUpdate(), await fake.checkForUpdate()]
    expect(answers).toEqual(['outdated', 'restartRequired', 'restartRequired'])
  })
})
