// Renders every word picture, its icon and the mascot into content/assets.
// Usage: npx tsx content/scripts/render-pictures.ts
// Pictures come from the Fluent Emoji Flat set (MIT); a name written "noto:NAME" in words.tsv comes
// from Noto Emoji (Apache-2.0) and lands under assets/noto/ as the last-resort picture;
// "compose:NAME=A+B+C" draws two Fluent pictures side by side with a smaller third in front (a group).
// Each drawing is fitted inside the round frame it is shown in, and rendered for the largest place it
// is shown at the pixel density of a phone's screen, within the picture budget.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import sharp, { type WebpOptions } from 'sharp'
import { budgets } from '../../server/content/check.ts'
import { renderStill } from '../../server/content/mascot.ts'
import { pictureScale } from '../../src/ui/controls-geometry.ts'
import { contentDir, loadWords, picName } from './build-catalog.ts'
import { enclosingCircle, type Circle } from './circle.ts'
import { cell } from './tsv.ts'

interface IconSet {
  width?: number
  height?: number
  icons: Record<string, { body: string; width?: number; height?: number }>
}

const require = createRequire(import.meta.url)
const packages: Record<string, string> = {
  fluent: '@iconify-json/fluent-emoji-flat/icons.json',
  noto: '@iconify-json/noto/icons.json',
}
const sets = new Map<string, IconSet>()

/** Loads a set on first use: each is many megabytes of JSON. */
function iconSet(name: string): IconSet | undefined {
  const pkg = packages[name]
  if (pkg === undefined) return undefined
  if (!sets.has(name)) sets.set(name, require(pkg) as IconSet)
  return sets.get(name)
}

/**
 * The largest box, in CSS pixels, each form is drawn in: measured in Chromium over every screen at the
 * four layout classes (390x844, 844x390, 800x1280, 1280x800). The icon's largest is the shadow game's
 * picture on a portrait tablet (a 290 px disc), the full picture's the dictionary card there (556 px);
 * a picture fills `pictureScale(true)` of its disc.
 */
export const shownAt = {
  icon: Math.ceil(290 * pictureScale(true)),
  picture: Math.ceil(556 * pictureScale(true)),
}
/** Device pixel ratios to render for, best first: 3x where the budget allows, else a common phone's 2x. */
export const pixelRatios = [3, 2] as const

interface Svg {
  text: string
  /** Width of the view box, to pick a rendering density that draws it sharp at any size. */
  width: number
}

function svgOf(setName: string, name: string): Svg {
  const set = iconSet(setName)
  const icon = set?.icons[name]
  if (set === undefined || icon === undefined) throw new Error(`no picture "${name}" in set ${setName}`)
  const w = icon.width ?? set.width ?? 16
  const h = icon.height ?? set.height ?? 16
  return {
    text: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${icon.body}</svg>`,
    width: w,
  }
}

/** Two pictures side by side and a smaller one in front of them, e.g. parents and a child. */
export function composeSvg(names: readonly string[]): Svg {
  const [left, right, front] = names.map((n) => svgOf('fluent', n))
  if (left === undefined || right === undefined || front === undefined || names.length !== 3) {
    throw new Error(`compose needs three pictures, got "${names.join('+')}"`)
  }
  const place = (svg: Svg, x: number, y: number, size: number) =>
    svg.text.replace('<svg ', `<svg x="${x}" y="${y}" width="${size}" height="${size}" `)
  const body = [place(left, -1, 1, 20), place(right, 13, 1, 20), place(front, 7.5, 13, 17)].join('')
  return { text: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32">${body}</svg>`, width: 32 }
}

/** The drawing's centre and radius as a fraction of its width, from its opaque pixels. */
async function drawnCircle(svg: Svg): Promise<{ circle: Circle; farthest: number }> {
  // Drawn with a margin of half its width all round: parts that reach past the view box (a composed
  // picture's side figures) are cut off there today but would show once the drawing is made smaller.
  const pad = svg.width / 2
  const wide = svg.text.replace(
    /viewBox="0 0 ([\d.]+) ([\d.]+)"/,
    (_, w: string, h: string) => `viewBox="${-pad} ${-pad} ${Number(w) + 2 * pad} ${Number(h) + 2 * pad}"`,
  )
  const size = 1024
  const { data } = await sharp(Buffer.from(wide), { density: (72 * size) / (2 * svg.width) })
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  // Per row, the outer corners of the first and last pixel at least a tenth opaque: the antialiased
  // fringe below that cannot be seen, and the pixels between cannot lie outside a circle those do not.
  const points: [number, number][] = []
  for (let y = 0; y < size; y++) {
    let first = -1
    let last = -1
    for (let x = 0; x < size; x++) {
      if ((data[(y * size + x) * 4 + 3] ?? 0) < 26) continue
      if (first < 0) first = x
      last = x
    }
    if (first < 0) continue
    for (const [px, py] of [
      [first, y],
      [first, y + 1],
      [last + 1, y],
      [last + 1, y + 1],
    ] as const) {
      // back to fractions of the drawing's own width
      points.push([(2 * px) / size - 0.5, (2 * py) / size - 0.5])
    }
  }
  const farthest = Math.max(0, ...points.map(([x, y]) => Math.hypot(x - 0.5, y - 0.5)))
  return { circle: enclosingCircle(points), farthest }
}

/**
 * Every picture is shown in a disc, `pictureScale(true)` of whose width it fills: a drawing that
 * reaches past that circle (a boot's toe, the corners of a square) is cut off. Such a drawing is
 * moved to the middle of the disc and, when it is still too large, made smaller until it fits,
 * with a little room to spare. A drawing that fits already is left exactly as it was drawn.
 */
export async function fitInDisc(svg: Svg): Promise<{ svg: Svg; scale: number }> {
  const room = (0.5 / pictureScale(true)) * 0.9
  const { circle, farthest } = await drawnCircle(svg)
  if (farthest <= room) return { svg, scale: 1 }
  const scale = Math.min(1, room / circle.r)
  const w = svg.width
  const move = `translate(${(w / 2).toFixed(4)} ${(w / 2).toFixed(4)}) scale(${scale.toFixed(4)}) translate(${(-circle.x * w).toFixed(4)} ${(-circle.y * w).toFixed(4)})`
  const text = svg.text.replace(/^(<svg[^>]*>)([\s\S]*)(<\/svg>)$/, `$1<g transform="${move}">$2</g>$3`)
  return { svg: { text, width: w }, scale }
}

/**
 * The WebP encodings to try for a picture at a pixel ratio, best first. Flat drawings are often
 * smallest lossless, which also keeps their edges clean; at 3x only (near) lossless is worth its
 * bytes, at 2x a lossy one of falling quality follows when nothing else fits.
 */
function encodings(ratio: number): WebpOptions[] {
  const exact: WebpOptions[] = [
    { lossless: true, effort: 6 },
    { nearLossless: true, quality: 60, effort: 6 },
  ]
  if (ratio > 2) return exact
  return [...exact, ...[90, 85, 80, 75, 70].map((quality) => ({ quality, alphaQuality: 90, effort: 6 }))]
}

/** Renders the drawing at the first pixel ratio and encoding that keep it within the picture budget. */
async function renderWebp(svg: Svg, box: number, out: string): Promise<{ bytes: number; size: number }> {
  let last: { bytes: Buffer; size: number } | undefined
  for (const ratio of pixelRatios) {
    const size = Math.ceil((box * ratio) / 16) * 16
    const image = () =>
      sharp(Buffer.from(svg.text), { density: (72 * size) / svg.width }).resize(size, size, {
        fit: 'contain',
        background: { r: 0, g: 0, b: 0, alpha: 0 },
      })
    for (const options of encodings(ratio)) {
      const bytes = await image().webp(options).toBuffer()
      last = { bytes, size }
      if (bytes.length < budgets.pictureBytes) {
        writeFileSync(out, bytes)
        return { bytes: bytes.length, size }
      }
    }
  }
  // Nothing fits: written anyway, and the content check names it.
  if (last === undefined) throw new Error(`no encoding for ${out}`)
  writeFileSync(out, last.bytes)
  return { bytes: last.bytes.length, size: last.size }
}

async function renderPng(svg: Svg, size: number, out: string): Promise<number> {
  const bytes = await sharp(Buffer.from(svg.text), { density: (72 * size) / svg.width })
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png({ compressionLevel: 9, palette: true })
    .toBuffer()
  writeFileSync(out, bytes)
  return bytes.length
}

async function main(): Promise<void> {
  const pic = join(contentDir, 'assets/pic')
  const noto = join(contentDir, 'assets/noto')
  // Everything here is rendered by this script, so start clean: no stale picture survives a rename.
  rmSync(pic, { recursive: true, force: true })
  rmSync(noto, { recursive: true, force: true })
  mkdirSync(pic, { recursive: true })
  const done = new Set<string>()
  let largest = 0
  let total = 0
  const fitted: string[] = []
  const sizes = new Map<string, number>()
  for (const row of loadWords()) {
    const picture = cell(row, 'picture')
    if (picture === '' || done.has(picture)) continue
    done.add(picture)
    const name = picName(picture)
    if (picture.startsWith('noto:')) {
      const { svg } = await fitInDisc(svgOf('noto', picture.slice('noto:'.length)))
      mkdirSync(noto, { recursive: true })
      const size = Math.ceil((shownAt.picture * 2) / 16) * 16
      largest = Math.max(largest, await renderPng(svg, size, join(noto, `${name}.png`)))
    } else {
      const drawn = picture.startsWith('compose:')
        ? composeSvg(picture.replace(/^compose:[^=]*=/, '').split('+'))
        : svgOf('fluent', picture)
      const { svg, scale } = await fitInDisc(drawn)
      if (svg !== drawn) fitted.push(`${name} ${Math.round(scale * 100)} %`)
      const big = await renderWebp(svg, shownAt.picture, join(pic, `${name}.webp`))
      const small = await renderWebp(svg, shownAt.icon, join(pic, `icon_${name}.webp`))
      largest = Math.max(largest, big.bytes, small.bytes)
      total += big.bytes + small.bytes
      sizes.set(`${big.size}/${small.size}`, (sizes.get(`${big.size}/${small.size}`) ?? 0) + 1)
    }
  }
  // The still mascot is the animation's drawing, rendered as `npm run content -- mascot` does.
  writeFileSync(
    join(pic, 'mascot.webp'),
    await renderStill(readFileSync(join(contentDir, 'source/mascot.svg'), 'utf8')),
  )
  console.log(`rendered ${done.size} pictures, ${total} bytes in all; largest ${largest} bytes`)
  console.log(`  pixel sizes (picture/icon): ${[...sizes].map(([k, n]) => `${k} x${n}`).join(', ')}`)
  console.log(`  moved or made smaller to fit their disc: ${fitted.join(', ') || 'none'}`)
}

if (process.argv[1] === new URL(import.meta.url).pathname) await main()
