// Each build the figures measure, made once per bench run and shared: the app and the bare page
// are built with their manifests, and removed when the run ends.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const root = fileURLToPath(new URL('../..', import.meta.url))

export const APP_CONFIG = join(root, 'app/vite.config.ts')
export const BASELINE_CONFIG = join(root, 'bench/baseline/vite.config.ts')
export const CONSOLE_CONFIG = join(root, 'console/vite.config.ts')

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface Built {
  outDir: string
  manifest: Manifest
}

const builds = new Map<string, Promise<Built>>()
const outDirs: string[] = []
process.on('exit', () => outDirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

async function buildInto(configFile: string): Promise<Built> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-'))
  outDirs.push(outDir)
  await build({ configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
  return { outDir, manifest }
}

/** The build of a Vite configuration, made on first use. */
export function built(configFile: string): Promise<Built> {
  let once = builds.get(configFile)
  if (once === undefined) {
    once = buildInto(configFile)
    builds.set(configFile, once)
  }
  return once
}
