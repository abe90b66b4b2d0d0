/*
 * Checks two helpers for reads that overlap in time. A latestOnly tracker hands out functions that
 * tell whether a newer read has started, and sideBySide holds back its result until all the
 * promises given to it have ended.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly, sideBySide } from '@/utils/reads'
import { flush } from '../harness'

describe('latest read', () => {
  it('keeps only the read started last, whichever reply comes first', () => {
    const reads = latestOnly()
    const first = reads.start()
    expect(first()).toBe(true)
    const second = reads.start()
    expect([first(), second()]).toEqual([false, true])
  })

  it('tells work that follows a read whether another read has started since', () => {
    const reads = latestOnly()
    reads.start()
    // noneSince marks the present point without starting a read, so follows() stays true until the
    // next start().
    const follows = reads.noneSince()
    expect(follows()).toBe(true)
    const next = reads.start()
    expect([follows(), next()]).toEqual([false, true])
  })

  it('counts each set of reads on its own', () => {
    const orders = latestOnly()
    const wallet = latestOnly()
    const order = orders.start()
    wallet.start()
    expect(order()).toBe(true)
  })
})

describe('side by side', () => {
  it('loads side by side all end before the first failure is reported', async () => {
    // The promise executor runs at once, so this placeholder is replaced before endSlow is called.
    let endSlow = () => undefined as void
    const slow = new Promise<void>((resolve) => (endSlow = resolve))
    let settled = false
    const together = sideBySide([Promise.reject(new Error('商家不存在')), slow]).finally(() => (settled = true))
    // Promise.all would reject without waiting for slow, and settled would then be true here.
    await flush()
    expect(settled).toBe(false)
    endSlow()
    await expect(together).rejects.toThrow('商家不存在')
  })

  it('waits for every load, then reports the first failure in the order given', async () => {
    const ended: string[] = []
    // Ends about 5 ms after both rejections exist, so finding 'late' in ended proves the wait.
    const late = new Promise<void>((resolve) => setTimeout(() => (ended.push('late'), resolve()), 5))
    const outcome = sideBySide([Promise.reject(new Error('first')), late, Promise.reject(new Error('second'))])
    await expect(outcome).rejects.toThrow('first')
    expect(ended).toEqual(['late'])
  })

  it('resolves when every load ends well', async () => {
    await expect(sideBySide([Promise.resolve(1), Promise.resolve()])).resolves.toBeUndefined()
  })
})
