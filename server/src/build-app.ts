import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function newestMtime(dir: string): number {
  // An empty folder yields 0, which is never newer than a build.
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs)
  }
  return newest
}

/** True when the built app is missing or older than any source file of the app. */
export function appBuildIsStale(sourceDir: string, appDir: string): boolean {
  const index = join(appDir, 'index.html')
  if (!existsSync(index)) return true
  if (!existsSync(sourceDir)) return false
  return newestMtime(sourceDir) > statSync(index).mtimeMs
}

/** Builds the diner's app and the merchant's console, as `npm run build` does. */
export function buildClient(): void {
  for (const [what, config] of [
    ['the app', 'app/vite.config.ts'],
    ['the console', 'console/vite.config.ts'],
  ]) {
    console.log(`Building ${what} ...`)
    const result = spawnSync('npx', ['vite', 'build', '--config', config], { stdio: 'inherit' })
    if (result.status !== 0) throw new Error(`building ${what} failed`)
  }
}
