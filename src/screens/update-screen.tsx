// The page a build too old to run is confined to: says so, and leads parents to the store page.
import { useCallback } from 'react'
import { embeddedProvider } from '../core/platform-providers.ts'
import { stringsProvider } from '../core/strings.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { ToviText } from '../core/theme/text.ts'
import type { ScreenProps } from '../screen-table.tsx'
import { useWatch } from '../ui/hooks/container-react.tsx'
import { useRouter } from '../ui/hooks/router.tsx'
import { useTopTap } from '../ui/hooks/use-on-top.ts'
import { Glyph } from '../ui/icons.ts'
import { Icon } from '../ui/icon.tsx'
import { BrandBackdrop } from '../ui/ornament/ornaments.tsx'
import { PressButton } from '../ui/press-button.tsx'
import { StatusBarStyle } from '../ui/status-bar-style.tsx'

/**
 * A relative path; `embedded.url` turns it into the address the image loads from.
 */
const LOGO = 'assets/brand/splash_logo.png'

/**
 * The props are ignored, because the page shows the same thing however it was reached. Its one
 * control is the parents button.
 */
export function UpdateScreen(_props: ScreenProps) {
  const strings = useWatch(stringsProvider)
  const embedded = useWatch(embeddedProvider)
  const router = useRouter()
  // Pushes and doesn't replace, so this page stays below the parents page and going back returns
  // here. The callback keeps its identity for as long as the router does.
  const openParents = useTopTap(useCallback(() => router.push('/parent'), [router]))
  // Used twice: as the button's label and as its visible text. The visible copy is `aria-hidden`,
  // so a screen reader doesn't meet the same words twice.
  const label = strings('parents_lock')
  // The column has a minimum height of the full page, not a fixed one: short text is centred,
  // while long text or a low screen makes the column grow inside its scrolling parent. The logo's
  // empty `alt` marks it as decoration.
  return (
    <StatusBarStyle light>
      <main
        className="tovi-page"
        data-testid="page"
        data-path="/update"
        style={{ background: css(Palette.brandTeal) }}
      >
        <BrandBackdrop sun />
        <div className="tovi-safe tovi-scroll" style={{ position: 'absolute', inset: 0 }}>
          <div
            style={{
              minHeight: '100%',
              boxSizing: 'border-box',
              padding: 24,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 18,
              textAlign: 'center',
            }}
          >
            <img src={embedded.url(LOGO)} width={140} height={140} alt="" draggable={false} />
            <h1 style={{ ...ToviText.screenTitle, color: css(Palette.white), margin: 0 }}>
              {strings('update_available')}
            </h1>
            <p
              style={{ ...ToviText.body, fontSize: 18, color: css(Palette.white), margin: 0, maxWidth: 520 }}
            >
              {strings('update_required')}
            </p>
            <PressButton
              face={Palette.white}
              edge={Palette.beige}
              label={label}
              margin={0}
              onTap={openParents}
              child={
                <span
                  style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '14px 22px' }}
                  aria-hidden
                >
                  <Icon code={Glyph.lock} size={20} color={Palette.ink} />
                  <span style={ToviText.button}>{label}</span>
                </span>
              }
            />
          </div>
        </div>
      </main>
    </StatusBarStyle>
  )
}
