/*
 * Compares the gzipped JS and CSS that the app's entry loads statically with those of a baseline
 * page, using the manifests of both builds. Only the JS ratio is held to the budget; the CSS ratio
 * and the size of each screen's chunk are printed for information.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { APP_CONFIG, BASELINE_CONFIG, built } from './support/build.ts'
import type { Manifest } from './support/build.ts'

/**
 * The app's JS may be 2% larger than the baseline's: 101 KB against 100 KB passes, 103 KB does
 * not.
 */
const BUDGET = 1.02

const gzip = (outDir: string, file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length

/** What the browser must fetch before the first screen: the entry chunk and its static imports. */
function entrySize(outDir: string, manifest: Manifest): { js: number; css: number } {
  // Chunks can share imports or import each other; the sets count each file once and end the walk
  // on a cycle.
  const seen = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    chunk.css?.forEach((file) => css.add(file))
    chunk.imports?.forEach(visit)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  // Files are compressed one by one and their sizes added, so repetition across chunks saves
  // nothing.
  const js = [...seen].reduce((sum, key) => sum + gzip(outDir, manifest[key].file), 0)
  return { js, css: [...css].reduce((sum, file) => sum + gzip(outDir, file), 0) }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export default async function entrySizeBench(): Promise<void> {
  const app = await built(APP_CONFIG)
  const baseline = await built(BASELINE_CONFIG)
  const ours = entrySize(app.outDir, app.manifest)
  const base = entrySize(baseline.outDir, baseline.manifest)
  const ratio = ours.js / base.js
  console.log('\n## Entry bundle (gzip)')
  console.log(`app entry JS   ${kb(ours.js)}   CSS ${kb(ours.css)}`)
  console.log(`baseline JS    ${kb(base.js)}   CSS ${kb(base.css)}   (Vue + Vant sign-in controls + Pinia)`)
  console.log(`JS ratio       ${ratio.toFixed(3)}x   budget <= ${BUDGET}x   ${ratio <= BUDGET ? 'within budget' : 'OVER BUDGET'}`)
  console.log(`CSS ratio      ${(ours.css / base.css).toFixed(2)}x`)
  console.log('\n## Screen chunks (gzip, JS of the model and view modules)')
  // Only the screen's own chunk is measured, without the chunks it imports.
  const screens = Object.entries(app.manifest)
    .filter(([key, chunk]) => key.includes('src/pages/') && chunk.isDynamicEntry)
    .map(([key, chunk]) => [key.replace(/^.*src\//, ''), gzip(app.outDir, chunk.file)] as const)
    .sort(([a], [b]) => a.localeCompare(b))
  for (const [key, size] of screens) console.log(`${key.padEnd(40)} ${kb(size)}`)
  // Marks the process as failed without stopping it.
  if (ratio > BUDGET) process.exitCode = 1
}
