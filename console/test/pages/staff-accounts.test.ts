/*
 * Exercises adding a member, switching an account off and changing one's own password. Each case
 * scripts the replies by endpoint name, calls the model's methods and checks the forms, the rows
 * and the notices. Forms must survive a refusal and be emptied by success, and rows must come from
 * what the server answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConsoleRefusal } from '@console/base/api.ts'
import type { ConsoleApi } from '@console/base/api.ts'
import { useStaffAccounts } from '@console/pages/staff/staff-accounts.ts'
import type { StaffAccount } from '@console/pages/staff/staff-accounts.ts'

// The staff screen's model against a stand-in for the server: what it sends, and that nothing typed
// is lost when the server refuses.

const account = (staffId: number, over: Partial<StaffAccount> = {}): StaffAccount => ({
  staffId,
  mobile: `1390000000${staffId}`,
  name: `员工${staffId}`,
  role: 'staff',
  disabled: false,
  createdAt: '2026-03-02 12:00:00',
  ...over,
})

function fakeApi(answer: (name: string, params: unknown) => Promise<unknown>) {
  // The password change has a msg of its own, and the last case expects that same text as the
  // notice.
  const call = vi.fn((name: string, params?: unknown) => answer(name, params).then((data) => ({ code: 0, msg: name === 'consoleChangePassword' ? '密码已修改' : 'success', data })))
  return { api: { call } as unknown as ConsoleApi, call }
}

describe('the staff screen', () => {
  it('adds a member: the dialog keeps what was typed when refused, and closes empty once the server has them', async () => {
    let refuse = true
    const { api, call } = fakeApi(async (name) => {
      if (name === 'consoleStaffList') return [account(1, { role: 'owner' })]
      if (refuse) throw new ConsoleRefusal(409, '该手机号已有员工账号')
      return account(2, { name: '小周' })
    })
    const notes: string[] = []
    const screen = useStaffAccounts(api, (msg) => notes.push(msg))
    await screen.load()
    screen.openAdding()
    Object.assign(screen.adding.form, { name: ' 小周 ', mobile: '13900000002', password: 'welcome-1', again: 'welcome-1' })
    expect(await screen.add()).toBe(false)
    expect(screen.adding).toMatchObject({ open: true, saving: false, form: { name: ' 小周 ', mobile: '13900000002', password: 'welcome-1' } })
    refuse = false
    expect(await screen.add()).toBe(true)
    // The repeated password is not sent, the name is trimmed, and the password goes out as 64 hex
    // digits. The role is staff although the case did not set one.
    expect(call).toHaveBeenLastCalledWith('consoleStaffAdd', { name: '小周', mobile: '13900000002', role: 'staff', password: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(screen.adding).toMatchObject({ open: false, form: { name: '', mobile: '', password: '', again: '' } })
    // The new member goes after those already listed.
    expect(screen.list.accounts.map((a) => a.staffId)).toEqual([1, 2])
    expect(notes).toEqual(['已添加店员小周'])
  })

  it('sends one switch for a double tap, and puts the row the server answers in place', async () => {
    let release: () => void = () => undefined
    const { api, call } = fakeApi(async (name) => {
      if (name === 'consoleStaffList') return [account(1), account(2)]
      await new Promise<void>((resolve) => (release = resolve))
      return account(2, { disabled: true })
    })
    const screen = useStaffAccounts(api, () => undefined)
    await screen.load()
    // The argument is a fresh object and not the loaded row, so the row to replace has to be found
    // by its staffId.
    const first = screen.setDisabled(account(2), true)
    const second = screen.setDisabled(account(2), true)
    // Nothing is awaited before this, so setDisabled must reach the request without waiting first.
    // Otherwise release would still be the empty function and the first promise would not settle.
    release()
    await Promise.all([first, second])
    expect(call.mock.calls.filter(([name]) => name === 'consoleStaffDisable')).toHaveLength(1)
    expect(screen.list.accounts.map((a) => [a.staffId, a.disabled])).toEqual([
      [1, false],
      [2, true],
    ])
  })

  it('keeps the typed passwords when the present one is wrong, and empties them once changed', async () => {
    let wrong = true
    // Once the flag is cleared this resolves to undefined, which is enough: the change counts as
    // successful without any data.
    const { api } = fakeApi(async () => {
      if (wrong) throw new ConsoleRefusal(400, '原密码错误')
    })
    const notes: string[] = []
    const screen = useStaffAccounts(api, (msg) => notes.push(msg))
    Object.assign(screen.own.form, { old: 'not-it', password: 'second-pass2', again: 'second-pass2' })
    expect(await screen.changeOwnPassword()).toBe(false)
    // The typed texts stay in plain form here, so the same form can be corrected and sent again.
    expect(screen.own.form).toEqual({ old: 'not-it', password: 'second-pass2', again: 'second-pass2' })
    wrong = false
    expect(await screen.changeOwnPassword()).toBe(true)
    expect(screen.own.form).toEqual({ old: '', password: '', again: '' })
    expect(notes).toEqual(['密码已修改'])
  })
})
