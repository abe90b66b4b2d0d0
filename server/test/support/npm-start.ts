import { spawn } from 'node:child_process'
import type { ChildProcessByStdio } from 'node:child_process'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { fileURLToPath } from 'node:url'

// `npm start` as its own process, as a newcomer's machine runs it: no settings but those a test gives.

const root = fileURLToPath(new URL('../../..', import.meta.url))

export interface NpmStart {
  child: ChildProcessByStdio<null, Readable, Readable>
  /** Everything it has printed so far, on either stream. */
  output(): string
  /** Its exit code, once it has ended. */
  stopped: Promise<number | null>
}

export function npmStart(dirs: { dataDir: string; appDir: string }, env: NodeJS.ProcessEnv): NpmStart {
  const child = spawn(`${root}node_modules/.bin/tsx`, [join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dirs.dataDir,
      SKIP_BUILD: '1',
      APP_DIR: dirs.appDir,
      // These starts try the server, not the apps: the console is looked for in the same folder.
      CONSOLE_DIR: dirs.appDir,
      DATABASE_URL: undefined,
      UV_THREADPOOL_SIZE: undefined,
      LOG_LEVEL: undefined,
      LOG_REQUESTS: undefined,
      SANDBOX: undefined,
      NODE_ENV: undefined,
      DEMO_PASSWORD: undefined,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const stopped = new Promise<number | null>((resolve) => child.on('exit', resolve))
  return { child, output: () => out, stopped }
}

/** The address its start banner names, once it has printed it; refused when it stops first. */
export function servedAt(start: NpmStart): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const found = /running at (http:\/\/\S+)/.exec(start.output())
      if (found !== null) {
        clearInterval(timer)
        resolve(found[1])
      }
    }, 50)
    void start.stopped.then(() => {
      clearInterval(timer)
      reject(new Error(`the server stopped:\n${start.output()}`))
    })
  })
}

/** What it printed, a line each, without the blank ones. */
export function printedLines(out: string): string[] {
  return out.split('\n').filter((line) => line !== '')
}
