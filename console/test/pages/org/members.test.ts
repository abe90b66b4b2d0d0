/*
 * Runs the members model over a fake client that answers by endpoint name and records every
 * request. Tests load a page of applications, act on its first row and then check the request, the
 * rows left in the tab and the dialog.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConsoleApi } from '@console/base/api.ts'
import { ConsoleRefusal } from '@console/base/api.ts'
import { useMembers } from '@console/pages/org/members.ts'
import type { MemberApplication } from '@console/pages/org/members.ts'

/**
 * In these tests status 1 is waiting, 2 is approved and 3 is refused or removed. extra is spread
 * last, so it overrides any default.
 */
const application = (id: number, status: number, extra: Partial<MemberApplication> = {}): MemberApplication => ({
  id,
  userName: `申请人${id}`,
  mobile: '13900000000',
  idcardMasked: '**************1234',
  status,
  statusText: '',
  reason: '',
  appliedAt: '2027-01-04 10:00:00',
  decidedAt: '',
  ...extra,
})

/** A fake client answering each endpoint by name; a function answer sees the params. */
function fakeApi(answers: Record<string, (params: Record<string, unknown>) => unknown>) {
  const calls: Array<[string, unknown]> = []
  const api = {
    call: vi.fn(async (name: string, params: Record<string, unknown> = {}) => {
      // Recorded before the answer is worked out, so a request that is then refused is in the list
      // too.
      calls.push([name, params])
      const answer = answers[name]
      // An endpoint the test did not foresee fails at once instead of answering undefined.
      if (answer === undefined) throw new Error(`unexpected ${name}`)
      return { code: 0, msg: 'ok', data: answer(params) }
    }),
  } as unknown as ConsoleApi
  return { api, calls }
}

/**
 * A single page holding all the records, with the total taken from their count.
 */
const page = (records: MemberApplication[]) => ({ records, total: records.length, pages: 1, current: 1 })

describe('members and applications', () => {
  it('asks for the waiting ones first, and the state of the tab chosen', async () => {
    const { api, calls } = fakeApi({ consoleOrgApplications: () => page([application(1, 1)]) })
    const members = useMembers(api, () => undefined)
    await members.load(1)
    await members.showTab('all')
    // The tab's name is itself the status sent, except that all sends none. Page and limit go as
    // text, and changing tab asks for page 1.
    expect(calls).toEqual([
      ['consoleOrgApplications', { status: '1', current: '1', limit: '20' }],
      ['consoleOrgApplications', { status: undefined, current: '1', limit: '20' }],
    ])
  })

  it.each([
    ['1', []],
    ['all', [2]],
  ] as const)('an approved application in tab %s leaves or stays in its new state', async (tab, statuses) => {
    const { api } = fakeApi({ consoleOrgApplications: () => page([application(1, 1)]), consoleOrgApprove: () => application(1, 2) })
    const notify = vi.fn()
    const members = useMembers(api, notify)
    // Set directly rather than through showTab, so that the single load below already uses it.
    members.list.tab = tab
    await members.load(1)
    await members.approve(members.list.records[0]!)
    // The server answers with status 2. Tab 1 holds only waiting ones, so the row leaves it; tab
    // all keeps the row with its new status.
    expect(members.list.records.map((a) => a.status)).toEqual(statuses)
    // The message joins the applicant's name with the server's own msg, which the fake client
    // gives as ok.
    expect(notify).toHaveBeenCalledWith('申请人1：ok')
  })

  it('a refused refusal keeps the dialog and the reason typed; a second try goes through', async () => {
    // The answer function reads this at each call, so the same dialog can be refused first and
    // accepted later.
    let fail = true
    const { api, calls } = fakeApi({
      consoleOrgApplications: () => page([application(1, 1)]),
      consoleOrgRefuse: () => {
        if (fail) throw new ConsoleRefusal(500, '服务器开小差了，请稍后重试')
        return application(1, 3, { reason: '不是本单位员工' })
      },
    })
    const members = useMembers(api, () => undefined)
    await members.load(1)
    members.ask('refuse', members.list.records[0]!)
    members.asking.form.reason = ' 不是本单位员工 '
    expect(await members.sendReason()).toBe(false)
    // The reason is compared with its spaces: a failed try must not trim or clear what is in the
    // field.
    expect(members.asking).toMatchObject({ open: true, form: { reason: ' 不是本单位员工 ' } })
    // Closed and opened again for the same application, the reason is still there.
    members.asking.open = false
    // Asking again about the same application must not start a blank form.
    members.ask('refuse', members.list.records[0]!)
    expect(members.asking.form.reason).toBe(' 不是本单位员工 ')
    fail = false
    expect(await members.sendReason()).toBe(true)
    // Only the request carries the trimmed reason.
    expect(calls.at(-1)).toEqual(['consoleOrgRefuse', { id: 1, reason: '不是本单位员工' }])
    expect(members.asking.open).toBe(false)
    // The list is on the waiting tab, so an application that came back with status 3 drops out of
    // it.
    expect(members.list.records).toEqual([])
  })

  it('removing a member sends the reason to the removal endpoint', async () => {
    const { api, calls } = fakeApi({ consoleOrgApplications: () => page([application(4, 2)]), consoleOrgRemoveMember: () => application(4, 3, { reason: '已离职' }) })
    const members = useMembers(api, () => undefined)
    // Members are the approved applications, so the row to remove is loaded under status 2.
    members.list.tab = '2'
    await members.load(1)
    members.ask('remove', members.list.records[0]!)
    members.asking.form.reason = '已离职'
    expect(await members.sendReason()).toBe(true)
    // The same dialog and sendReason serve both actions; what was passed to ask decides the
    // endpoint.
    expect(calls.at(-1)).toEqual(['consoleOrgRemoveMember', { id: 4, reason: '已离职' }])
  })
})
