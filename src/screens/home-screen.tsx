import type { ScreenProps } from '../screen-table.tsx'
import { LayoutClass } from '../core/theme/layout.ts'
import { ToviText } from '../core/theme/text.ts'
import { LayoutSwitch } from '../ui/layout-switch.tsx'
import { BrandBackdrop } from '../ui/ornament/ornaments.tsx'

/** The home screen; for now only its header band on the brand backdrop. */
export function HomeScreen(_props: ScreenProps) {
  return (
    <main className="tovi-page" data-testid="page" data-path="/" data-route="/">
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
