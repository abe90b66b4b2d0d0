/*
 * Checks how the credit model takes its organisation from the address and how it behaves when a
 * request fails and is sent again.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConsoleApi } from '@console/base/api.ts'
import { creditTargetOf, useOrgCredit } from '@console/pages/platform/org-credit.ts'

// The platform's credit of an organisation, against a stand-in for the server.

describe('crediting an organisation', () => {
  it('reads the organisation from the address', () => {
    // Address values are strings, so '3' becomes the number 3, and an id that is not a number
    // gives null.
    expect(creditTargetOf({ orgId: '3', orgName: '单位甲' })).toEqual({ orgId: 3, orgName: '单位甲' })
    expect(creditTargetOf({ orgId: 'x' })).toBeNull()
  })

  it('says so when the reference was credited before, and keeps the same request for a retry', async () => {
    let fail = true
    const call = vi.fn(async () => {
      if (fail) throw new Error('网络连接失败，请检查网络后重试')
      return { code: 0, msg: 'success', data: { orgId: 3, orgName: '单位甲', reference: 'B-1', amount: 1000, balance: 1000, repeated: true } }
    })
    const notify = vi.fn()
    const credit = useOrgCredit({ call } as unknown as ConsoleApi, notify)
    credit.state.amount = '1000'
    credit.state.reference = 'B-1'
    expect(await credit.credit({ orgId: 3, orgName: '单位甲' })).toBeNull()
    expect([credit.state.amount, credit.state.reference]).toEqual(['1000', 'B-1'])
    fail = false
    expect(await credit.credit({ orgId: 3, orgName: '单位甲' })).toMatchObject({ repeated: true })
    const [[, first], [, second]] = call.mock.calls as unknown as Array<[string, { requestId: string }]>
    // The first attempt may have reached the server before the connection failed. Keeping the
    // requestId lets both attempts be recognised as one credit; a new id would make the retry look
    // like another payment.
    expect(second.requestId).toBe(first.requestId)
    expect(notify).toHaveBeenCalledWith('付款参考号 B-1 已入账过，本次未重复入账；单位甲 余额 ¥1000.00')
  })
})
