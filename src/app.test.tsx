// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { render } from '@testing-library/preact'
import { Shield } from './app.tsx'
import { captureLog } from './platform/log.ts'

function Broken(): never {
  throw new Error('boom')
}

describe('root view', () => {
  it('shows the fallback and logs when a screen throws, instead of a blank page', () => {
    const log = captureLog()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const view = render(
      <Shield fallback={<p>calm</p>}>
        <Broken />
      </Shield>,
    )
    expect(view.container.textContent).toBe('calm')
    expect(log.lines).toEqual(['app: экран не отрисовался — Error: boom'])
    log.stop()
  })
})
