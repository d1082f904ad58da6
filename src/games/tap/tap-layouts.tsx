// The two arrangements of the tap screen: question and mascot in a column beside a row of cards in
// landscape; question above a grid of cards, the mascot below, in portrait.
import type { CSSProperties, ReactNode } from 'react'
import { LayoutClass } from '../../core/theme/layout.ts'
import { LayoutSwitch } from '../../ui/layout-switch.tsx'
import { tapMargins } from '../game-layout.ts'
import { pageStyle } from '../game-page.tsx'
import { OptionGrid, OptionRow } from './tap-options.tsx'

/** The pieces of one question, made once and placed by either layout. */
export interface TapParts {
  readonly layout: LayoutClass
  /**
   * Besides its sizes in each layout, this decides whether the portrait question stays in place
   * once answered: a shadow question is never replaced there by the written word.
   */
  readonly shadow: boolean
  /**
   * Both layouts write this flag and the next as `data-` attributes with `|| undefined`: React
   * would render a plain false as the text "false", while undefined leaves the attribute out.
   */
  readonly answered: boolean
  readonly teaching: boolean
  /** The speaker button's size, which the question's place follows. */
  readonly speaker: number
  readonly background: CSSProperties
  /**
   * A function, because the layout picks the centre: landscape swaps the diamonds for the written
   * word once answered, portrait keeps the diamonds throughout.
   */
  readonly topBar: (centre: ReactNode) => ReactNode
  readonly diamonds: ReactNode
  readonly written: ReactNode
  readonly question: ReactNode
  /**
   * The portrait grid places four at the most and drops the rest; the landscape row divides its
   * width among all of them.
   */
  readonly cards: ReactNode[]
  /**
   * Takes its size from the layout: 112 or 76 in landscape, 120 or 88 in portrait, the larger on
   * tablets.
   */
  readonly mascot: (size: number) => ReactNode
}

export function landscapeLayout(p: TapParts) {
  const tablet = LayoutClass.isTablet(p.layout)
  // With a speaker of 100 the column is 150 wide, or 200 for a shadow. It doesn't shrink, so the
  // cards get only the width that remains.
  const column = (p.shadow ? 2 : 1.5) * p.speaker
  return (
    <div
      style={{ ...pageStyle(tapMargins(p.layout)), ...p.background }}
      data-answered={p.answered || undefined}
      data-teaching={p.teaching || undefined}
    >
      {p.topBar(
        p.answered ? (
          <div style={{ height: 60, display: 'flex', alignItems: 'center' }}>{p.written}</div>
        ) : (
          p.diamonds
        ),
      )}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 16, marginTop: 8 }}>
        <div
          style={{
            width: column,
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {p.question}
          </div>
          {p.mascot(tablet ? 112 : 76)}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <LayoutSwitch builder={(_, s) => <OptionRow cards={p.cards} space={s} />} />
        </div>
      </div>
    </div>
  )
}

export function portraitLayout(p: TapParts) {
  const tablet = LayoutClass.isTablet(p.layout)
  // A fixed height, so the cards below don't move when the written word takes the question's
  // place. A speaker of 100 gives 150; a shadow ignores the speaker's size.
  const questionHeight = p.shadow ? (tablet ? 300 : 210) : 1.5 * p.speaker
  return (
    <div
      style={{ ...pageStyle(tapMargins(p.layout)), ...p.background }}
      data-answered={p.answered || undefined}
      data-teaching={p.teaching || undefined}
    >
      {p.topBar(p.diamonds)}
      <div
        style={{
          height: questionHeight,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {p.answered && !p.shadow ? p.written : p.question}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <LayoutSwitch
          builder={(_, s) => <OptionGrid cards={p.cards} space={s} maxWidth={tablet ? 640 : 460} />}
        />
      </div>
      <div style={{ height: tablet ? 120 : 92, flex: 'none', display: 'flex', alignItems: 'flex-end' }}>
        {p.mascot(tablet ? 120 : 88)}
      </div>
    </div>
  )
}
