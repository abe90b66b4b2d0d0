// Runs every figure of bench/: each measures the app against a baseline in the same run.
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { takeFigures } from './support/run-all.ts'

const here = fileURLToPath(new URL('.', import.meta.url))
const only = process.argv[2]
const benches = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts') && (!only || file.includes(only)))
  .sort()

const missed = await takeFigures(
  benches.map((file) => ({
    name: file.replace(/\.bench\.ts$/, ''),
    take: async () => {
      const bench = (await import(`./${file}`)) as { default: () => Promise<void> }
      await bench.default()
    },
  })),
)
if (missed.length > 0) process.exitCode = 1
