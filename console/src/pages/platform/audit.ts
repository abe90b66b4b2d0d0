import { reactive } from 'vue'
import type { ConsoleData } from '@contract/console/index.ts'
import type { ConsoleApi } from '@console/base/api.ts'

// The record of administrative actions, newest first, a page at a time, optionally of one kind of
// action. It only reads: the record has no way to change an entry.

export type AuditEntry = ConsoleData<'consolePlatformAudit'>['records'][number]

export const AUDIT_PAGE_SIZE = 20

export const ROLE_TITLES: Readonly<Record<string, string>> = { owner: '店长', staff: '店员', org_admin: '单位管理员', platform_admin: '平台管理员' }

/** The actions the record is most often read for, by their names on screen; others show as recorded. */
export const ACTION_TITLES: Readonly<Record<string, string>> = {
  'merchant.create': '新建商户',
  'merchant.suspend': '暂停商户营业',
  'merchant.resume': '恢复商户营业',
  'merchant.owner': '设置商户负责人',
  'organisation.create': '新建单位',
  'organisation.credit': '单位账户入账',
  'grant.one': '单位发放',
  'grant.file': '批量发放',
  'grant.reverse': '冲正发放',
  'allowance.set': '设置每月补贴',
  'member.approve': '通过单位认证',
  'member.refuse': '驳回单位认证',
  'member.remove': '移除单位成员',
  'personCert.approve': '通过个人认证',
  'personCert.refuse': '驳回个人认证',
  'staff.add': '添加员工',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
  'staff.resetPassword': '重置员工密码',
  'staff.changePassword': '修改本人密码',
}

/** The record before or after as one line: "name: 西溪小馆, suspended: true"; "—" for none. */
export function recordText(record: AuditEntry['before']): string {
  if (record === null || Object.keys(record).length === 0) return '—'
  return Object.entries(record)
    .map(([key, value]) => `${key}: ${value === null ? '空' : String(value)}`)
    .join('，')
}

export function useAuditTrail(api: ConsoleApi) {
  const state = reactive({ entries: [] as AuditEntry[], total: 0, page: 1, action: '', loading: false, failed: false })
  let latest = 0

  async function load(): Promise<void> {
    const asked = ++latest
    state.loading = true
    try {
      const action = state.action.trim()
      const reply = await api.call('consolePlatformAudit', { current: String(state.page), limit: String(AUDIT_PAGE_SIZE), ...(action === '' ? {} : { action }) })
      if (asked !== latest) return
      state.entries = reply.data.records
      state.total = reply.data.total
      state.failed = false
    } catch {
      if (asked === latest) state.failed = true
    } finally {
      if (asked === latest) state.loading = false
    }
  }

  function goTo(page: number): Promise<void> {
    state.page = page
    return load()
  }

  /** Another kind of action asked for: from its first page. */
  function filter(action: string): Promise<void> {
    state.action = action
    state.page = 1
    return load()
  }

  return { state, load, goTo, filter }
}
