import { Component, type ReactNode } from 'react'
import { devLog } from './platform/log.ts'
import { useWatch } from './core/container-react.tsx'
import { contentProvider } from './core/content/providers.ts'
import { embeddedProvider } from './core/platform-providers.ts'
import { css, Palette } from './core/theme/colors.ts'
import { iconFor } from './ui/icons.ts'
import { StatusBarStyle } from './ui/status-bar-style.tsx'
import { ToviText } from './core/theme/text.ts'
import { LayoutClass } from './core/theme/layout.ts'
import { LayoutSwitch } from './ui/layout-switch.tsx'
import { BrandBackdrop } from './ui/ornament/ornaments.tsx'

const ERROR_GLYPH = 57485
const SPLASH_LOGO = 'assets/brand/splash_logo.png'

/** The root view: the splash until the content has a value, then the routed app, never the splash again. */
export function ToviApp() {
  const content = useWatch(contentProvider)
  const embedded = useWatch(embeddedProvider)
  if (content.value === undefined) {
    return (
      <_Splash error={content.state === 'error' ? content.error : null} logo={embedded.url(SPLASH_LOGO)} />
    )
  }
  return (
    <_Shield fallback={<_Splash error="view" logo={embedded.url(SPLASH_LOGO)} />}>
      <StatusBarStyle light={false}>
        <_HomePlaceholder />
      </StatusBarStyle>
    </_Shield>
  )
}

/** A view that throws must not leave the child with a blank screen: it gets the calm splash instead. */
export class _Shield extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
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
export function _Splash({ error, logo }: { error: unknown; logo: string }) {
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

// Stands in for the routed screens until the router lands: the home header band on its backdrop.
function _HomePlaceholder() {
  return (
    <main className="tovi-page" data-testid="page" data-path="/">
      <LayoutSwitch
        builder={(layout) => {
          const landscape = LayoutClass.isLandscape(layout)
          return (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                width: landscape ? '38%' : '100%',
                height: landscape ? '100%' : '34%',
              }}
            >
              <BrandBackdrop landscape={landscape} kilim />
              <h1 style={{ ...ToviText.brandTitle, position: 'absolute', left: 32, top: 32, margin: 0 }}>
                Tovi
              </h1>
            </div>
          )
        }}
      />
    </main>
  )
}
