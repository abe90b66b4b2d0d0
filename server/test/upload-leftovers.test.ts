/*
 * Checks what becomes of pictures that a stopped server left on disk: moved into place, deleted or
 * kept, depending on their row and their age. The first group lays out such files by hand, sets
 * their times back, and lets `tidyUploads` run, either directly or through a fresh `buildApp` on
 * the same folder. The second group starts the real server as a child process, kills it while 24
 * uploads are running, starts an app on its data and compares the files in place with the rows.
 * Apps opened by a test go on a shared list that is emptied after that test.
 */
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { openDatabase } from '../src/db/database.ts'
import { clientDigest } from '../src/domain/digest.ts'
import { INCOMING_DIR, LEFTOVER_AGES, tidyUploads } from '../src/domain/uploads.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, startApp, TEST_ENGINE } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// A server stopped in the middle of uploads (a crash, kill -9) must leave no picture without its
// row: files wait in the incoming folder until they are complete and recorded, and what a stopped
// server left there or in place is cleared at the next start.

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const HOUR = 3_600_000

const opened: TestApp[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the apps, so one closed here is not closed again
  // after the next test.
  for (const t of opened.splice(0)) await t.close()
})

async function open(): Promise<TestApp> {
  const t = await startApp()
  opened.push(t)
  return t
}

/**
 * Goes through the upload route, so that both the file and its row exist. Returns the bare file
 * name, which is the reply's url without the leading `/uploads/`.
 */
async function uploadPicture(t: TestApp, token: string, bytes = PNG): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([bytes], { type: 'image/png' }), 'a.png')
  // The Request is never sent. It only encodes the form, giving the multipart bytes and a
  // content-type whose boundary matches them.
  const request = new Request('http://test/', { method: 'POST', body: form })
  const res = await t.app.inject({
    method: 'POST',
    url: '/platform-api/app/upload/upload',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '', token },
  })
  const reply = res.json<{ code: number; url: string }>()
  expect(reply.code).toBe(0)
  return reply.url.slice('/uploads/'.length)
}

/**
 * 16 random bytes give 32 hex digits, the same shape of name the kill test below picks out as
 * uploaded pictures.
 */
const pictureName = () => `${randomBytes(16).toString('hex')}.png`

function age(path: string, ageMs: number): void {
  const at = new Date(Date.now() - ageMs)
  utimesSync(path, at, at)
}

/** Writes a file as a stopped server would have left it, last written `ageMs` ago. */
function leave(path: string, ageMs: number, bytes: Buffer = PNG.subarray(0, 20)): void {
  // Writing sets the modification time to now, so the file can only be aged afterwards.
  writeFileSync(path, bytes)
  age(path, ageMs)
}

describe('pictures left by a stopped server', () => {
  it('are moved into place when recorded, and deleted when not, once too old to be a write on its way', async () => {
    const t = await open()
    const uploads = join(t.dir, 'uploads')
    const incoming = join(uploads, INCOMING_DIR)
    const token = await t.signIn()

    // Recorded, but stopped before the move: sent back to the incoming folder.
    const recordedName = await uploadPicture(t, token)
    renameSync(join(uploads, recordedName), join(incoming, recordedName))
    // A rename keeps the modification time of the upload a moment ago, so the file has to be aged
    // by hand to count as left behind.
    age(join(incoming, recordedName), 2 * LEFTOVER_AGES.incomingMs)
    const files = {
      incomingOld: join(incoming, pictureName()),
      incomingYoung: join(incoming, pictureName()),
      unrecordedOld: join(uploads, pictureName()),
      unrecordedYoung: join(uploads, pictureName()),
      notOurs: join(uploads, 'notes.txt'),
    }
    leave(files.incomingOld, 2 * LEFTOVER_AGES.incomingMs)
    leave(files.incomingYoung, 1000)
    // Unrecorded files in place are tried on both sides of the limit: two hours old is deleted,
    // half an hour old is kept.
    leave(files.unrecordedOld, 2 * HOUR)
    leave(files.unrecordedYoung, HOUR / 2)
    leave(files.notOurs, 2 * HOUR)
    // As old as the deleted one but with a row, so age alone must not remove a picture in place.
    const inPlace = await uploadPicture(t, token)
    age(join(uploads, inPlace), 2 * HOUR)

    const report = await tidyUploads(t.reader(), uploads)
    // One file stands behind each count: `recordedName` was moved, `incomingOld` and
    // `unrecordedOld` were deleted.
    expect(report).toEqual({ moved: 1, removedIncoming: 1, removedUnrecorded: 1 })
    expect(readdirSync(incoming).sort()).toEqual([files.incomingYoung.split('/').pop()])
    expect(existsSync(files.incomingOld)).toBe(false)
    expect(existsSync(files.unrecordedOld)).toBe(false)
    for (const kept of [files.unrecordedYoung, files.notOurs, join(uploads, inPlace)]) expect(existsSync(kept), kept).toBe(true)
    expect(readdirSync(join(uploads, 'seed')).length).toBeGreaterThan(0)
    // The recorded picture is served again, whole.
    const served = await t.app.inject({ method: 'GET', url: `/uploads/${recordedName}` })
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('are cleared when the server starts', async () => {
    const t = await open()
    const uploads = join(t.dir, 'uploads')
    const leftovers = [join(uploads, INCOMING_DIR, pictureName()), join(uploads, pictureName())]
    for (const path of leftovers) leave(path, 2 * HOUR)
    // Building the app is enough to run the clearing; no request is sent. It uses the database and
    // folder of the app already open.
    const again = await buildApp({ ...t.database.appOptions, dataDir: t.dir, sandbox: true, logger: false, printSms: () => {} })
    await again.close()
    for (const path of leftovers) expect(existsSync(path), path).toBe(false)
  })

  it('are never served while they wait in the incoming folder', async () => {
    const t = await open()
    const name = pictureName()
    // Written after the app started, whole and with a fresh time, so a refusal cannot come from
    // clearing or from a cut file.
    leave(join(t.dir, 'uploads', INCOMING_DIR, name), 0, PNG)
    const res = await t.app.inject({ method: 'GET', url: `/uploads/${INCOMING_DIR}/${name}` })
    expect(res.statusCode).not.toBe(200)
  })
})

describe('a server killed in the middle of uploads', () => {
  const root = fileURLToPath(new URL('../..', import.meta.url))

  /** The real start script, serving in the process it is started in (its pool size is given). */
  function startServer(dataDir: string) {
    // Port 0 lets the system choose a free port, which is why the address is read from the output.
    // An undefined `DATABASE_URL` is left out of the child's environment, so one set for the test
    // run is not passed on.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, SKIP_BUILD: '1', APP_DIR: join(dataDir, 'no-app'), DATABASE_URL: undefined, UV_THREADPOOL_SIZE: '8' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Settles once: an exit before the address is printed rejects it, while the later exit by
    // SIGKILL changes nothing.
    const origin = new Promise<string>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)))
      createInterface({ input: child.stdout }).on('line', (line) => {
        const found = /running at (http:\/\/\S+)/.exec(line)
        if (found !== null) resolve(found[1])
      })
    })
    return { child, origin }
  }

  // The test opens the server's SQLite file by its path, so it runs with that engine only.
  it.skipIf(TEST_ENGINE !== 'sqlite')(
    'leaves no picture in place without its row, whole',
    async () => {
      const t = await open()
      const dataDir = join(t.dir, 'killed')
      mkdirSync(dataDir)
      const server = startServer(dataDir)
      const origin = await server.origin
      const signIn = await fetch(`${origin}/platform-api/app/auth/loginByMobile`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: DEMO_MOBILE, password: clientDigest(DEMO_PASSWORD) }),
      })
      const { token } = (await signIn.json()) as { token: string }
      // A little over 2 MB each (2,097,152 bytes plus the 72 of `PNG`), so that writes take long
      // enough for the kill to fall among them.
      const picture = Buffer.concat([PNG, randomBytes(2 * 1024 * 1024)])
      const send = () => {
        const form = new FormData()
        form.append('file', new Blob([picture], { type: 'image/png' }), 'a.png')
        return fetch(`${origin}/platform-api/app/upload/upload`, { method: 'POST', headers: { token }, body: form }).then((res) => res.json())
      }
      // Listens before the kill is sent, so the exit cannot be missed.
      const killed = new Promise((resolve) => server.child.once('exit', resolve))
      // A connection broken by the kill becomes null here; otherwise it would reject the race or
      // the final wait and fail the test.
      const sent = Array.from({ length: 24 }, send).map((upload) => upload.catch(() => null))
      // Waits for the first upload to settle, so that normally one picture is finished while
      // others are still on their way.
      await Promise.race(sent)
      server.child.kill('SIGKILL')
      // The process must be gone before its database and folder are opened again.
      await killed
      await Promise.all(sent)

      const again = await buildApp({ dbFile: join(dataDir, 'tavimo.sqlite'), dataDir, sandbox: true, logger: false, printSms: () => {} })
      try {
        const uploads = join(dataDir, 'uploads')
        const rows = new Map<string, number>()
        const { db } = openDatabase({ file: join(dataDir, 'tavimo.sqlite') })
        for (const row of await db.selectFrom('uploads').select(['file_name', 'size']).execute()) rows.set(row.file_name, Number(row.size))
        await db.destroy()
        const inPlace = readdirSync(uploads).filter((name) => /^[0-9a-f]{32}\.png$/.test(name))
        // Without this the loop below would pass on an empty folder.
        expect(inPlace.length).toBeGreaterThan(0)
        // A missing row gives undefined and a cut file gives another size, so either fails. The
        // name stands on both sides only to show up in the failure message.
        for (const name of inPlace) expect([name, statSync(join(uploads, name)).size]).toEqual([name, rows.get(name)])
      } finally {
        await again.close()
      }
    },
    30_000,
  )
})
