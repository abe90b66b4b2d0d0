// Password hashes run on Node's worker threads, the same threads that write uploaded files. Without a
// limit a burst of sign-ins queues a hash for every request ahead of the file work, and uploads stall
// for seconds; with one, hashes wait here and some threads are always free for files.

/** Threads of the pool kept for file work: as many as Node's own default pool has. */
export const FILE_WORK_THREADS = 4

/** The size of the worker-thread pool as libuv reads it from the environment (4 when unset). */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number.parseInt(env.UV_THREADPOOL_SIZE ?? '', 10)
  return Number.isInteger(size) && size > 0 ? Math.min(size, 1024) : 4
}

/** How many hashes may run at once in a pool of this size: never on the threads kept for files, but at least one. */
export function hashSlotsIn(poolSize: number): number {
  return Math.max(1, poolSize - FILE_WORK_THREADS)
}

/** Runs at most `slots` tasks at a time; the others wait their turn, first come, first served. */
export class WorkQueue {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(readonly slots: number) {
    if (!Number.isInteger(slots) || slots < 1) throw new Error(`a work queue needs at least one slot, got ${slots}`)
  }

  /** Tasks started and not yet settled, and tasks waiting for a slot. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length }
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) await new Promise<void>((resolve) => this.waiting.push(resolve))
    else this.running++
    try {
      return await task()
    } finally {
      // The slot passes straight to the next task waiting, if any, so no newcomer can take it first.
      const next = this.waiting.shift()
      if (next === undefined) this.running--
      else next()
    }
  }
}

/** The queue every password hash of this process goes through. */
export const passwordHashing = new WorkQueue(hashSlotsIn(threadPoolSize()))
