// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { act, render } from '@testing-library/preact'
import { Container } from '../../core/container.ts'
import { ContainerScope } from './container-react.tsx'
import { motionProvider } from '../../core/platform-providers.ts'
import { FakeMotion } from '../../platform/testing/fake-motion.ts'
import { useIsCalm } from './use-is-calm.ts'

/**
 * Turns the hook's boolean into text, so the test can read it from the page.
 */
function Probe() {
  return <span>{useIsCalm() ? 'calm' : 'moving'}</span>
}

describe('useIsCalm', () => {
  it('follows the reduced-motion setting live', () => {
    // Starts with motion allowed; the container hands this same object to the hook, so the test
    // can change the setting after rendering.
    const motion = new FakeMotion(false)
    const container = new Container([motionProvider.overrideWith(motion)])
    const view = render(
      <ContainerScope container={container}>
        <Probe />
      </ContainerScope>,
    )
    expect(view.container.textContent).toBe('moving')
    // `act` flushes the re-render that the change sets off, so the text is up to date on the next
    // line.
    act(() => motion.set(true))
    expect(view.container.textContent).toBe('calm')
  })
})
