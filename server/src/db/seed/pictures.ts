import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Demo pictures drawn by the seed itself: a coloured card with a word on it. No downloads.

export const SEED_URL_PREFIX = '/uploads/seed/'

const PALETTE = ['#E4572E', '#F3A712', '#29335C', '#669BBC', '#2A9D8F', '#8AB17D', '#B56576', '#6D597A', '#E76F51', '#264653']

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function cardSvg(label: string, colourIndex: number, width = 400, height = 300): string {
  const colour = PALETTE[colourIndex % PALETTE.length]
  const size = Math.round(Math.min(width / Math.max(label.length, 2), height / 3))
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="100%" height="100%" fill="${colour}"/>`,
    `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.35}" fill="#ffffff" opacity="0.12"/>`,
    `<text x="50%" y="54%" font-family="sans-serif" font-size="${size}" fill="#ffffff" text-anchor="middle" dominant-baseline="middle">${escapeXml(label)}</text>`,
    '</svg>',
  ].join('')
}

/** Writes the picture once and answers the address the app shows it from. */
export class SeedPictures {
  private readonly dir: string
  private count = 0

  constructor(uploadDir: string) {
    this.dir = join(uploadDir, 'seed')
    mkdirSync(this.dir, { recursive: true })
  }

  card(name: string, label: string, width?: number, height?: number): string {
    const file = `${name}.svg`
    writeFileSync(join(this.dir, file), cardSvg(label, this.count++, width, height))
    return `${SEED_URL_PREFIX}${file}`
  }
}
