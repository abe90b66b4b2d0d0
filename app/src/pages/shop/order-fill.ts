import { reactive } from 'vue'
import type { DataOf } from '@contract/types'
import type { Contact } from '@/composables/contacts'
import { onContactChosen } from '@/composables/contacts'
import { leaveAfter } from '@/composables/leave'
import type { Amount } from '@/composables/money'
import { SUBMISSION_UNKNOWN_TEXT } from '@/composables/orders'
import { submitOnce } from '@/composables/submit-once'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'
import { CANCELLED } from '@/platform/failures'
import { failureMsg, toastUnexplained } from '@/utils/failure'
import { chooseWXPay } from '@/utils/pay'
import { ORDER_LIST_TAB } from '@/utils/routes'

/** What the checkout of the ticked cart rows answers; amounts are shown as they come. */
export type Checkout = DataOf<'orderCheckout'>
/** One goods line of the checkout: its chosen specifications read "name:value". */
export type CheckoutGoods = Checkout['checkedGoodsList'][number]
/** An order the submission made; every order of one submission shares its `payId`. */
export type CreatedOrder = Pick<DataOf<'submitShopsOrder'>[number], 'id' | 'payId'>

/** The contact the form shows and sends; a contact without an id is none. */
export type ShownContact = Partial<Contact> & { userName: string; mobile: string }

const noContact = (): ShownContact => ({ userName: '', mobile: '' })

/**
 * Orders made by a submission whose payment did not go through, with the words they carry: the
 * contact (who the order is for, as the form showed it) and the message.
 */
interface Unpaid {
  orders: CreatedOrder[]
  contact: Pick<ShownContact, 'id' | 'userName' | 'mobile'>
  postscript: string
}

const contactOf = ({ id, userName, mobile }: ShownContact): Unpaid['contact'] => ({ id, userName, mobile })

const sameContact = (a: Unpaid['contact'], b: Unpaid['contact']) => a.id === b.id && a.userName === b.userName && a.mobile === b.mobile

export const NO_CONTACT_TEXT = '请选择地址'
export const NOT_CONFIRMED_TEXT = '请先阅读并确认所有条款及细则'
export const CANCELLED_TEXT = '您取消了支付'
export const PAY_FAILED_TEXT = '支付失败'

const CONTACT_LIST = '/pages/address/address-list'
const PAY_RESULT = '/pages/order/pay-success'
const ORDER_DETAIL = '/pages/order/order-info'
/** The WeChat payment inside the app. */
const TRADE_TYPE = 'JSAPI'

/**
 * The order form: the ticked goods of a merchant's cart, the contact the order is for, a message and
 * the totals, paid at once through WeChat Pay. The checkout is read on every showing, so a contact
 * chosen on the contact list, or a cart changed meanwhile, shows as the backend now has it.
 */
export default defineScreen(({ api, nav, ui, events, timers }) => {
  const state = reactive({
    shopsId: '',
    shopsFlag: 1 as number | string,
    addressId: '' as number | string,
    addressVo: noContact(),
    checkedGoodsList: [] as CheckoutGoods[],
    goodsTotalPrice: '' as Amount,
    shippingFee: 0 as Amount,
    actualPrice: '' as Amount,
    formData: { arrangeId: null as null, postscript: '' },
    readed: true,
  })

  // One payment at a time; none once the diner is on the way to the result.
  const paying = submitOnce()
  /**
   * Orders made by a submission whose payment did not go through: a second tap pays them, instead of
   * submitting a cart the first submission has already emptied, once they carry the contact and the
   * message the form shows then.
   */
  let unpaid: Unpaid | null = null
  let stopListening = (): void => undefined

  function onLoad(params: RouteParams): void {
    if (params.shopsId !== undefined) state.shopsId = params.shopsId
    if (params.shopsFlag !== undefined) state.shopsFlag = params.shopsFlag
    stopListening = onContactChosen(events, (choice) => {
      state.addressVo = { ...noContact(), ...choice.addressVo }
      state.addressId = choice.addressId
    })
  }

  async function checkout(): Promise<void> {
    const query = { addressId: String(state.addressId), shopsId: state.shopsId, shopsFlag: String(state.shopsFlag) }
    const { data } = await api.orderCheckout(query)
    const contact = data.checkedAddress
    state.addressVo = contact?.userName ? { ...contact } : noContact()
    // The orders made have taken the goods out of the cart: the form goes on showing what they cost.
    if (unpaid) return
    state.checkedGoodsList = data.checkedGoodsList
    state.goodsTotalPrice = data.goodsTotalPrice
    state.shippingFee = data.shippingFee
    state.actualPrice = data.actualPrice
  }

  async function chooseContact(): Promise<void> {
    await nav.open(CONTACT_LIST)
  }

  async function submit(contactId: number): Promise<CreatedOrder[] | null> {
    const order = { ...state.formData, checkedAddress: { ...state.addressVo, id: contactId }, shopsId: state.shopsId }
    try {
      const { data } = await api.submitShopsOrder(order)
      if (data.length) unpaid = { orders: data, contact: contactOf(order.checkedAddress), postscript: order.postscript }
      return data
    } catch (failure) {
      // The backend's refusal has been shown; without an answer the orders may still have been made,
      // and a second tap would find the cart they took already empty.
      if (!failureMsg(failure)) ui.toast({ title: SUBMISSION_UNKNOWN_TEXT, icon: 'none' })
      return null
    }
  }

  /**
   * The unpaid orders, carrying the contact and the message the form shows now: the diner pays for
   * exactly what is on the form, and the orders keep their goods, stock and payment.
   */
  async function amended(before: Unpaid, contactId: number): Promise<CreatedOrder[] | null> {
    const checkedAddress = { ...state.addressVo, id: contactId }
    const { postscript } = state.formData
    if (sameContact(before.contact, contactOf(checkedAddress)) && before.postscript === postscript) return before.orders
    try {
      const { data } = await api.amendUnpaidOrders({ payId: before.orders[0].payId, postscript, checkedAddress })
      unpaid = { orders: data, contact: contactOf(checkedAddress), postscript }
      return data
    } catch (failure) {
      // Refused (paid, cancelled or expired meanwhile), the backend's word has been shown; without an
      // answer, the next tap asks again.
      toastUnexplained(ui, failure)
      return null
    }
  }

  /** Where the diner goes when the payment did not go through: the order, or all of them. */
  async function leaveUnpaid(orders: CreatedOrder[]): Promise<void> {
    if (orders.length === 1) await nav.replace(`${ORDER_DETAIL}?orderId=${orders[0].id}`)
    else await nav.switchTab(ORDER_LIST_TAB)
  }

  async function payFor(orders: CreatedOrder[]): Promise<void> {
    const [first] = orders
    try {
      const { data } = await api.payPrepay({ payId: first.payId, tradeType: TRADE_TYPE })
      await chooseWXPay(data)
    } catch (failure) {
      // The backend's refusal has been shown by the request layer; the diner may try again here.
      if (failureMsg(failure)) return
      const cancelled = typeof failure === 'object' && failure !== null && (failure as { type?: unknown }).type === CANCELLED
      ui.toast({ title: cancelled ? CANCELLED_TEXT : PAY_FAILED_TEXT, icon: 'none' })
      // Left once the word has been read: the next screen's loading toast would take its place at once.
      paying.shut()
      leaveAfter(timers, () => leaveUnpaid(orders))
      return
    }
    paying.shut()
    unpaid = null
    const result = orders.length === 1 ? `orderId=${first.id}` : `payId=${first.payId}`
    await nav.replace(`${PAY_RESULT}?${result}`)
  }

  function pay(): Promise<void> {
    return paying.run(async () => {
      const contactId = state.addressVo.id
      if (!contactId) return void ui.toast({ title: NO_CONTACT_TEXT, icon: 'none' })
      if (!state.readed) return void ui.toast({ title: NOT_CONFIRMED_TEXT, icon: 'none' })
      const orders = unpaid ? await amended(unpaid, contactId) : await submit(contactId)
      if (!orders?.length) return
      await payFor(orders)
    })
  }

  return { state, onLoad, onShow: checkout, onUnload: () => stopListening(), chooseContact, pay }
})
