import { reactive } from 'vue'
import type { ConsoleData } from '@contract/console/index.ts'
import type { ConsoleApi } from '@console/base/api.ts'

// Members and applications: the organisation's certification applications by state, a waiting one
// approved or refused with a reason, a member removed with a reason. A failed decision keeps the
// reason typed; a decided application leaves the list of the state it had.

export type MemberApplication = ConsoleData<'consoleOrgApplications'>['records'][number]

/** The lists the screen offers: waiting, members, refused or removed, and all. */
export const TABS = [
  { name: '1', label: '待审核' },
  { name: '2', label: '成员' },
  { name: '3', label: '未通过/已移出' },
  { name: 'all', label: '全部' },
] as const
export type TabName = (typeof TABS)[number]['name']

export const PAGE_SIZE = 20

type Asking = 'refuse' | 'remove'

export function useMembers(api: ConsoleApi, notify: (msg: string) => void) {
  const list = reactive({ tab: '1' as TabName, records: [] as MemberApplication[], total: 0, current: 1, loading: false, failed: false })
  /** Applications whose approval is being sent, by id, so that a second click waits for the first. */
  const approving = reactive(new Set<number>())
  const asking = reactive({ open: false, kind: 'refuse' as Asking, saving: false, target: null as MemberApplication | null, form: { reason: '' } })

  async function load(current = list.current): Promise<void> {
    list.loading = true
    try {
      const status = list.tab === 'all' ? undefined : list.tab
      const { data } = await api.call('consoleOrgApplications', { status, current: String(current), limit: String(PAGE_SIZE) })
      Object.assign(list, { records: data.records, total: data.total, current: data.current, failed: false })
    } catch {
      list.failed = true
    } finally {
      list.loading = false
    }
  }

  function showTab(tab: TabName): Promise<void> {
    list.tab = tab
    return load(1)
  }

  /** The decided application in its new state: kept in "all", gone from the list of its old state. */
  function decided(application: MemberApplication): void {
    const at = list.records.findIndex((a) => a.id === application.id)
    if (at < 0) return
    if (list.tab === 'all' || list.tab === String(application.status)) list.records.splice(at, 1, application)
    else {
      list.records.splice(at, 1)
      list.total = Math.max(0, list.total - 1)
    }
  }

  async function approve(application: MemberApplication): Promise<void> {
    if (approving.has(application.id)) return
    approving.add(application.id)
    try {
      const reply = await api.call('consoleOrgApprove', { id: application.id })
      decided(reply.data)
      notify(`${reply.data.userName}：${reply.msg}`)
    } catch {
      // Shown; the row stays as it was.
    } finally {
      approving.delete(application.id)
    }
  }

  /** Opens the reason dialog to refuse an application or remove a member; a reason typed for the same one stays. */
  function ask(kind: Asking, application: MemberApplication): void {
    if (asking.target?.id !== application.id || asking.kind !== kind) asking.form = { reason: '' }
    Object.assign(asking, { open: true, kind, target: application })
  }

  async function sendReason(): Promise<boolean> {
    const target = asking.target
    if (target === null || asking.saving) return false
    asking.saving = true
    try {
      const params = { id: target.id, reason: asking.form.reason.trim() }
      const reply = asking.kind === 'refuse' ? await api.call('consoleOrgRefuse', params) : await api.call('consoleOrgRemoveMember', params)
      decided(reply.data)
      asking.open = false
      asking.form = { reason: '' }
      asking.target = null
      notify(`${reply.data.userName}：${reply.msg}`)
      return true
    } catch {
      return false
    } finally {
      asking.saving = false
    }
  }

  return { list, approving, asking, load, showTab, approve, ask, sendReason }
}
