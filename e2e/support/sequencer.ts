import { relative } from 'node:path'
import { BaseSequencer } from 'vitest/node'
import type { TestSpecification } from 'vitest/node'

// Journeys start longest first, so that the four workers end together. Vitest knows how long each
// file took from earlier runs on this machine; a fresh clone (CI) has no such record, and Vitest then
// starts the biggest files first, which leaves the screen sweeps (small files of long tables) to
// start last and set the suite's wall time alone. Their usual seconds stand in until a run is kept.
const USUAL_SECONDS: Record<string, number> = {
  'e2e/accessibility.e2e.ts': 35,
  'e2e/narrow-phones-my-screens.e2e.ts': 31,
  'e2e/narrow-phones-tabs.e2e.ts': 23,
  'e2e/live.e2e.ts': 21,
  'e2e/orders.e2e.ts': 19,
  'e2e/at-once.e2e.ts': 13,
  'e2e/devices.e2e.ts': 13,
  'e2e/narrow-phones-shop.e2e.ts': 11,
}

export default class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root
    const seconds = (spec: TestSpecification): number => {
      const path = relative(root, spec.moduleId)
      const kept = this.ctx.cache.getFileTestResults(`${spec.project.name}:${path}`)
      return kept !== undefined ? kept.duration / 1000 : (USUAL_SECONDS[path] ?? 0)
    }
    // The base order (failed first, then longest or biggest) breaks ties.
    const sorted = await super.sort(files)
    return sorted
      .map((spec, at) => ({ spec, at, seconds: seconds(spec) }))
      .sort((a, b) => b.seconds - a.seconds || a.at - b.at)
      .map(({ spec }) => spec)
  }
}
