// Makes the installed app's icons from its logo, at the sizes browsers and phones ask for:
//
//   npx tsx scripts/app-icons/build.ts
//
// The icons are committed, so that a build needs no image tool. The logo is a brand-blue rounded
// square on a transparent ground: the plain icons keep its shape; the maskable icon and the
// home-screen icon of iPhones fill the ground with the same blue (a phone cuts its own shape
// from them), the maskable one with the logo inside the middle 80% that every mask keeps.

import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Jimp, ResizeStrategy } from 'jimp'
import { APP_ICONS, BRAND_COLOUR } from '../../app/app-manifest.ts'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
const LOGO = here('../../app/public/static/images/logo.png')
const PUBLIC = here('../../app/public')

/** "#0E81FB" as the 0xRRGGBBAA number Jimp paints with. */
const opaque = (hex: string) => Number.parseInt(`${hex.slice(1)}ff`, 16)

type Image = Awaited<ReturnType<typeof Jimp.read>>

async function logoAt(size: number): Promise<Image> {
  const logo = await Jimp.read(LOGO)
  if (logo.width !== size) logo.resize({ w: size, h: size, mode: ResizeStrategy.BICUBIC })
  return logo
}

/** The logo at `share` of the icon's width, centred on a brand-blue square. */
async function onBrand(size: number, share: number): Promise<Image> {
  const inner = Math.round(size * share)
  const ground = new Jimp({ width: size, height: size, color: opaque(BRAND_COLOUR) })
  const offset = Math.round((size - inner) / 2)
  return ground.composite(await logoAt(inner), offset, offset)
}

async function draw(icon: (typeof APP_ICONS)[number]): Promise<Image> {
  const size = Number(icon.sizes.split('x')[0])
  if (icon.purpose === 'maskable') return onBrand(size, 0.8)
  if (icon.purpose === 'apple') return onBrand(size, 1)
  return logoAt(size)
}

for (const icon of APP_ICONS) {
  const file = `${PUBLIC}${icon.src}` as `${string}.png`
  mkdirSync(fileURLToPath(new URL('.', `file://${file}`)), { recursive: true })
  await (await draw(icon)).write(file)
  console.log(`wrote ${icon.src} (${icon.sizes}, ${icon.purpose})`)
}
