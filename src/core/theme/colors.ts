// Colours stay 32-bit ARGB numbers in code; this is the one way they become CSS.

export function css(argb: number): string {
  const a = (argb >>> 24) & 0xff
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  if (a === 0xff) return `#${hex(r)}${hex(g)}${hex(b)}`
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`
}

function hex(n: number): string {
  return n.toString(16).padStart(2, '0')
}

/** Every colour the views paint, named once. */
export const Palette = {
  /** The brand teal: the logo, the page headers, dark teal ink on cream. */
  brandTeal: 0xff0e6763,
  primary: 0xff0f6e69,
  /** A teal face under a finger. */
  tealPressed: 0xff23847e,
  /** The ornament motif drawn on brand teal. */
  motifTeal: 0xff1f8079,
  softTeal: 0xff9fd1cc,
  pageBackground: 0xfff5efe3,
  /** Cards, sheets and panels on the page background. */
  cream: 0xfffffdf8,
  /** The word card's inner field. */
  paper: 0xfff3ede0,
  /** Rims and edges of cream things, unlit progress diamonds. */
  beige: 0xffe2d8c4,
  /** Bar tracks and pressed cream keys. */
  sand: 0xffede4d2,
  sheetEdge: 0xffe8dcc6,
  /** The outline of a sticker not yet earned. */
  outline: 0xffd9ccb4,
  /** Stars, lit diamonds, the sticker book, the bursts. */
  gold: 0xffe2b852,
  goldEdge: 0xffb98f2e,
  darkGold: 0xffc9962b,
  terracotta: 0xffe07a5f,
  /** Wrong answers and warnings. */
  brick: 0xffb8452f,
  brickPale: 0xfff6e0da,
  /** Right answers and matched pairs. */
  green: 0xff2f7d51,
  greenDeep: 0xff1f5a39,
  greenPale: 0xffddefe3,
  greenInk: 0xff22603d,
  mint: 0xff7fcb9c,
  plum: 0xff7a4a8c,
  plumDeep: 0xff5c3569,
  bluePale: 0xffdce6f3,
  ink: 0xff1a1f2b,
  /** The ink at a tenth: the soft shadow under cream cards. */
  cardShadow: 0x1a1a1f2b,
  darkInk: 0xff14171f,
  bodyText: 0xff3d424d,
  secondaryText: 0xff5f6470,
  white: 0xffffffff,
} as const
