import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// The demo pictures, drawn by the seed itself (see art/) and kept as SVG files under the upload
// folder's seed/, which serves them as image/svg+xml. A picture is named after its content, so it
// is written once per folder and one address serves every row that shows it.

export const SEED_URL_PREFIX = '/uploads/seed/'
const SEED_DIR = 'seed'

interface Drawn {
  file: string
  svg: string
}

// Drawings are the same on every start; a process that seeds several databases (the tests) draws
// each picture once.
const drawings = new Map<string, Drawn>()

export class SeedPictures {
  private readonly dir: string
  private readonly written = new Set<string>()

  constructor(uploadDir: string) {
    this.dir = join(uploadDir, SEED_DIR)
    mkdirSync(this.dir, { recursive: true })
  }

  /** The address of a picture of this kind, drawn from `key` by `draw` the first time it is asked for. */
  picture(kind: string, key: string, draw: () => string): string {
    const id = `${kind}\n${key}`
    let drawn = drawings.get(id)
    if (drawn === undefined) {
      const svg = draw()
      drawn = { file: `${kind}-${createHash('sha256').update(svg).digest('hex').slice(0, 12)}.svg`, svg }
      drawings.set(id, drawn)
    }
    if (!this.written.has(drawn.file)) {
      if (!existsSync(join(this.dir, drawn.file))) this.write(drawn.file, drawn.svg)
      this.written.add(drawn.file)
    }
    return `${SEED_URL_PREFIX}${drawn.file}`
  }

  /** A picture under a fixed name, which other parts of the app give out; written afresh each time. */
  named(file: string, svg: string): string {
    this.write(file, svg)
    return `${SEED_URL_PREFIX}${file}`
  }

  /** Whole or not at all: a reader never finds half a picture. */
  private write(file: string, svg: string): void {
    const part = join(this.dir, `.${file}.${process.pid}.part`)
    writeFileSync(part, svg)
    renameSync(part, join(this.dir, file))
  }
}
