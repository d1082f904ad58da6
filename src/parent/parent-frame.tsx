// The frame of the parent area: a brand header band with the close button and the title, the body below.
import { useCallback, type CSSProperties, type ReactNode } from 'react'
import { stringsProvider } from '../core/strings.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { LayoutClass } from '../core/theme/layout.ts'
import { ToviText } from '../core/theme/text.ts'
import { FitWidth } from '../ui/fit-width.tsx'
import { useWatch } from '../ui/hooks/container-react.tsx'
import { useRouter } from '../ui/hooks/router.tsx'
import { useTopTap } from '../ui/hooks/use-on-top.ts'
import { Glyph } from '../ui/icons.ts'
import { SUN_REACH } from '../ui/ornament/geometry.ts'
import { LayoutSwitch } from '../ui/layout-switch.tsx'
import { BrandBackdrop } from '../ui/ornament/ornaments.tsx'
import { FlatButton } from '../ui/press-button.tsx'
import { Icon } from '../ui/icon.tsx'
import { StatusBarStyle } from '../ui/status-bar-style.tsx'

// A fingertip's room at least.
const CLOSE = 48

export function ParentFrame({
  title,
  body,
  path,
  back = false,
}: {
  title: string
  body: ReactNode
  path: string
  /** A page opened from another parent page: its button goes back there instead of closing. */
  back?: boolean
}) {
  const strings = useWatch(stringsProvider)
  const router = useRouter()
  // Home, as a new stack; a blocked build's router turns it into the update screen.
  const close = useTopTap(
    useCallback(() => {
      if (back && router.canPop) router.pop()
      else router.go('/')
    }, [router, back]),
  )
  return (
    <StatusBarStyle light>
      <main
        className="tovi-page"
        data-testid="page"
        data-path={path}
        style={{ display: 'flex', flexDirection: 'column' }}
      >
        <header
          style={{
            position: 'relative',
            flex: 'none',
            overflow: 'hidden',
            borderBottomLeftRadius: 36,
            borderBottomRightRadius: 36,
            background: css(Palette.brandTeal),
          }}
        >
          <BrandBackdrop sun />
          <div
            style={{
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              padding: '12px 20px 26px',
              paddingTop: 'calc(12px + env(safe-area-inset-top))',
              paddingLeft: 'calc(20px + env(safe-area-inset-left))',
              paddingRight: `max(${SUN_REACH + 8}px, calc(20px + env(safe-area-inset-right)))`,
            }}
          >
            {/* Flat on the band: a raised edge would show as a pale crescent under it. */}
            <FlatButton
              width={CLOSE}
              height={CLOSE}
              face={Palette.brandTeal}
              pressedFace={Palette.tealPressed}
              label={strings(back ? 'back' : 'close')}
              onTap={close}
              child={
                <Icon code={back ? Glyph.back : Glyph.cross} size={0.46 * CLOSE} color={Palette.white} />
              }
            />
            {/* One line, made smaller where it would run into the gold sun. */}
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <LayoutSwitch
                builder={(_, { width }) => (
                  <FitWidth width={width} align="start">
                    <h1
                      style={{
                        ...ToviText.screenTitle,
                        fontSize: 28,
                        lineHeight: 1.15,
                        color: css(Palette.white),
                        margin: 0,
                      }}
                    >
                      {title}
                    </h1>
                  </FitWidth>
                )}
              />
            </div>
          </div>
        </header>
        <div
          style={{
            position: 'relative',
            flex: '1 1 auto',
            minHeight: 0,
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          {body}
        </div>
      </main>
    </StatusBarStyle>
  )
}

/** The page frame every parent page shares. */

/** The margin at the sides of the parent area's body, by layout class. */
export function sideMargin(layout: LayoutClass): number {
  if (layout === 'phonePortrait') return 20
  if (layout === 'phoneLandscape') return 52
  return 40
}

/** A parent page's body: one column of cards on a portrait screen, two side by side on a landscape one. */
export function parentBodyStyle(landscape: boolean, side: number): CSSProperties {
  return {
    padding: `18px ${side}px 24px`,
    display: 'flex',
    flexDirection: landscape ? 'row' : 'column',
    alignItems: landscape ? 'flex-start' : 'stretch',
    gap: landscape ? 16 : 14,
    maxWidth: landscape ? undefined : 560,
    margin: landscape ? undefined : '0 auto',
  }
}

/** One of the two columns of a landscape parent page. */
export const PARENT_COLUMN: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 14,
}

/** The parent area's scrolling body, built for its orientation with the side margin of its class. */
export function ParentScroll({ builder }: { builder: (landscape: boolean, side: number) => ReactNode }) {
  return (
    <LayoutSwitch
      builder={(layout) => (
        <div className="tovi-scroll" style={{ position: 'absolute', inset: 0 }}>
          {builder(LayoutClass.isLandscape(layout), sideMargin(layout))}
        </div>
      )}
    />
  )
}
