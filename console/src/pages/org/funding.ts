import { reactive } from 'vue'
import type { ConsoleData } from '@contract/console/index.ts'
import type { ConsoleApi } from '@console/base/api.ts'
import { requestKeys } from '@console/base/request-keys.ts'
import { yuan } from '@console/pages/owner/books.ts'

// The organisation's funding desk: its account's balance, a grant to one member, a file of grants
// checked whole (every finding shown) before it is paid, the account's movements with a way to
// take a grant back, and the monthly allowance with its runs. A refused request keeps what was
// typed or chosen; sent again unchanged it is the same request to the server.

type OrgAccount = ConsoleData<'consoleFundingAccount'>
export type FileCheck = ConsoleData<'consoleFundingCheckFile'>
export type Movement = ConsoleData<'consoleFundingMovements'>['records'][number]
export type AllowanceRun = ConsoleData<'consoleFundingAllowance'>['runs'][number]

export const MOVEMENTS_PAGE = 10

export const MOVEMENT_KIND_TEXT: Readonly<Record<Movement['kind'], string>> = { credit: '平台入账', grant: '发放', allowance: '每月补贴', reversal: '撤回' }

export const RUN_STATUS_TEXT: Readonly<Record<AllowanceRun['status'], string>> = { paid: '已发放', short: '余额不足，未发放（将自动重试）' }

export interface FundingServices {
  api: ConsoleApi
  /** Asks the person to agree before something is carried out; resolves false when they decline. */
  confirm: (message: string) => Promise<boolean>
  /** Tells the person something went through. */
  notify: (message: string) => void
}

export function useFunding({ api, confirm, notify }: FundingServices) {
  const state = reactive({
    account: null as OrgAccount | null,
    loading: false,
    failed: '',
    grant: { mobile: '', amount: '' },
    granting: false,
    file: { name: '', text: '', check: null as FileCheck | null, checking: false, paying: false },
    movements: { records: [] as Movement[], total: 0, current: 1, loading: false },
    reversing: 0,
    allowance: { amount: '', dayOfMonth: 1, enabled: false },
    runs: [] as AllowanceRun[],
    savingAllowance: false,
  })
  const grantKeys = requestKeys()
  const fileKeys = requestKeys()
  const reverseKeys = requestKeys()

  async function loadMovements(page = state.movements.current): Promise<void> {
    state.movements.loading = true
    try {
      const reply = await api.call('consoleFundingMovements', { current: String(page), limit: String(MOVEMENTS_PAGE) })
      Object.assign(state.movements, { records: reply.data.records, total: reply.data.total, current: reply.data.current })
    } catch {
      // Shown; the page on screen stays.
    } finally {
      state.movements.loading = false
    }
  }

  async function loadAccount(): Promise<void> {
    state.account = (await api.call('consoleFundingAccount')).data
  }

  function showAllowance(view: ConsoleData<'consoleFundingAllowance'>): void {
    state.runs = view.runs
    if (view.allowance !== null) state.allowance = { amount: view.allowance.amount.toFixed(2), dayOfMonth: view.allowance.dayOfMonth, enabled: view.allowance.enabled }
  }

  async function load(): Promise<void> {
    state.loading = true
    state.failed = ''
    try {
      await loadAccount()
      showAllowance((await api.call('consoleFundingAllowance')).data)
      await loadMovements(1)
    } catch (error) {
      state.failed = error instanceof Error ? error.message : String(error)
    } finally {
      state.loading = false
    }
  }

  /** After money moved: the balance and the movements as they are now. */
  async function refresh(): Promise<void> {
    try {
      await loadAccount()
    } catch {
      // Shown; the next load reads it again.
    }
    await loadMovements(1)
  }

  async function grantOne(): Promise<void> {
    if (state.granting) return
    const request = { mobile: state.grant.mobile.trim(), amount: state.grant.amount.trim() }
    state.granting = true
    try {
      const reply = await api.call('consoleFundingGrant', { ...request, requestId: grantKeys.keyFor(request) })
      grantKeys.done()
      notify(`已向 ${request.mobile} 发放 ${yuan(reply.data.total)}`)
      state.grant = { mobile: '', amount: '' }
      await refresh()
    } catch {
      // Shown; the form keeps what was typed.
    } finally {
      state.granting = false
    }
  }

  /** A file chosen: read and checked at once; nothing moves. */
  async function chooseFile(name: string, text: string): Promise<void> {
    state.file = { name, text, check: null, checking: true, paying: false }
    try {
      const reply = await api.call('consoleFundingCheckFile', { text })
      if (state.file.text === text) state.file.check = reply.data
    } catch {
      // Shown; the file may be chosen again.
    } finally {
      if (state.file.text === text) state.file.checking = false
    }
  }

  function clearFile(): void {
    state.file = { name: '', text: '', check: null, checking: false, paying: false }
  }

  async function payFile(): Promise<void> {
    const check = state.file.check
    if (check === null || !check.ok || state.file.paying) return
    if (!(await confirm(`确认向 ${check.count} 名成员发放共 ${yuan(check.total)}？`))) return
    const text = state.file.text
    state.file.paying = true
    try {
      const reply = await api.call('consoleFundingGrantFile', { text, requestId: fileKeys.keyFor(text) })
      fileKeys.done()
      notify(`已发放 ${reply.data.count} 笔，共 ${yuan(reply.data.total)}`)
      clearFile()
      await refresh()
    } catch {
      // Shown; the file and its check stay, to be sent again or changed.
      state.file.paying = false
    }
  }

  async function reverse(movement: Movement): Promise<void> {
    if (!movement.reversible || state.reversing !== 0) return
    const who = movement.memberName === '' ? movement.memberMobile : `${movement.memberName}（${movement.memberMobile}）`
    if (!(await confirm(`确认撤回向 ${who} 的发放 ${yuan(-movement.amount)}？撤回将从成员钱包扣回。`))) return
    state.reversing = movement.id
    try {
      await api.call('consoleFundingReverse', { movementId: movement.id, requestId: reverseKeys.keyFor(movement.id) })
      reverseKeys.done()
      notify('已撤回')
      await refresh()
    } catch {
      // Shown.
    } finally {
      state.reversing = 0
    }
  }

  async function saveAllowance(): Promise<void> {
    if (state.savingAllowance) return
    state.savingAllowance = true
    try {
      const { amount, dayOfMonth, enabled } = state.allowance
      showAllowance((await api.call('consoleFundingAllowanceSave', { amount: amount.trim(), dayOfMonth, enabled })).data)
      notify(enabled ? `每月补贴已保存：每月${dayOfMonth}日向每位成员发放 ${yuan(Number(amount))}` : '每月补贴已停用')
    } catch {
      // Shown; the form keeps what was set.
    } finally {
      state.savingAllowance = false
    }
  }

  return { state, load, loadMovements, grantOne, chooseFile, clearFile, payFile, reverse, saveAllowance }
}
