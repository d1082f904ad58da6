// Renders every word picture, its icon and the mascot into content/assets.
// Usage: npx tsx content/scripts/render-pictures.ts
// Pictures come from the Fluent Emoji Flat set (MIT); a name written "noto:NAME" in words.tsv comes
// from Noto Emoji (Apache-2.0) and lands under assets/noto/ as the last-resort picture;
// "compose:NAME=A+B+C" draws two Fluent pictures side by side with a smaller third in front (a group).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import sharp from 'sharp'
import { renderStill } from '../../server/content/mascot.ts'
import { contentDir, loadWords, picName } from './build-catalog.ts'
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

export const pictureSize = 384
export const iconSize = 128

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

async function render(svg: Svg, size: number, out: string, format: 'webp' | 'png'): Promise<number> {
  const image = sharp(Buffer.from(svg.text), { density: (72 * size) / svg.width }).resize(size, size, {
    fit: 'contain',
    background: { r: 0, g: 0, b: 0, alpha: 0 },
  })
  const bytes =
    format === 'webp'
      ? await image.webp({ quality: 82, alphaQuality: 90, effort: 6 }).toBuffer()
      : await image.png({ compressionLevel: 9, palette: true }).toBuffer()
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
  for (const row of loadWords()) {
    const picture = cell(row, 'picture')
    if (picture === '' || done.has(picture)) continue
    done.add(picture)
    const name = picName(picture)
    if (picture.startsWith('noto:')) {
      const svg = svgOf('noto', picture.slice('noto:'.length))
      mkdirSync(noto, { recursive: true })
      largest = Math.max(largest, await render(svg, pictureSize, join(noto, `${name}.png`), 'png'))
    } else {
      const svg = picture.startsWith('compose:')
        ? composeSvg(picture.replace(/^compose:[^=]*=/, '').split('+'))
        : svgOf('fluent', picture)
      largest = Math.max(largest, await render(svg, pictureSize, join(pic, `${name}.webp`), 'webp'))
      await render(svg, iconSize, join(pic, `icon_${name}.webp`), 'webp')
    }
  }
  // The still mascot is the animation's drawing, rendered as `npm run content -- mascot` does.
  writeFileSync(
    join(pic, 'mascot.webp'),
    await renderStill(readFileSync(join(contentDir, 'source/mascot.svg'), 'utf8')),
  )
  console.log(`rendered ${done.size} pictures; largest ${largest} bytes`)
}

await main()
