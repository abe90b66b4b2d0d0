/*
 * Reads the backend's source files as text and checks them against rules on how the layers may
 * depend on each other. The checks look for import paths and call patterns without running any of
 * the code. Each one collects the files that break its rule and expects an empty list, so a
 * failure names them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The backend's layers: routes parse, call the domain and answer; the domain knows nothing of HTTP.

const src = fileURLToPath(new URL('../src/', import.meta.url))

/**
 * Walks the folders recursively and returns the paths of the .ts files at every depth, skipping
 * other files.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? sources(path) : entry.name.endsWith('.ts') ? [path] : []
  })
}

/** The files a module imports by relative path, as paths under server/src (or above it). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  // The first alternative takes static imports and re-exports, also those spread over several
  // lines, and the second takes import() calls. Each fills its own group, hence m[1] ?? m[2].
  const specifiers = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2] ?? '')
  // Package names are dropped and relative paths resolved against the importing file:
  // '../http/reply.ts' in domain/cart.ts becomes 'http/reply.ts'.
  return specifiers.filter((s) => s.startsWith('.')).map((s) => relative(src, resolve(dirname(file), s)))
}

/**
 * Has no g flag on purpose to keep: with one, test() would remember its position from one file to
 * the next and could miss matches.
 */
const QUERY_BUILDER = /\.(selectFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|selectNoFrom)\(|\bsql`|\.executeQuery\(/

describe('layers of the backend', () => {
  it('the domain imports nothing of http/', () => {
    const domainFiles = sources(join(src, 'domain'))
    // Without this lower bound, a moved or renamed folder would give an almost empty list and the
    // rule would pass with nothing checked.
    expect(domainFiles.length).toBeGreaterThan(10)
    const offending = domainFiles.flatMap((file) =>
      importsOf(file)
        .filter((path) => path.startsWith('http/'))
        .map((path) => `${relative(src, file)} → ${path}`),
    )
    expect(offending).toEqual([])
  })

  it('transactions are opened by writeTransaction alone', () => {
    const opening = /\.(transaction|startTransaction)\(\)/
    const own = join(src, 'db', 'transaction.ts')
    // Shows that the pattern still matches a real opening before its absence elsewhere is taken as
    // proof.
    expect(readFileSync(own, 'utf8')).toMatch(opening)
    expect(
      sources(src)
        .filter((file) => file !== own && opening.test(readFileSync(file, 'utf8')))
        .map((file) => relative(src, file)),
    ).toEqual([])
  })

  it('routes hold no database queries', () => {
    const routeFiles = sources(join(src, 'routes'))
    expect(routeFiles.length).toBeGreaterThan(3)
    expect(routeFiles.filter((file) => QUERY_BUILDER.test(readFileSync(file, 'utf8'))).map((file) => relative(src, file))).toEqual([])
  })
})
