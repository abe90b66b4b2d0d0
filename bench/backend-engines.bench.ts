// Backend figures for scaling out: listShopsNew on PostgreSQL against SQLite, one process each, and
// on two processes sharing one PostgreSQL database against one, each against the bare Fastify
// route of the same run (one bare process for one, two for two). The PostgreSQL database is made
// for the run on the server BENCH_DATABASE_URL (or else TEST_DATABASE_URL) names, and dropped after.
import { createScratchDatabase } from '../server/src/db/scratch-database.ts'
import type { ScratchDatabase } from '../server/src/db/scratch-database.ts'
import { CONNECTIONS, measure, printFigures, SECONDS, serve, shopListTarget, stopAll, WORKERS } from './support/backend-load.ts'
import type { Figure, Served } from './support/backend-load.ts'

/** A database of the run's own on the PostgreSQL server, or null when none answers there. */
async function scratchDatabase(serverUrl: string | undefined): Promise<ScratchDatabase | null> {
  if (serverUrl === undefined || serverUrl === '') return null
  try {
    return await createScratchDatabase(serverUrl, 'tavimo_bench_')
  } catch {
    return null
  }
}

function ratio(subject: Figure, baseline: Figure): string {
  return `${((subject.rps / baseline.rps) * 100).toFixed(1)}%`
}

export default async function backendEnginesBench(): Promise<void> {
  const database = await scratchDatabase(process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL)
  if (database === null) {
    console.log('\n## Backend on PostgreSQL: skipped, no PostgreSQL reachable (set BENCH_DATABASE_URL or TEST_DATABASE_URL)')
    return
  }
  const served: Served[] = []
  const started = (server: Promise<Served>) => server.then((one) => (served.push(one), one))
  try {
    // The two PostgreSQL processes start together: one seeds, the other waits for it and finds it done.
    const [bare, bareA, bareB, sqlite, pgA, pgB] = await Promise.all(
      [serve('bare'), serve('bare'), serve('bare'), serve('app'), serve('app', database.url), serve('app', database.url)].map(started),
    )
    const [onSqlite, onPgA, onPgB] = await Promise.all([sqlite, pgA, pgB].map(shopListTarget))

    const bareOne = await measure('bare Fastify route, 1 process', [{ url: `${bare.url}/bare` }])
    const sqliteOne = await measure('listShopsNew on SQLite, 1 process', [onSqlite])
    const pgOne = await measure('listShopsNew on PostgreSQL, 1 process', [onPgA])
    const bareTwo = await measure('bare Fastify route, 2 processes', [{ url: `${bareA.url}/bare` }, { url: `${bareB.url}/bare` }])
    const pgTwo = await measure('listShopsNew on PostgreSQL, 2 processes', [onPgA, onPgB])

    printFigures(`Backend on SQLite and PostgreSQL (autocannon -c ${CONNECTIONS} -w ${WORKERS} shared out over the processes, ${SECONDS} s each, loopback)`, [
      bareOne,
      sqliteOne,
      pgOne,
      bareTwo,
      pgTwo,
    ])
    console.log(`  1 process:   SQLite ${ratio(sqliteOne, bareOne)}, PostgreSQL ${ratio(pgOne, bareOne)} of the bare route; PostgreSQL/SQLite ${ratio(pgOne, sqliteOne)}`)
    console.log(`  2 processes: PostgreSQL ${ratio(pgTwo, bareTwo)} of two bare routes; against one process ${ratio(pgTwo, pgOne)}`)
  } finally {
    stopAll(served)
    await database.drop()
  }
}
