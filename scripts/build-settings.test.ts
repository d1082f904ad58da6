import { describe, expect, it } from 'vitest'
import { checkReleaseSettings, loadBuildSettings } from '../build-settings.ts'

const KEY = Buffer.alloc(32, 7).toString('base64')

describe('checkReleaseSettings', () => {
  it.each([
    ['https://content.tovi.example', '', true],
    ['http://127.0.0.1:8787', KEY, true],
    ['http://localhost:8787', '', true],
    ['http://[::1]:8787', '', true],
    ['http://content.tovi.example', '', false],
    ['http://192.168.1.5:8787', '', false],
    ['http://127.0.0.1.evil.example', '', false],
    ['ftp://content.tovi.example', '', false],
    ['content.tovi.example', '', false],
    ['https://content.tovi.example', 'not a key', false],
    ['https://content.tovi.example', Buffer.alloc(31).toString('base64'), false],
  ])('%s with key %j: accepted %s', (updateBase, updateKey, ok) => {
    const s = { ...loadBuildSettings({}), updateBase, updateKey }
    if (ok) expect(() => checkReleaseSettings(s)).not.toThrow()
    else expect(() => checkReleaseSettings(s)).toThrow(/build settings/)
  })

  it('reads the key from the environment over the file', () => {
    expect(loadBuildSettings({ TOVI_UPDATE_KEY: KEY }).updateKey).toBe(KEY)
    expect(loadBuildSettings({}).updateKey).toBe('')
  })
})
