import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Through a variable: the bundler would rewrite `new URL('…', import.meta.url)` into a served address.
const here = import.meta.url
const PLATFORM = fileURLToPath(new URL('../../src/platform', here))
// What the phone's side of the app may build on: its own files, the libraries, and the build's settings.
const ALLOWED = [/^\.\.?\//, /^vue$/, /^vant(\/|$)/, /^jsqr$/, /^eventsource-parser$/, /^@\/utils\/config$/]

function sources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file))
    .map((file) => join(dir, file))
}

const importsOf = (text: string) => [...text.matchAll(/(?:import|from)\s*\(?\s*'([^']+)'/g)].map((match) => match[1])

describe('the platform', () => {
  it('builds on nothing of the app above it: not the request layer, the store, the shell or the screens', () => {
    const outside = sources(PLATFORM).flatMap((file) =>
      importsOf(readFileSync(file, 'utf8'))
        .filter((spec) => !ALLOWED.some((pattern) => pattern.test(spec)))
        .map((spec) => `${relative(PLATFORM, file)}: ${spec}`),
    )
    expect(outside).toEqual([])
  })
})
