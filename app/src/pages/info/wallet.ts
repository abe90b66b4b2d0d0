import { reactive } from 'vue'
import { isCancelledOrDeclined } from '@/platform/failures'
import { readAgainWhenBackOnline } from '@/composables/back-online'
import { asOfText, lastKnownViews } from '@/composables/last-known-views'
import { submitOnce } from '@/composables/submit-once'
import { PLATFORM_WALLET_NAME, readWallet, TOP_UP_AMOUNTS } from '@/composables/wallet'
import type { WalletEntry } from '@/composables/wallet'
import { defineScreen } from '@/shell/screen'
import { toastUnexplained } from '@/utils/failure'
import { latestOnly } from '@/utils/reads'

/** The one way to top up, shown marked in the top-up panel. */
export interface PaymentChoice {
  name: string
  value: 'alipay'
  checked: boolean
}

/** Only the platform's own balance is topped up; an organisation fills its members' balances itself. */
export function canTopUp(entry: Pick<WalletEntry, 'orgName'>): boolean {
  return entry.orgName === PLATFORM_WALLET_NAME
}

/** A top-up whose payment answer never came may still have been credited: the balances read again tell. */
export const TOP_UP_UNKNOWN_TEXT = '未能确认充值结果，请以账户余额为准'

/** Under this name the phone keeps the balances last read. */
export const WALLET_VIEW = 'wallet'

/**
 * The diner's balances, one block each, with their history a tap away; the platform's balance is
 * topped up through Alipay from a panel of amounts.
 */
export default defineScreen(({ api, ui, nav, device, clock, store }) => {
  const state = reactive({
    goldList: [] as WalletEntry[],
    money: [...TOP_UP_AMOUNTS] as string[],
    price: TOP_UP_AMOUNTS[0] as string,
    provider: 'alipay' as const,
    items: [{ name: '支付宝', value: 'alipay', checked: true }] as PaymentChoice[],
    /** The top-up panel is up. */
    showTopUp: false,
    /** A top-up is on its way, from asking the backend until the payment sheet is done: "确定" is locked. */
    toppingUp: false,
    /** The balances have been read at least once. */
    loaded: false,
    /** The first reading failed: the diner may read them again. */
    loadFailed: false,
    /** Set while the balances are the ones kept from an earlier reading (no network): when they were read. */
    asOf: '',
  })

  // The balances as last read, for the diner who opens the wallet without a network.
  const lastKnown = lastKnownViews(device.storage, clock, () => store.user.id)

  // Counts the readings, so that only the latest one's reply fills the list.
  const reads = latestOnly()
  // The diner left this screen for another (the history, another app): balances may have moved meanwhile.
  let hidden = false
  const topUps = submitOnce()

  /** Without a network, the balances last read, marked with their time; false when none are kept. */
  function showKept(): boolean {
    const kept = device.network.online() ? null : lastKnown.read<WalletEntry[]>(WALLET_VIEW)
    if (!kept) return false
    state.goldList = kept.data
    state.asOf = asOfText(kept.at)
    state.loaded = true
    state.loadFailed = false
    return true
  }

  async function load(): Promise<void> {
    const isLatest = reads.start()
    if (showKept()) return
    try {
      const entries = await readWallet(api)
      if (!isLatest()) return
      state.goldList = entries
      state.asOf = ''
      state.loaded = true
      state.loadFailed = false
      lastKnown.keep(WALLET_VIEW, entries)
    } catch (failure) {
      if (isLatest() && !state.loaded) state.loadFailed = true
      toastUnexplained(ui, failure)
      throw failure
    }
  }

  const stopBackOnline = readAgainWhenBackOnline(device.network, () => !hidden && (state.asOf !== '' || state.loadFailed), load)

  function onHide(): void {
    hidden = true
  }

  /** Coming back to the screen reads the balances again: a payment made meanwhile shows at once. */
  async function onShow(): Promise<void> {
    if (!hidden) return
    hidden = false
    await load()
  }

  function openTopUp(): void {
    state.showTopUp = true
  }

  function closeTopUp(): void {
    state.showTopUp = false
  }

  function choosePrice(price: string): void {
    state.price = price
  }

  /** "确定": the backend prepares the top-up, then Alipay takes the payment. */
  function confirmTopUp(): Promise<void> {
    return topUps.run(async () => {
      state.toppingUp = true
      let unanswered = false
      try {
        let body: string
        try {
          body = (await api.prepayGold({ price: state.price, sdkType: state.provider })).data.body
        } catch (failure) {
          // The panel stays open: the diner may try again or choose another amount.
          toastUnexplained(ui, failure)
          throw failure
        }
        state.showTopUp = false
        try {
          await device.alipay.requestPayment(body)
        } catch (failure) {
          // Cancelled or declined in Alipay's own sheet, which has said so: the balances are as they were.
          if (isCancelledOrDeclined(failure)) return
          // No answer: the payment may have gone through, and the balances read again show whether it did.
          unanswered = true
        }
      } finally {
        state.toppingUp = false
      }
      if (!unanswered) {
        // Alipay took the payment: the diner is told at once, then sees the new balance.
        ui.toast({ title: '充值成功', icon: 'success' })
        await load().catch(() => undefined)
        return
      }
      // No word from Alipay: the balances read again tell whether it went through, and the diner is
      // told so once they are there.
      await load().catch(() => undefined)
      ui.toast({ title: TOP_UP_UNKNOWN_TEXT, icon: 'none' })
    })
  }

  async function openHistory(entry: WalletEntry): Promise<void> {
    await nav.open(`/pages/info/wallet-info?goldId=${entry.id}`)
  }

  return {
    state,
    canTopUp,
    onLoad: load,
    onShow,
    onHide,
    onUnload: stopBackOnline,
    reload: load,
    openTopUp,
    closeTopUp,
    choosePrice,
    confirmTopUp,
    openHistory,
  }
})
