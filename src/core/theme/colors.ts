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

export const Palette = {
  brandTeal: 0xff0e6763,
  primary: 0xff0f6e69,
  pageBackground: 0xfff5efe3,
  ink: 0xff1a1f2b,
  bodyText: 0xff3d424d,
  secondaryText: 0xff5f6470,
  white: 0xffffffff,
} as const
