// Upload figure: 2 MB pictures sent one after another by one diner, first alone, then while 40 other
// diners keep signing in with their passwords, in one run against the server started as `npm start`
// starts it (its own process on loopback). Each password check costs a hash of about 40 ms, run
// beside file writes; the figure shows whether sign-ins hold uploads up. Each diner of the storm has
// an account of its own, registered first, since tries of one number are counted one by one.
// Budget: the median upload during the storm at most 5 times the median upload alone.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { clientDigest } from '../server/src/domain/digest.ts'
import { npmStart, servedAt } from '../server/test/support/npm-start.ts'
import type { NpmStart } from '../server/test/support/npm-start.ts'

const BUDGET = 5
const SIGN_IN_CLIENTS = 40
const UPLOADS = 30
const PICTURE_BYTES = 2 * 1024 * 1024
const WARM_UP_MS = 1000
const DEMO = { phone: '13800138000', password: clientDigest('tavimo2026') }
const STORM_PASSWORD = clientDigest('storm password')

/**
 * The real start script with a fresh data folder, as a newcomer's machine starts it: the settings of
 * this run stay out (the app's build, made earlier in the same run, sets NODE_ENV to production, and a
 * server started so has no sandbox and no demo diner).
 */
function startServer(dataDir: string): { started: NpmStart; origin: Promise<string> } {
  // The storm's diners register from one address.
  const started = npmStart({ dataDir, appDir: join(dataDir, 'no-app') }, { SMS_PER_ADDRESS: String(SIGN_IN_CLIENTS * 2) })
  return { started, origin: servedAt(started) }
}

interface Reply {
  code: number
  msg: string
  token?: string
  data?: unknown
}

async function call(origin: string, path: string, body?: object): Promise<Reply> {
  const res = await fetch(`${origin}/platform-api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = (await res.json()) as Reply
  if (reply.code !== 0) throw new Error(`${path} answered ${reply.code}: ${reply.msg}`)
  return reply
}

async function signIn(origin: string, credentials: { phone: string; password: string }): Promise<string> {
  const reply = await call(origin, 'app/auth/loginByMobile', credentials)
  if (reply.token === undefined) throw new Error(`${credentials.phone} signed in without a token`)
  return reply.token
}

/** An account for each diner of the storm, through the sandbox's SMS codes. */
async function registerStormDiners(origin: string): Promise<string[]> {
  const phones = Array.from({ length: SIGN_IN_CLIENTS }, (_, i) => `1390000${String(i).padStart(4, '0')}`)
  for (const phone of phones) {
    await call(origin, 'app/index/smsCode', { phone })
    const code = (await call(origin, `sandbox/smsCode?mobile=${phone}`)).data as string
    await call(origin, 'app/auth/bindMobile', { phone, smsCode: code, password: STORM_PASSWORD })
  }
  return phones
}

function picture(): Blob {
  const bytes = new Uint8Array(PICTURE_BYTES)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  for (let i = 8; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff
  return new Blob([bytes], { type: 'image/png' })
}

/** Milliseconds of each of `count` uploads, sent one after another. */
async function uploadTimes(origin: string, token: string, count: number): Promise<number[]> {
  const file = picture()
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const form = new FormData()
    form.append('file', file, 'photo.png')
    const started = performance.now()
    const res = await fetch(`${origin}/platform-api/app/upload/upload`, { method: 'POST', headers: { token }, body: form })
    const reply = (await res.json()) as { code: number; msg: string }
    times.push(performance.now() - started)
    if (reply.code !== 0) throw new Error(`an upload was refused: ${reply.msg}`)
  }
  return times
}

/** Each diner signing in again and again until stopped; counts the sign-ins. */
function signInStorm(origin: string, phones: string[]) {
  let running = true
  let signIns = 0
  const loops = phones.map(async (phone) => {
    while (running) {
      await signIn(origin, { phone, password: STORM_PASSWORD })
      signIns++
    }
  })
  // A failed sign-in stops the storm, and is reported when it is stopped.
  const failure = Promise.all(loops).then(
    () => undefined,
    (error: unknown) => {
      running = false
      return error
    },
  )
  return {
    get signIns() {
      return signIns
    },
    async stop() {
      running = false
      const error = await failure
      if (error !== undefined) throw error
    },
  }
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

const figure = (times: number[]) => `median ${quantile(times, 0.5).toFixed(0).padStart(5)} ms   p90 ${quantile(times, 0.9).toFixed(0).padStart(5)} ms`

export default async function uploadStormBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-uploads-'))
  const server = startServer(dataDir)
  const stopServer = () => server.started.child.kill('SIGTERM')
  process.once('exit', stopServer)
  try {
    const origin = await server.origin
    const token = await signIn(origin, DEMO)
    const phones = await registerStormDiners(origin)
    await uploadTimes(origin, token, 3)
    const alone = await uploadTimes(origin, token, UPLOADS)

    const storm = signInStorm(origin, phones)
    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS))
    const before = storm.signIns
    const started = performance.now()
    const during = await uploadTimes(origin, token, UPLOADS)
    const signInRate = ((storm.signIns - before) * 1000) / (performance.now() - started)
    await storm.stop()

    const ratio = quantile(during, 0.5) / quantile(alone, 0.5)
    console.log(
      `\n## Uploads during a sign-in storm (${UPLOADS} uploads of 2 MB one after another; ${SIGN_IN_CLIENTS} clients signing in; loopback, the server as npm start runs it)`,
    )
    console.log(`  uploads alone                ${figure(alone)}`)
    console.log(`  uploads during the storm     ${figure(during)}   (${signInRate.toFixed(0)} sign-ins/s meanwhile)`)
    console.log(`  ratio ${ratio.toFixed(1)}x the median alone (budget ≤ ${BUDGET}x): ${ratio <= BUDGET ? 'within budget' : 'OVER BUDGET'}`)
  } finally {
    process.removeListener('exit', stopServer)
    stopServer()
    await server.started.stopped
    rmSync(dataDir, { recursive: true, force: true })
  }
}
