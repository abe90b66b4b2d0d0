import { computed, reactive } from 'vue'
import { leaveAfter } from '@/composables/leave'
import { submitOnce } from '@/composables/submit-once'
import { PAYMENT_UNKNOWN_TEXT, paymentKeys, readWallet } from '@/composables/wallet'
import type { WalletEntry } from '@/composables/wallet'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'
import { failureMsg, toastUnexplained } from '@/utils/failure'
import { fromRouteValue } from '@/utils/route-value'

const HOME_TAB = '/pages/index/index'

/**
 * What paying a merchant sends: the merchant, the balance and the amount, each as the screen holds it:
 * the balance is the first entry's id as the wallet gave it, or a chosen radio button's value (text).
 */
export interface PayPara {
  shopId: string
  goldId: WalletEntry['id'] | string
  gold: string
}

/** How a balance reads beside its radio button. */
export function entryText(entry: Pick<WalletEntry, 'orgName' | 'realGold'>): string {
  return `${entry.orgName} / 余额：￥${entry.realGold}`
}

/**
 * Paying a merchant at its counter: the diner types the amount, picks a balance (the first one until
 * another is picked) and taps "支付"; the backend checks everything, and after it says yes the diner
 * is back on the home tab.
 */
export default defineScreen(({ api, ui, nav, timers }) => {
  const state = reactive({
    goldList: [] as WalletEntry[],
    current: 0,
    payPara: { shopId: '', goldId: '', gold: '' } as PayPara,
    /** A payment is on its way: "支付" is locked. */
    paying: false,
    /** The backend took the payment: nothing more is sent from this screen. */
    paid: false,
    /** The balances could not be read: the diner may read them again. */
    loadFailed: false,
  })

  /** The radio button marked: the one of the entry at `current`. */
  const chosen = computed(() => {
    const entry = state.goldList[state.current]
    return entry === undefined ? '' : String(entry.id)
  })

  const payments = submitOnce()
  const keyOf = paymentKeys()

  async function loadWallet(): Promise<void> {
    state.loadFailed = false
    try {
      state.goldList = await readWallet(api)
    } catch (failure) {
      state.loadFailed = true
      toastUnexplained(ui, failure)
      throw failure
    }
    const entry = state.goldList[state.current]
    if (entry !== undefined) state.payPara.goldId = entry.id
  }

  async function onLoad(params: RouteParams): Promise<void> {
    // The scanned text as it was, whatever it is: only the backend can say it is no merchant.
    state.payPara.shopId = fromRouteValue(params.shopsId)
    await loadWallet()
  }

  /** A radio button was chosen: its value is the entry's id as text. */
  function choose(value: string): void {
    state.payPara.goldId = value
    state.current = state.goldList.findIndex((entry) => String(entry.id) === value)
  }

  async function goHome(): Promise<void> {
    // Opened by the scan choice in its own place, this screen lies straight on the home tab.
    if (!(await nav.back())) await nav.switchTab(HOME_TAB)
  }

  function pay(): Promise<void> {
    return payments.run(async () => {
      if (state.payPara.gold === '') {
        ui.toast({ title: '请输入金额', icon: 'success' })
        return
      }
      const payment = { ...state.payPara }
      state.paying = true
      let msg: string
      try {
        msg = (await api.transferByGold({ ...payment, requestId: keyOf(payment) })).msg
      } catch (failure) {
        // The amount and the balance stay as they are, to be corrected and paid again.
        if (!failureMsg(failure)) ui.toast({ title: PAYMENT_UNKNOWN_TEXT, icon: 'none' })
        throw failure
      } finally {
        state.paying = false
      }
      payments.shut()
      state.paid = true
      ui.toast({ title: msg || '支付成功', icon: 'success' })
      leaveAfter(timers, goHome)
    })
  }

  return { state, chosen, entryText, onLoad, reload: loadWallet, choose, pay }
})
