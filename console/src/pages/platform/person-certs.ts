import { reactive } from 'vue'
import type { ConsoleData } from '@contract/console/index.ts'
import type { ConsoleApi } from '@console/base/api.ts'

// Personal certifications for the platform's review: the waiting ones with both identity photos,
// each approved or refused with a reason; the decided ones by state. A failed decision keeps the
// reason typed; a decided certification leaves the waiting list.

export type PersonCertReview = ConsoleData<'consolePersonCerts'>['records'][number]

export const CERT_TABS = [
  { name: '1', label: '待审核' },
  { name: '2', label: '已通过' },
  { name: '3', label: '未通过' },
] as const
export type CertTab = (typeof CERT_TABS)[number]['name']

export const CERT_PAGE_SIZE = 10

export function usePersonCerts(api: ConsoleApi, notify: (msg: string) => void) {
  const list = reactive({ tab: '1' as CertTab, records: [] as PersonCertReview[], total: 0, current: 1, loading: false, failed: false })
  const approving = reactive(new Set<number>())
  const refusing = reactive({ open: false, saving: false, target: null as PersonCertReview | null, form: { reason: '' } })

  async function load(current = list.current): Promise<void> {
    list.loading = true
    try {
      const { data } = await api.call('consolePersonCerts', { status: list.tab, current: String(current), limit: String(CERT_PAGE_SIZE) })
      Object.assign(list, { records: data.records, total: data.total, current: data.current, failed: false })
    } catch {
      list.failed = true
    } finally {
      list.loading = false
    }
  }

  function showTab(tab: CertTab): Promise<void> {
    list.tab = tab
    return load(1)
  }

  function decided(cert: PersonCertReview): void {
    const at = list.records.findIndex((c) => c.id === cert.id)
    if (at < 0) return
    list.records.splice(at, 1)
    list.total = Math.max(0, list.total - 1)
  }

  async function approve(cert: PersonCertReview): Promise<void> {
    if (approving.has(cert.id)) return
    approving.add(cert.id)
    try {
      const reply = await api.call('consolePersonCertApprove', { id: cert.id })
      decided(reply.data)
      notify(`${reply.data.userName}：${reply.msg}`)
    } catch {
      // Shown; the certification stays in the list.
    } finally {
      approving.delete(cert.id)
    }
  }

  /** Opens the reason dialog; a reason typed for the same certification stays. */
  function askRefusal(cert: PersonCertReview): void {
    if (refusing.target?.id !== cert.id) refusing.form = { reason: '' }
    Object.assign(refusing, { open: true, target: cert })
  }

  async function refuse(): Promise<boolean> {
    const target = refusing.target
    if (target === null || refusing.saving) return false
    refusing.saving = true
    try {
      const reply = await api.call('consolePersonCertRefuse', { id: target.id, reason: refusing.form.reason.trim() })
      decided(reply.data)
      Object.assign(refusing, { open: false, target: null, form: { reason: '' } })
      notify(`${reply.data.userName}：${reply.msg}`)
      return true
    } catch {
      return false
    } finally {
      refusing.saving = false
    }
  }

  return { list, approving, refusing, load, showTab, approve, askRefusal, refuse }
}
