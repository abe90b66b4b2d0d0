/*
 * Keeps the staff screen's state in four reactive groups and a set of ids in flight, and turns
 * each save into one call of the console client. load fills the list; after that an add or a
 * switch puts the account the server answered into it, so no second load is needed. Passwords go
 * through passwordDigest before they are sent. Errors end here: add, reset and changeOwnPassword
 * answer true only when the server accepted, and their saving flags drop a second tap while the
 * first is under way.
 */
import { reactive } from 'vue'
import type { FormItemRule } from 'element-plus'
import type { ConsoleData } from '@contract/console/index.ts'
import { passwordDigest } from '@contract/digest.ts'
import type { ConsoleApi } from '@console/base/api.ts'

// The staff screen: an owner's list of the merchant's accounts (adding one, disabling and enabling,
// resetting a password), and every member's own password. A failed save keeps what was typed.

export type StaffAccount = ConsoleData<'consoleStaffList'>[number]
type Role = StaffAccount['role']

export const ROLE_NAMES: Readonly<Record<Role, string>> = { owner: '店长', staff: '店员' }

/** A new password typed twice, checked as the diner app checks one: not empty, and the same twice. */
export interface PasswordTwice {
  password: string
  again: string
}

/**
 * The second field is compared with form.password as it stands when the check runs, so the rules
 * must be built on the very object the inputs write to. add, openResetting and the other saves
 * replace their form object whole, and rules built on the earlier object would go on comparing
 * with its text.
 */
export function passwordTwiceRules(form: PasswordTwice): Record<keyof PasswordTwice, FormItemRule[]> {
  return {
    password: [{ required: true, message: '请输入密码', trigger: 'blur' }],
    again: [
      { required: true, message: '请再次输入密码', trigger: 'blur' },
      {
        // callback has to be called on both paths, or the form's validation never finishes;
        // undefined means the field passes.
        validator: (_rule, value: string, callback: (error?: Error) => void) => callback(value === form.password ? undefined : new Error('两次输入密码不一致')),
        trigger: 'blur',
      },
    ],
  }
}

/**
 * whitespace makes a name of spaces alone fail as empty. The mobile pattern is anchored at both
 * ends and takes exactly 11 digits, so 13800138000 passes and 12800138000 does not.
 */
export const NEW_STAFF_RULES: Record<'name' | 'mobile', FormItemRule[]> = {
  name: [
    { required: true, whitespace: true, message: '请输入姓名', trigger: 'blur' },
    { max: 20, message: '姓名不超过20个字', trigger: 'blur' },
  ],
  mobile: [
    { required: true, message: '请输入手机号', trigger: 'blur' },
    { pattern: /^1[3-9]\d{9}$/, message: '请输入正确的手机号', trigger: 'blur' },
  ],
}

/**
 * A function rather than a constant, because the inputs write into the object: a shared one would
 * carry the last typed values into the next blank form.
 */
const blankNewStaff = () => ({ name: '', mobile: '', role: 'staff' as Role, password: '', again: '' })

export function useStaffAccounts(api: ConsoleApi, notify: (msg: string) => void) {
  const list = reactive({ accounts: [] as StaffAccount[], loading: false, failed: false })
  const adding = reactive({ open: false, saving: false, form: blankNewStaff() })
  const resetting = reactive({ open: false, saving: false, account: null as StaffAccount | null, form: { password: '', again: '' } })
  const own = reactive({ saving: false, form: { old: '', password: '', again: '' } })
  /** Accounts whose switch is being sent, by id, so that a second tap waits for the first. */
  const switching = reactive(new Set<number>())

  // A failed load leaves the accounts already listed in place and only raises failed, which the
  // next successful load clears.
  async function load(): Promise<void> {
    list.loading = true
    try {
      list.accounts = (await api.call('consoleStaffList')).data
      list.failed = false
    } catch {
      list.failed = true
    } finally {
      list.loading = false
    }
  }

  // Matches by staffId. With ids 3 and 5 listed, a reply for 5 takes index 1, and a reply for 9
  // finds -1 and goes to the end.
  function replace(account: StaffAccount): void {
    const at = list.accounts.findIndex((a) => a.staffId === account.staffId)
    if (at >= 0) list.accounts.splice(at, 1, account)
    else list.accounts.push(account)
  }

  // The form is not emptied here, so whatever was typed before the dialog was closed is still
  // there; only a successful add blanks it.
  function openAdding(): void {
    adding.open = true
  }

  /** Adds the account; the dialog closes and empties only once the server has it. */
  async function add(): Promise<boolean> {
    if (adding.saving) return false
    adding.saving = true
    try {
      const { name, mobile, role, password } = adding.form
      // The digest is awaited inside the try, so a failure there also ends in false with saving
      // cleared. Name and mobile are trimmed for sending only; the form keeps them as typed.
      const reply = await api.call('consoleStaffAdd', { name: name.trim(), mobile: mobile.trim(), role, password: await passwordDigest(password) })
      replace(reply.data)
      adding.open = false
      adding.form = blankNewStaff()
      // Taken from the reply, since the form is already blank by now.
      notify(`已添加${ROLE_NAMES[reply.data.role]}${reply.data.name}`)
      return true
    } catch {
      return false
    } finally {
      adding.saving = false
    }
  }

  // The guard is per account: a second tap on the same row is dropped, while another row can be
  // switched meanwhile. The row changes only with the server's answer.
  async function setDisabled(account: StaffAccount, disabled: boolean): Promise<void> {
    if (switching.has(account.staffId)) return
    switching.add(account.staffId)
    try {
      replace((await api.call('consoleStaffDisable', { staffId: account.staffId, disabled })).data)
      notify(disabled ? `已停用${account.name}，其登录已退出` : `已启用${account.name}`)
    } catch {
      // Shown; the row keeps its state.
    } finally {
      switching.delete(account.staffId)
    }
  }

  function openResetting(account: StaffAccount): void {
    resetting.account = account
    resetting.form = { password: '', again: '' }
    resetting.open = true
  }

  async function reset(): Promise<boolean> {
    // Held in a constant across the awaits, so the message names the account that was reset even
    // if resetting.account changes meanwhile.
    const account = resetting.account
    if (account === null || resetting.saving) return false
    resetting.saving = true
    try {
      await api.call('consoleStaffResetPassword', { staffId: account.staffId, password: await passwordDigest(resetting.form.password) })
      resetting.open = false
      resetting.form = { password: '', again: '' }
      notify(`已重置${account.name}的密码，其登录已退出`)
      return true
    } catch {
      return false
    } finally {
      resetting.saving = false
    }
  }

  /** Changes the member's own password; this session goes on, every other one ends. */
  async function changeOwnPassword(): Promise<boolean> {
    if (own.saving) return false
    own.saving = true
    try {
      // Promise.all answers in the order given, whichever digest finishes first, so old and new
      // cannot be swapped.
      const [oldPassword, newPassword] = await Promise.all([passwordDigest(own.form.old), passwordDigest(own.form.password)])
      const reply = await api.call('consoleChangePassword', { oldPassword, newPassword })
      own.form = { old: '', password: '', again: '' }
      notify(reply.msg)
      return true
    } catch {
      return false
    } finally {
      own.saving = false
    }
  }

  return { list, adding, resetting, own, switching, load, openAdding, add, setDisabled, openResetting, reset, changeOwnPassword }
}
