// The splash logo: a round badge with a smiling hedgehog, drawn as SVG.

const GOLD = '#E2B852'
const CREAM = '#F5EFE3'
const SPINES = '#6B4A3A'
const SPINES_LIGHT = '#8A654F'
const FACE = '#E8C9A0'
const INK = '#1A1F2B'
const BLUSH = '#E07A5F'

/** Spikes: a zigzag along the upper half of an ellipse around the body. */
function spikePath(cx: number, cy: number, rx: number, ry: number, count: number, length: number): string {
  const points: string[] = []
  for (let i = 0; i <= count * 2; i++) {
    const t = Math.PI + (i / (count * 2)) * Math.PI * 1.08 - 0.04
    const out = i % 2 === 1 ? length : 0
    const x = cx + (rx + out) * Math.cos(t)
    const y = cy + (ry + out) * Math.sin(t)
    points.push(`${x.toFixed(1)},${y.toFixed(1)}`)
  }
  return `M ${points.join(' L ')} Z`
}

export function splashLogoSvg(): string {
  const body = { cx: 88, cy: 112, rx: 52, ry: 40 }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192" width="192" height="192">
  <circle cx="96" cy="96" r="88" fill="${CREAM}" stroke="${GOLD}" stroke-width="6"/>
  <path d="${spikePath(body.cx, body.cy, body.rx, body.ry, 9, 16)}" fill="${SPINES}" stroke="${SPINES}" stroke-width="4" stroke-linejoin="round"/>
  <ellipse cx="${body.cx}" cy="${body.cy}" rx="${body.rx}" ry="${body.ry}" fill="${SPINES_LIGHT}"/>
  <ellipse cx="${body.cx - 6}" cy="${body.cy + 24}" rx="44" ry="14" fill="${SPINES_LIGHT}"/>
  <path d="M 104 86 C 126 80, 150 96, 160 114 C 150 128, 122 138, 100 132 C 92 118, 94 96, 104 86 Z" fill="${FACE}"/>
  <circle cx="161" cy="113" r="7" fill="${INK}"/>
  <circle cx="159" cy="111" r="2" fill="#FFFFFF"/>
  <circle cx="128" cy="103" r="5.5" fill="${INK}"/>
  <circle cx="129.6" cy="101.4" r="1.8" fill="#FFFFFF"/>
  <ellipse cx="124" cy="118" rx="7" ry="4.5" fill="${BLUSH}" opacity="0.7"/>
  <path d="M 138 121 Q 145 127 152 122" fill="none" stroke="${INK}" stroke-width="2.6" stroke-linecap="round"/>
  <ellipse cx="76" cy="152" rx="9" ry="5" fill="${SPINES}"/>
  <ellipse cx="112" cy="152" rx="9" ry="5" fill="${SPINES}"/>
  <circle cx="48" cy="48" r="7" fill="${GOLD}"/>
  <path d="M 150 40 L 155 46 L 150 52 L 145 46 Z" fill="${GOLD}"/>
</svg>`
}
