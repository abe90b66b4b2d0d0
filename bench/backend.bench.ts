// Backend figure: a read endpoint with a signed-in diner against a bare Fastify route, side by side
// in one run on loopback. Budget: listShopsNew reaches at least 40% of the bare route's req/s.
import { CONNECTIONS, measure, printFigures, SECONDS, serve, shopListTarget, stopAll, WORKERS } from './support/backend-load.ts'

const BUDGET = 0.4

export default async function backendBench(): Promise<void> {
  const [app, bare] = await Promise.all([serve('app'), serve('bare')])
  try {
    const shops = await shopListTarget(app)
    const baseline = await measure('bare Fastify route', [{ url: `${bare.url}/bare` }])
    const subject = await measure('listShopsNew (signed in)', [shops])
    const ratio = subject.rps / baseline.rps

    printFigures(`Backend (autocannon -c ${CONNECTIONS} -w ${WORKERS}, ${SECONDS} s each, loopback, each server in its own process)`, [baseline, subject])
    const verdict = ratio >= BUDGET ? 'within budget' : 'OVER BUDGET'
    console.log(`  ratio ${(ratio * 100).toFixed(1)}% of the bare route (budget ≥ ${BUDGET * 100}%): ${verdict}`)
  } finally {
    stopAll([app, bare])
  }
}
