/*
 * Checks how a queue shares a fixed number of slots among tasks, and how the thread pool and its
 * hash slots are sized. Tasks stay open until the test settles their promises by hand, so which of
 * them run at each step is exact. The sizing tests are plain calculations on an environment value,
 * a core count or a pool size.
 */
import { describe, expect, it } from 'vitest'
import { FILE_WORK_THREADS, hashSlotsIn, threadPoolSize, WorkQueue } from '../src/domain/work-queue.ts'
import { plannedThreadPoolSize } from '../src/thread-pool.ts'

function deferred() {
  let resolve!: () => void
  let reject!: (error: Error) => void
  // The callback runs at once, so both functions are set before they are returned.
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * setImmediate fires after the waiting promise callbacks have run, so a freed slot has been passed
 * on by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('the work queue', () => {
  it('runs at most its slots at once, the others in the order they came', async () => {
    const queue = new WorkQueue(2)
    const started: number[] = []
    const tasks = Array.from({ length: 5 }, () => deferred())
    const runs = tasks.map((task, i) =>
      queue.run(async () => {
        started.push(i)
        await task.promise
        return i
      }),
    )
    // The handler is attached before the task fails; otherwise the rejection would count as
    // unhandled.
    const firstFailure = runs[0].catch((error: Error) => error.message)
    await settle()
    expect(started).toEqual([0, 1])
    expect(queue.load).toEqual({ running: 2, waiting: 3 })

    tasks[1].resolve()
    await settle()
    expect(started).toEqual([0, 1, 2])
    // A task that fails gives its slot on as well.
    tasks[0].reject(new Error('hash failed'))
    await settle()
    expect(started).toEqual([0, 1, 2, 3])
    expect(await firstFailure).toBe('hash failed')

    // A newcomer queues behind those already waiting, even as a slot frees.
    const late = queue.run(async () => {
      started.push(99)
    })
    // Tasks 2 and 3 are running and 4 waits ahead of the newcomer, so this slot goes to 4 and 99
    // stays out.
    tasks[2].resolve()
    await settle()
    expect(started).toEqual([0, 1, 2, 3, 4])
    for (const task of tasks.slice(3)) task.resolve()
    await late
    expect(started).toEqual([0, 1, 2, 3, 4, 99])
    expect(await Promise.all(runs.slice(1))).toEqual([1, 2, 3, 4])
    expect(queue.load).toEqual({ running: 0, waiting: 0 })
  })

  it('needs at least one slot', () => {
    expect(() => new WorkQueue(0)).toThrow(/at least one slot/)
  })
})

describe('the worker-thread pool', () => {
  it.each([
    ['unset', undefined, 4],
    ['a size', '18', 18],
    ['not a number', 'many', 4],
    ['zero', '0', 4],
    ['beyond libuv’s most', '5000', 1024],
  ])('is read as libuv reads it: %s', (_case, value, size) => {
    expect(threadPoolSize({ UV_THREADPOOL_SIZE: value })).toBe(size)
  })

  // On 4 cores, 3 hash slots and the file threads make the pool, and hashSlotsIn finds the 3
  // again. A single core still gets one slot.
  it.each([
    [1, 1 + FILE_WORK_THREADS, 1],
    [4, 3 + FILE_WORK_THREADS, 3],
    [15, 14 + FILE_WORK_THREADS, 14],
  ])('on %i cores has a hash slot per core but one, beside the threads kept for files', (cores, pool, slots) => {
    expect(plannedThreadPoolSize(cores)).toBe(pool)
    expect(hashSlotsIn(pool)).toBe(slots)
  })

  it('leaves hashes one slot in a pool no larger than the threads kept for files', () => {
    expect(hashSlotsIn(4)).toBe(1)
    expect(hashSlotsIn(2)).toBe(1)
  })
})
