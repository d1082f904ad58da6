import type { CSSProperties } from 'react'

/** A box over the whole of its positioned parent, its content centred both ways. */
export const centredFill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
}
