// Draws every app icon from the splash logo's SVG: the web app's manifest icons under
// "assets/brand/", and the Android launcher icons and launch screens of the native project.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import sharp from 'sharp'
import { splashLogoSvg } from './brand/splash-logo.ts'

const ROOT = resolve(import.meta.dirname, '..')
const TEAL = '#0E6763'
/** The logo's badge is a circle of radius 88 in its 192 box. */
const BADGE = 176 / 192

/** The logo, `logo` pixels square, centred on a `width` by `height` canvas. */
async function draw(
  width: number,
  height: number,
  logo: number,
  options: { background?: string; round?: boolean } = {},
): Promise<Buffer> {
  const svg = Buffer.from(splashLogoSvg())
  const art = await sharp(svg, { density: Math.max(72, (72 * logo) / 192) * 2 })
    .resize(Math.round(logo), Math.round(logo))
    .png()
    .toBuffer()
  const ground = options.round
    ? Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${options.background ?? TEAL}"/></svg>`,
      )
    : undefined
  const base = sharp({
    create: {
      width,
      height,
      channels: 4,
      background: options.background && !options.round ? options.background : { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
  const layers = [
    ...(ground ? [{ input: ground }] : []),
    {
      input: art,
      left: Math.round((width - Math.round(logo)) / 2),
      top: Math.round((height - Math.round(logo)) / 2),
    },
  ]
  return base.composite(layers).png({ compressionLevel: 9 }).toBuffer()
}

function write(path: string, png: Buffer): void {
  const file = join(ROOT, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log(`wrote ${path} (${png.length} bytes)`)
}

// Web app: "any" icons are the badge itself; the maskable one keeps the badge inside the 80% safe circle.
for (const size of [192, 512]) write(`assets/brand/icon-${size}.png`, await draw(size, size, size))
write('assets/brand/icon-maskable-512.png', await draw(512, 512, (512 * 0.76) / BADGE, { background: TEAL }))
write('assets/brand/apple-touch-icon.png', await draw(180, 180, (180 * 0.8) / BADGE, { background: TEAL }))

// Android launcher icons by density: legacy square and round icons, and the adaptive icon's foreground
// (108 dp, of which the inner 66 dp always show).
const RES = 'android/app/src/main/res'
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
for (const [name, scale] of Object.entries(DENSITIES)) {
  const legacy = 48 * scale
  write(
    `${RES}/mipmap-${name}/ic_launcher.png`,
    await draw(legacy, legacy, (legacy * 0.84) / BADGE, { background: TEAL }),
  )
  write(
    `${RES}/mipmap-${name}/ic_launcher_round.png`,
    await draw(legacy, legacy, (legacy * 0.84) / BADGE, { round: true }),
  )
  const adaptive = 108 * scale
  write(
    `${RES}/mipmap-${name}/ic_launcher_foreground.png`,
    await draw(adaptive, adaptive, (66 * scale) / BADGE),
  )
}

// Launch screens: the splash's teal with the logo at its splash size (192 dp).
for (const folder of readdirSync(join(ROOT, RES)).filter((f) => f.startsWith('drawable'))) {
  const file = join(ROOT, RES, folder, 'splash.png')
  const { width, height } = await sharp(file).metadata()
  if (!width || !height) continue
  const scale = Object.entries(DENSITIES).find(([name]) => folder.endsWith(`-${name}`))?.[1] ?? 1
  write(
    `${RES}/${folder}/splash.png`,
    await draw(width, height, Math.min(192 * scale, width * 0.5, height * 0.5), { background: TEAL }),
  )
}
