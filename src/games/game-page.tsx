// The frame every game screen is drawn in, and the message shown when a game cannot be played.
import type { CSSProperties, ReactNode } from 'react'
import { stringsProvider } from '../core/strings.ts'
import { css, Palette } from '../core/theme/colors.ts'
import { ToviText } from '../core/theme/text.ts'
import { GameTopBar } from '../ui/common.tsx'
import { useWatch } from '../ui/hooks/container-react.tsx'
import type { Margins } from './game-layout.ts'
import type { GameTone } from './registry.ts'

export function pageStyle(m: Margins): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    boxSizing: 'border-box',
    padding: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`,
    display: 'flex',
    flexDirection: 'column',
    overflow: 'hidden',
  }
}

/** Too few words for this game: the message, with the top bar to leave by. */
export function FewWords({ tone, margins }: { tone: GameTone; margins: Margins }): ReactNode {
  const strings = useWatch(stringsProvider)
  return (
    <div style={{ ...pageStyle(margins), background: css(Palette.pageBackground) }}>
      <GameTopBar title="" tone={tone} />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <p data-testid="few-words" style={{ ...ToviText.body, margin: 0, textAlign: 'center' }}>
          {strings('few_words')}
        </p>
      </div>
    </div>
  )
}
