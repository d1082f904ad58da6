import { Component, type ReactNode } from 'react'
import { devLog } from './platform/log.ts'
import { useSelect, useWatch } from './ui/hooks/container-react.tsx'
import type { AsyncValue } from './core/container.ts'
import { contentProvider } from './core/content/providers.ts'
import { embeddedProvider } from './core/platform-providers.ts'
import { css, Palette } from './core/theme/colors.ts'
import { iconFor } from './ui/icons.ts'
import { StatusBarStyle } from './ui/status-bar-style.tsx'
import { RoutedApp } from './routed-app.tsx'

const ERROR_GLYPH = 57485

/** The content's state while it failed with no value at all, else null. */
const failure = <T,>(c: AsyncValue<T>): AsyncValue<T> | null =>
  c.value === undefined && c.state === 'error' ? c : null
const SPLASH_LOGO = 'assets/brand/splash_logo.png'

/**
 * The root view: the routed app at once, its pages drawing what they can while the content loads; the
 * error splash only when no content can be read at all.
 */
export function ToviApp() {
  // Only the failure is looked at: a root that re-rendered on every step of the content's loading
  // would draw the whole app again each time.
  const failed = useSelect(contentProvider, failure)
  const embedded = useWatch(embeddedProvider)
  if (failed !== null) return <Splash error={failed.error} logo={embedded.url(SPLASH_LOGO)} />
  return (
    <Shield fallback={<Splash error="view" logo={embedded.url(SPLASH_LOGO)} />}>
      <StatusBarStyle light={false}>
        <RoutedApp />
      </StatusBarStyle>
    </Shield>
  )
}

/** A view that throws must not leave the child with a blank screen: it gets the calm splash instead. */
export class Shield extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false }

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  override componentDidCatch(error: unknown): void {
    devLog(`app: экран не отрисовался — ${String(error)}`)
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children
  }
}

/** Full-screen brand splash: the logo, or the error glyph when the content cannot load. No text, no retry. */
export function Splash({ error, logo }: { error: unknown; logo: string }) {
  const Glyph = iconFor(ERROR_GLYPH)
  return (
    <StatusBarStyle light>
      <div className="tovi-splash" data-testid="splash" style={{ background: css(Palette.brandTeal) }}>
        {error === null || error === undefined ? (
          <img src={logo} width={192} height={192} alt="" draggable={false} data-testid="splash-logo" />
        ) : (
          Glyph && (
            <Glyph
              size={72}
              color={css(Palette.white)}
              strokeWidth={2}
              data-testid="splash-error"
              aria-hidden
            />
          )
        )}
      </div>
    </StatusBarStyle>
  )
}
