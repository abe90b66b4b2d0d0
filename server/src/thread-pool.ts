import { spawn } from 'node:child_process'
import { availableParallelism, constants } from 'node:os'
import { FILE_WORK_THREADS } from './domain/work-queue.ts'

/**
 * The worker-thread pool the server starts with: a password-hash slot for every core but one (left
 * to the event loop), and the threads kept for file work beside them.
 */
export function plannedThreadPoolSize(cores: number = availableParallelism()): number {
  return Math.max(1, cores - 1) + FILE_WORK_THREADS
}

const RELAYED_SIGNALS = ['SIGINT', 'SIGTERM'] as const

/**
 * libuv sizes its pool once, at its first use, and loading the server's first module has already
 * used it, so the size cannot be set from inside. When the environment names no size, the server is
 * started again as a child process with the planned size in its environment; this process then only
 * passes signals on and ends as the child ends. Answers true in the process that should serve.
 */
export function inSizedThreadPool(env: NodeJS.ProcessEnv = process.env): boolean {
  if (env.UV_THREADPOOL_SIZE !== undefined && env.UV_THREADPOOL_SIZE !== '') return true
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...env, UV_THREADPOOL_SIZE: String(plannedThreadPoolSize()) },
  })
  for (const signal of RELAYED_SIGNALS) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => {
    process.exit(code ?? (signal === null ? 1 : 128 + constants.signals[signal]))
  })
  return false
}

/** In the serving child: calls `stop` when the process that started it is gone, so that it ends too. */
export function onStarterGone(stop: () => void): void {
  if (process.send !== undefined) process.once('disconnect', stop)
}
