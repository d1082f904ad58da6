// @vitest-environment happy-dom
import { StrictMode, type ReactNode } from 'react'
import { cleanup, render } from '@testing-library/preact'
import { afterEach, describe, expect, it } from 'vitest'
import { Container } from '../core/container.ts'
import { statusBarProvider } from '../core/platform-providers.ts'
import { FakeStatusBar } from '../platform/testing/fake-status-bar.ts'
import { ContainerScope } from './hooks/container-react.tsx'
import { StatusBarStyle } from './status-bar-style.tsx'

// Mounts nested and neighbouring `StatusBarStyle` views and checks the last value that reached the
// fake bar, true standing for light icons. Both tests redraw one tree through `rerender`, so views
// open, change and close as they would in a running app.
afterEach(cleanup)

function setUp() {
  const bar = new FakeStatusBar()
  const c = new Container([statusBarProvider.overrideWith(bar)])
  // Looks only at the latest call, so repeated or passing values before it do not matter.
  const shown = () => bar.calls.at(-1)
  const view = (children: ReactNode) => (
    <StrictMode>
      <ContainerScope container={c}>{children}</ContainerScope>
    </StrictMode>
  )
  return { bar, shown, view }
}

describe('StatusBarStyle', () => {
  it('lets the innermost style win and brings the outer one back when the inner view closes', () => {
    const { shown, view } = setUp()
    const app = (dialog: boolean, light = true) =>
      view(
        <StatusBarStyle light={false}>
          <p>page</p>
          {dialog && (
            <StatusBarStyle light={light}>
              <p>dialog</p>
            </StatusBarStyle>
          )}
        </StatusBarStyle>,
      )
    // Both views mount together and child effects run first, so the page asks after the dialog;
    // the dialog wins by its depth of 2 against 1.
    const r = render(app(true))
    expect(shown()).toBe(true)
    // The dialog stays mounted here, so its existing request changes in place.
    r.rerender(app(true, false))
    expect(shown()).toBe(false)
    r.rerender(app(true, true))
    expect(shown()).toBe(true)
    r.rerender(app(false))
    expect(shown()).toBe(false)
    r.rerender(app(true))
    expect(shown()).toBe(true)
  })

  it('gives the page shown last the bar among pages at the same depth, and the covered page it after', () => {
    const { shown, view } = setUp()
    const pages = (top: boolean) =>
      view(
        <>
          <StatusBarStyle light={false}>home</StatusBarStyle>
          {top && <StatusBarStyle light>splash-like page</StatusBarStyle>}
        </>,
      )
    const r = render(pages(false))
    expect(shown()).toBe(false)
    // Both pages are at depth 1, so the later request decides; home stays mounted and keeps its
    // own.
    r.rerender(pages(true))
    expect(shown()).toBe(true)
    r.rerender(pages(false))
    expect(shown()).toBe(false)
  })
})
