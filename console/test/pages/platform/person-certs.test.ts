/*
 * Follows the review list from loading through a change of tab to a decision. The fake client
 * looks up a function by endpoint name and records each call with its parameters. Decisions are
 * judged by the list the model keeps, because the fake goes on answering the list endpoint with
 * the same records.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConsoleApi } from '@console/base/api.ts'
import { ConsoleRefusal } from '@console/base/api.ts'
import { usePersonCerts } from '@console/pages/platform/person-certs.ts'
import type { PersonCertReview } from '@console/pages/platform/person-certs.ts'

const cert = (id: number, status = 1, reason = ''): PersonCertReview => ({
  id,
  userName: `申请人${id}`,
  mobile: '13900000000',
  idcard: '330106199003071236',
  idcardFront: `/uploads/${'a'.repeat(32)}.png?expires=1&signature=x`,
  idcardReverse: `/uploads/${'b'.repeat(32)}.png?expires=1&signature=y`,
  status,
  statusText: '',
  reason,
  submittedAt: '2027-01-04 10:00:00',
  decidedAt: '',
})

function fakeApi(answers: Record<string, (params: Record<string, unknown>) => unknown>) {
  const calls: Array<[string, unknown]> = []
  const api = {
    call: vi.fn(async (name: string, params: Record<string, unknown> = {}) => {
      calls.push([name, params])
      // An answer that throws turns into a rejected call, as this function is async. An endpoint
      // left out of the table fails the same way.
      return { code: 0, msg: 'ok', data: answers[name]!(params) }
    }),
  } as unknown as ConsoleApi
  return { api, calls }
}

const page = (records: PersonCertReview[]) => ({ records, total: records.length, pages: 1, current: 1 })

describe('the review of personal certifications', () => {
  it('asks for the waiting ones, then the state of the tab chosen', async () => {
    const { api, calls } = fakeApi({ consolePersonCerts: () => page([]) })
    const certs = usePersonCerts(api, () => undefined)
    await certs.load(1)
    await certs.showTab('3')
    // Page and status travel as strings, and status 1 is asked for before any tab is chosen.
    expect(calls).toEqual([
      ['consolePersonCerts', { status: '1', current: '1', limit: '10' }],
      ['consolePersonCerts', { status: '3', current: '1', limit: '10' }],
    ])
  })

  it('an approved one leaves the waiting list', async () => {
    const { api } = fakeApi({ consolePersonCerts: () => page([cert(1), cert(2)]), consolePersonCertApprove: () => cert(1, 2) })
    const certs = usePersonCerts(api, () => undefined)
    await certs.load(1)
    await certs.approve(certs.list.records[0]!)
    expect(certs.list.records.map((c) => c.id)).toEqual([2])
    // The total falls from 2 to 1 along with the row. Another load would have brought both records
    // back, so the model makes this change itself.
    expect(certs.list.total).toBe(1)
  })

  it('a failed refusal keeps the reason typed; sent again it goes through, trimmed', async () => {
    let fail = true
    const { api, calls } = fakeApi({
      consolePersonCerts: () => page([cert(1)]),
      consolePersonCertRefuse: () => {
        if (fail) throw new ConsoleRefusal(0, '网络连接失败，请检查网络后重试')
        return cert(1, 3, '照片模糊')
      },
    })
    const certs = usePersonCerts(api, () => undefined)
    await certs.load(1)
    certs.askRefusal(certs.list.records[0]!)
    // The trailing space shows that the typed reason is kept as it is in the dialog and trimmed in
    // the request.
    certs.refusing.form.reason = '照片模糊 '
    expect(await certs.refuse()).toBe(false)
    expect(certs.refusing).toMatchObject({ open: true, form: { reason: '照片模糊 ' } })
    fail = false
    expect(await certs.refuse()).toBe(true)
    expect(calls.at(-1)).toEqual(['consolePersonCertRefuse', { id: 1, reason: '照片模糊' }])
    expect(certs.list.records).toEqual([])
  })
})
