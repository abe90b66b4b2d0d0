/*
 * Runs the funding model over a fake client whose answers each test chooses by endpoint name. desk
 * wires the model to that client, a fixed answer to the confirmation and a message spy; reads
 * supplies the ordinary replies that loading needs. Tests act through the model and then compare
 * its state with the requests recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConsoleRefusal } from '@console/base/api.ts'
import type { ConsoleApi } from '@console/base/api.ts'
import { useFunding } from '@console/pages/org/funding.ts'
import type { FileCheck, Movement } from '@console/pages/org/funding.ts'

// The funding desk's model against a stand-in for the server: what it sends, that a refused
// request keeps what was typed and goes again as the same request, and that a file is paid only
// after its check passed and the person agreed.

const ACCOUNT = { orgId: 1, orgName: '杭州数智园区服务有限公司', orgNo: 'ORG3301001', balance: 1000 }
/**
 * The amount is negative because a grant leaves the organisation's account: 1000 - 100 gives the
 * balance of 900.
 */
const grantLine: Movement = {
  id: 7,
  time: '2026-03-02 12:00:00',
  kind: 'grant',
  remark: '单位发放',
  memberName: '张晓明',
  memberMobile: '13800138000',
  amount: -100,
  balanceAfter: 900,
  reversible: true,
}

/**
 * answer runs inside an async function, so one that throws becomes a rejected call, as a refusal
 * from the client is. sent picks out the params of one endpoint in the order they were sent.
 */
function desk(answer: (name: string, params: Record<string, unknown>) => unknown, agree = true) {
  const call = vi.fn(async (name: string, params: Record<string, unknown> = {}) => ({ code: 0, msg: 'success', data: await answer(name, params) }))
  const confirm = vi.fn(async () => agree)
  const notify = vi.fn()
  const funding = useFunding({ api: { call } as unknown as ConsoleApi, confirm, notify })
  const sent = (name: string) => call.mock.calls.filter(([n]) => n === name).map(([, p]) => p as Record<string, unknown>)
  return { funding, call, confirm, notify, sent }
}

/**
 * Other names get undefined as their data, so a test that needs another endpoint must answer it
 * itself and fall back to this.
 */
const reads = (name: string): unknown => {
  if (name === 'consoleFundingAccount') return ACCOUNT
  if (name === 'consoleFundingAllowance') return { allowance: { amount: 300, dayOfMonth: 5, enabled: true }, runs: [] }
  if (name === 'consoleFundingMovements') return { records: [grantLine], total: 1, pages: 1, current: 1 }
  return undefined
}

describe('the funding desk', () => {
  it('shows the account, the allowance as set and the movements', async () => {
    const { funding } = desk(reads)
    await funding.load()
    expect(funding.state.account).toEqual(ACCOUNT)
    // The server's number 300 becomes the text '300.00', the form an input edits.
    expect(funding.state.allowance).toEqual({ amount: '300.00', dayOfMonth: 5, enabled: true })
    expect(funding.state.movements.records).toEqual([grantLine])
  })

  it('keeps a refused grant as typed, sends it again under the same key, and a new grant under another', async () => {
    // Read at each call, so changing it halfway lets the same desk be refused first and accepted
    // later.
    let refuse = true
    const { funding, sent, notify } = desk((name) => {
      if (name === 'consoleFundingGrant') {
        if (refuse) throw new ConsoleRefusal(409, '单位账户余额不足（当前余额0.00元）')
        return { count: 1, total: 100, balance: 900 }
      }
      return reads(name)
    })
    funding.state.grant = { mobile: ' 13800138000 ', amount: '100' }
    await funding.grantOne()
    // The spaces around the number survive the refusal; only the request carries it trimmed.
    expect(funding.state.grant).toEqual({ mobile: ' 13800138000 ', amount: '100' })
    refuse = false
    await funding.grantOne()
    const [first, second] = sent('consoleFundingGrant')
    expect(first).toMatchObject({ mobile: '13800138000', amount: '100' })
    // The same requestId marks the second request as a repeat of the first; a new one would make
    // it look like another grant.
    expect(second?.requestId).toBe(first?.requestId)
    expect(funding.state.grant).toEqual({ mobile: '', amount: '' })
    expect(notify).toHaveBeenCalledWith('已向 13800138000 发放 ¥100.00')
    funding.state.grant = { mobile: '13800138000', amount: '100' }
    await funding.grantOne()
    // Mobile and amount are the same as before, yet the key differs: it lasts until a grant
    // succeeds and does not depend on what is typed.
    expect(sent('consoleFundingGrant')[2]?.requestId).not.toBe(first?.requestId)
  })

  it('pays a file only once its check passed and the person agreed', async () => {
    // A check that did not pass: its one line names a problem, so count and total stay 0.
    const failing: FileCheck = {
      lines: [{ line: 1, mobile: '13900000000', name: '', amountText: '5', problem: '不是本单位成员' }],
      count: 0,
      total: 0,
      balance: 1000,
      fileProblem: '',
      ok: false,
    }
    const passing: FileCheck = {
      lines: [{ line: 1, mobile: '13800138000', name: '张晓明', amountText: '5', problem: '' }],
      count: 1,
      total: 5,
      balance: 1000,
      fileProblem: '',
      ok: true,
    }
    let agree = false
    // Wired by hand rather than through desk, because agree has to change during the test. The
    // file's check is chosen by how its text starts: 139 fails, anything else passes.
    const call = vi.fn(async (name: string, params: Record<string, unknown> = {}) => ({
      code: 0,
      msg: 'success',
      data:
        name === 'consoleFundingCheckFile'
          ? String(params.text).startsWith('139')
            ? failing
            : passing
          : name === 'consoleFundingGrantFile'
            ? { count: 1, total: 5, balance: 995 }
            : reads(name),
    }))
    const funding = useFunding({ api: { call } as unknown as ConsoleApi, confirm: async () => agree, notify: vi.fn() })
    await funding.chooseFile('bad.csv', '13900000000,5')
    expect(funding.state.file.check).toEqual(failing)
    await funding.payFile()
    await funding.chooseFile('good.csv', '13800138000,5')
    await funding.payFile()
    // Looked at after both attempts, so it covers the file that failed its check and the good one
    // the person declined.
    expect(call.mock.calls.some(([name]) => name === 'consoleFundingGrantFile')).toBe(false)
    agree = true
    // The file is not chosen again: declining left it and its check in place, ready to be paid.
    await funding.payFile()
    expect(call).toHaveBeenCalledWith('consoleFundingGrantFile', { text: '13800138000,5', requestId: expect.any(String) as string })
    expect(funding.state.file).toMatchObject({ name: '', text: '', check: null })
  })

  it('takes a grant back after the person agreed, and leaves it when they decline', async () => {
    const declining = desk(reads, false)
    // The confirmation answers false here, and no reversal may be sent.
    await declining.funding.reverse(grantLine)
    expect(declining.sent('consoleFundingReverse')).toEqual([])
    const { funding, sent, confirm } = desk((name) => (name === 'consoleFundingReverse' ? { count: 1, total: 100, balance: 1000 } : reads(name)))
    await funding.reverse(grantLine)
    // The question shows the amount without its sign: the movement's -100 reads as ¥100.00.
    expect(confirm).toHaveBeenCalledWith('确认撤回向 张晓明（13800138000） 的发放 ¥100.00？撤回将从成员钱包扣回。')
    // The reversal names the movement by its id, 7, and carries a requestId of its own.
    expect(sent('consoleFundingReverse')).toEqual([{ movementId: 7, requestId: expect.any(String) as string }])
  })
})
