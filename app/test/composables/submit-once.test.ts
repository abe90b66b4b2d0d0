/*
 * Checks the guard that keeps a button from sending twice. run() passes a call through and ignores
 * further taps until it settles, then opens again after success or failure alike. shut() closes it
 * for good, for a success that leaves the screen.
 */
import { describe, expect, it } from 'vitest'
import { submitOnce } from '@/composables/submit-once'

/** A call that ends when the test says. */
function pendingCall() {
  // Promise executors run synchronously, so `end` is assigned before pendingCall returns.
  let end!: (failure?: unknown) => void
  const done = new Promise<void>((resolve, reject) => {
    end = (failure) => (failure === undefined ? resolve() : reject(failure))
  })
  return { done, succeed: () => end(), fail: (failure: unknown) => end(failure) }
}

describe('a button that sends once', () => {
  it('ignores taps while its call is on its way', async () => {
    const guard = submitOnce()
    const call = pendingCall()
    let sends = 0
    // Counts the send and returns the pending promise, so the guard stays closed until the test
    // ends it.
    const send = () => (sends++, call.done)
    const first = guard.run(send)
    // An ignored tap must resolve at once: if it waited for the first call, the test would hang
    // here.
    await guard.run(send)
    await guard.run(send)
    call.succeed()
    await first
    expect(sends).toBe(1)
  })

  it.each([
    ['failed: the diner may try again', (call: ReturnType<typeof pendingCall>) => call.fail({ msg: '验证码错误' })],
    ['ended without leaving: the diner may send again', (call: ReturnType<typeof pendingCall>) => call.succeed()],
  ])('opens again once the call has %s', async (_case, end) => {
    const guard = submitOnce()
    const call = pendingCall()
    const first = guard.run(() => call.done)
    end(call)
    // run() passes the failure on, so it is swallowed here to look only at whether the guard
    // reopens.
    await first.catch(() => undefined)
    let again = false
    await guard.run(async () => {
      again = true
    })
    expect(again).toBe(true)
  })

  it('hands the failure on to the tap, as an unguarded handler would', async () => {
    const guard = submitOnce()
    await expect(guard.run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
  })

  it('stays dead after a success that leaves the screen', async () => {
    const guard = submitOnce()
    // Shut from inside the running call, so the normal reopening when that call ends must not undo
    // it.
    await guard.run(async () => guard.shut())
    let sent = false
    await guard.run(async () => {
      sent = true
    })
    expect(sent).toBe(false)
  })
})
