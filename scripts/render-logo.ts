// Renders the splash logo to "assets/brand/splash_logo.png" at three times its shown size.
import { writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'
import { splashLogoSvg } from './brand/splash-logo.ts'

const out = resolve(import.meta.dirname, '../assets/brand/splash_logo.png')
const png = await sharp(Buffer.from(splashLogoSvg()), { density: 72 * 3 })
  .resize(576, 576)
  .png({ compressionLevel: 9, palette: true })
  .toBuffer()
writeFileSync(out, png)
console.log(`wrote ${out} (${png.length} bytes)`)
