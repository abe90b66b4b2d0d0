import type { WalletEntry } from '@/components/wallet-chooser/wallet-entry'
import type { Ui } from '@/platform'
import type { Api } from '@/utils/api'
import { failureMsg } from '@/utils/failure'
import { latestOnly } from '@/utils/reads'
import { FROM_APP } from './orders'
import { PAYMENT_UNKNOWN_TEXT, readWallet } from './wallet'

// Paying an unpaid order from the diner's wallet, as the payment screen and the order detail both
// do: the balances read, the chooser, the entry chosen, and the payment itself.

export interface WalletPaymentFields {
  goldList: WalletEntry[]
  /** The wallet entry to pay from; empty until the diner chooses one. */
  goldInfo: Partial<WalletEntry>
  /** The wallet chooser is up. */
  showPay: boolean
}

export function useWalletPayment(state: WalletPaymentFields, api: Api, ui: Ui) {
  // Of reads that overlap, only the latest one started fills the chooser.
  const reads = latestOnly()

  async function loadWallet(): Promise<void> {
    const isLatest = reads.start()
    const entries = await readWallet(api)
    if (isLatest()) state.goldList = entries
  }

  /** Opens the chooser on the balances already read: opening it reads nothing. */
  function openChooser(): void {
    state.showPay = true
  }

  function choose(entry: WalletEntry): void {
    state.goldInfo = entry
    state.showPay = false
  }

  /** The entry to pay from; with none chosen yet, the chooser opens instead. */
  function chosenEntry(): WalletEntry['id'] | undefined {
    const id = state.goldInfo.id
    if (id === undefined) openChooser()
    return id
  }

  /**
   * Pays the order from the entry. A reply lost on the way is told as such, since the payment may
   * have gone through; a refusal is the request layer's to tell. Either rejects with the failure.
   */
  async function payOrder(orderId: number | string, goldId: WalletEntry['id']): Promise<void> {
    try {
      await api.buyByGold({ orderId, formType: FROM_APP, goldId })
    } catch (failure) {
      if (!failureMsg(failure)) ui.toast({ title: PAYMENT_UNKNOWN_TEXT, icon: 'none' })
      throw failure
    }
  }

  return { loadWallet, openChooser, choose, chosenEntry, payOrder }
}
