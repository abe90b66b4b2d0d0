import { reactive } from 'vue'
import type { ConsoleData } from '@contract/console/index.ts'
import type { ConsoleApi } from '@console/base/api.ts'
import { requestKeys } from '@console/base/request-keys.ts'
import { yuan } from '@console/pages/owner/books.ts'

// Crediting an organisation's account when its payment has arrived: the amount and the payment's
// reference. The same reference is credited once: entered again, the server answers the first
// credit and nothing moves. A refusal keeps what was typed.

export type CreditOutcome = ConsoleData<'consolePlatformCredit'>

export interface CreditTarget {
  orgId: number
  orgName: string
}

/** The organisation the page was opened for, from its address (?orgId=…&orgName=…); null for none. */
export function creditTargetOf(query: Readonly<Record<string, unknown>>): CreditTarget | null {
  const orgId = typeof query.orgId === 'string' && /^[1-9]\d{0,11}$/.test(query.orgId) ? Number(query.orgId) : null
  const orgName = typeof query.orgName === 'string' ? query.orgName : ''
  return orgId === null ? null : { orgId, orgName }
}

export function useOrgCredit(api: ConsoleApi, notify: (message: string) => void) {
  const state = reactive({ amount: '', reference: '', sending: false })
  const keys = requestKeys()

  function reset(): void {
    state.amount = ''
    state.reference = ''
  }

  /** Sends the credit; answers the outcome, or null when it was refused (and shown). */
  async function credit(target: CreditTarget): Promise<CreditOutcome | null> {
    if (state.sending) return null
    const request = { orgId: target.orgId, amount: state.amount.trim(), reference: state.reference.trim() }
    state.sending = true
    try {
      const reply = await api.call('consolePlatformCredit', { ...request, requestId: keys.keyFor(request) })
      keys.done()
      const outcome = reply.data
      notify(
        outcome.repeated
          ? `付款参考号 ${outcome.reference} 已入账过，本次未重复入账；${outcome.orgName} 余额 ${yuan(outcome.balance)}`
          : `已为 ${outcome.orgName} 入账 ${yuan(outcome.amount)}，余额 ${yuan(outcome.balance)}`,
      )
      reset()
      return outcome
    } catch {
      return null
    } finally {
      state.sending = false
    }
  }

  return { state, credit, reset }
}
