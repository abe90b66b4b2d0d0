/*
 * Covers paying an order from a wallet balance: loading the balances, choosing one and sending the
 * payment. The screen's reactive state holds the list, the chosen entry and whether the chooser is
 * open, and the wallet functions read and change it. Each test gets a fresh world, so the backend
 * script and the toasts start empty.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { PAYMENT_UNKNOWN_TEXT } from '@/composables/wallet'
import { useWalletPayment } from '@/composables/wallet-payment'
import type { WalletPaymentFields } from '@/composables/wallet-payment'
import { api } from '@/utils/api'
import { createWorld, failure, noReply, ok } from '../harness'
import type { World } from '../harness'
import { order } from '../pages/order/orders.fixtures'

const GOLD = '/app/user/getUserGold'
const PAY = '/app/pay/buyByGold'
const ENTRY = { id: 3, orgName: '系统平台', realGold: 120.5 }

let world: World
beforeEach(() => {
  world = createWorld()
})

function payment() {
  const state = reactive<WalletPaymentFields>({ goldList: [], goldInfo: {}, showPay: false })
  return { state, wallet: useWalletPayment(state, api, world.platform.ui) }
}

// What the diner reads: the request layer's loading toast aside.
const said = () => world.platform.ui.toasts.filter((toast) => toast.icon !== 'loading').map((toast) => toast.title)

describe('paying an order from the wallet', () => {
  it('without a chosen entry opens the chooser and pays nothing; a choice closes it', () => {
    const { state, wallet } = payment()
    // Asking for the entry has a side effect: with none chosen it opens the chooser, and the
    // undefined tells the caller not to pay yet.
    expect(wallet.chosenEntry()).toBeUndefined()
    expect(state.showPay).toBe(true)
    wallet.choose(ENTRY)
    expect([state.showPay, wallet.chosenEntry()]).toEqual([false, 3])
  })

  it('reads the balances into the chooser', async () => {
    world.backend.answer(GOLD, ok([ENTRY]))
    const { state, wallet } = payment()
    await wallet.loadWallet()
    expect(state.goldList).toEqual([ENTRY])
  })

  it('sends the order, the entry and the app as the payment source', async () => {
    world.backend.answer(PAY, ok(order(41)))
    await payment().wallet.payOrder(41, 3)
    // toEqual pins the whole body, so an extra or missing defined field in the payment request
    // fails here.
    expect(world.backend.sent(PAY)).toEqual({ orderId: 41, formType: '3', goldId: 3 })
  })

  // Without a reply nobody knows whether the payment went through, so it gets a text of its own,
  // while a refusal shows the backend's message. Either way the diner reads exactly one text and
  // the caller still sees the rejection.
  it.each([
    { answer: noReply, texts: [PAYMENT_UNKNOWN_TEXT] },
    { answer: failure(500, '余额不足'), texts: ['余额不足'] },
  ])('a failed payment rejects and says $texts', async ({ answer, texts }) => {
    world.backend.answer(PAY, answer)
    await expect(payment().wallet.payOrder(41, 3)).rejects.toBeDefined()
    expect(said()).toEqual(texts)
  })
})
