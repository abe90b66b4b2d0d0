/*
 * Starts a probe script in a process of its own and checks the thread-pool size it reports, once
 * planned from the machine and once named by the environment. A separate process is needed because
 * libuv fixes the size when the pool is first used, which in the test's own process has long
 * happened.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { plannedThreadPoolSize } from '../src/thread-pool.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))
const probe = fileURLToPath(new URL('./fixtures/thread-pool-probe.ts', import.meta.url))

/**
 * Rejects only when the command cannot be started; a failing script resolves with its exit code,
 * or null if a signal ended it. Its error output goes straight to the test's own, so it never
 * mixes with the JSON read from `out`.
 */
function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) => resolve({ code, out }))
  })
}

describe('the worker-thread pool of a started server', () => {
  it('is sized to the machine, although loading the first module has used the pool already', async () => {
    // Node leaves undefined entries out of a child's environment, so a size set in the developer's
    // shell cannot decide the result.
    const env = { ...process.env, UV_THREADPOOL_SIZE: undefined }
    const { code, out } = await run(`${root}node_modules/.bin/tsx`, [probe], env)
    expect(code).toBe(0)
    const report = JSON.parse(out.trim()) as { size: number; besideAllButOne: boolean; besideAll: boolean }
    expect(report.size).toBe(plannedThreadPoolSize())
    // 4 is libuv's default, so a pool that was never resized fails here.
    expect(report.size).toBeGreaterThan(4)
    // File work gets the one thread left, and waits when every thread is held: the pool is that size.
    expect(report.besideAllButOne).toBe(true)
    expect(report.besideAll).toBe(false)
  }, 20_000)

  it('keeps a size the environment names', async () => {
    const { code, out } = await run(`${root}node_modules/.bin/tsx`, [probe], { ...process.env, UV_THREADPOOL_SIZE: '6' })
    expect(code).toBe(0)
    expect(JSON.parse(out.trim())).toEqual({ size: 6, besideAllButOne: true, besideAll: false })
  }, 20_000)
})
