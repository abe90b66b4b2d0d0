/*
 * Covers the wallet online: reading balances, topping up through Alipay, and the drawn page. A
 * top-up first asks the backend to prepare an order, then hands the order text to Alipay, and what
 * happens next depends on the outcome. Success and an unknown outcome read the balances again,
 * while a cancelled or declined payment leaves them alone. If preparing the order fails, no
 * payment starts and the panel stays open for another try.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type wallet from '@/pages/info/wallet'
import { TOP_UP_UNKNOWN_TEXT } from '@/pages/info/wallet'
import WalletView from '@/pages/info/wallet.vue'
import { cancelled, declined, failed } from '@/platform/failures'
import type { WalletEntry } from '@/composables/wallet'
import { failure, flush, noReply, ok, openScreen } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'

const GOLD = '/app/user/getUserGold'
const PREPAY = '/app/pay/prepayGold'
/**
 * Compared as a whole in the payment call, so the text has to reach Alipay unaltered.
 */
const ORDER_TEXT = 'app_id=sandbox&biz_content=%7B%22total_amount%22%3A%220.01%22%7D&sign=abc'

const platformEntry = (realGold = 20.5): WalletEntry => ({ id: 1, orgName: '系统平台', realGold })
const orgEntry: WalletEntry = { id: 2, orgName: '星辰科技有限公司', realGold: 300 }
const prepared = (price = 0.01) => ok({ body: ORDER_TEXT, outTradeNo: 'TU1', price, expireTime: '2026-03-02 12:30:00' })

const open = (answers = {}) =>
  openScreen<typeof wallet>('pages/info/wallet', {}, { [GOLD]: [ok([platformEntry(), orgEntry]), ok([platformEntry(50.51), orgEntry])], [PREPAY]: prepared(), ...answers })

type Screen = Awaited<ReturnType<typeof open>>

const balances = (screen: Screen) => screen.state.goldList.map((entry) => entry.realGold)

/**
 * Confirms without choosing an amount, so the preselected 0.01 is used. It suits the cases where
 * confirming resolves; when preparing the order fails, confirming rejects, and those tests call
 * the steps themselves.
 */
async function topUp(screen: Screen): Promise<void> {
  screen.openTopUp()
  await screen.confirmTopUp()
  await flush()
}

describe('wallet: the balances', () => {
  it('reads the balances once as it opens, with no parameter, and offers "账户充值" only on the platform\'s', async () => {
    const screen = await open()
    expect(screen.title()).toBe('钱包')
    // A single empty object means one request that carried no parameters.
    expect(screen.backend.sentAll(GOLD)).toEqual([{}])
    expect(screen.state.goldList).toEqual([platformEntry(), orgEntry])
    // Passed on its own, the check is called without the screen as its receiver and must not
    // depend on it.
    expect(screen.state.goldList.map(screen.canTopUp)).toEqual([true, false])
  })

  it('opens the history of the tapped balance, and reads the balances again on coming back from it', async () => {
    const screen = await open({ '/app/user/getUserGoldHis': ok({ records: [], pages: 0, total: 0, current: 1 }) })
    await screen.openHistory(orgEntry)
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/info/wallet-info?goldId=2' }])
    // Opening the history triggers no reading. The second one comes when the wallet is shown
    // again.
    expect(screen.backend.sentAll(GOLD)).toHaveLength(1)
    await screen.navigator.back()
    await flush()
    expect(screen.backend.sentAll(GOLD)).toHaveLength(2)
    expect(balances(screen)).toEqual([50.51, 300])
  })

  it('says when the balances could not be read, and reads them again on a tap', async () => {
    // The first answer fails the opening and the second serves the reload.
    const screen = await open({ [GOLD]: [noReply, ok([platformEntry()])] })
    expect(screen.state).toMatchObject({ loaded: false, loadFailed: true, goldList: [] })
    expect(said(screen.toasts)).toEqual(['网络连接失败，请检查网络后重试'])
    await screen.reload()
    await flush()
    expect(screen.state).toMatchObject({ loaded: true, loadFailed: false, goldList: [platformEntry()] })
  })
})

describe('wallet: topping up the platform balance', () => {
  it('offers seven amounts from one cent, "支付宝" alone and marked; "确定" untouched tops up 0.01 through Alipay', async () => {
    const screen = await open()
    expect(screen.state.money).toEqual(['0.01', '30', '50', '100', '200', '300', '500'])
    expect(screen.state.items).toEqual([{ name: '支付宝', value: 'alipay', checked: true }])
    await topUp(screen)
    expect(screen.backend.sentAll(PREPAY)).toEqual([{ price: '0.01', sdkType: 'alipay' }])
    expect(screen.platform.alipay.payment.calls).toEqual([ORDER_TEXT])
  })

  it('tops up the amount tapped last, says "充值成功" and then reads the balances again', async () => {
    const screen = await open()
    screen.openTopUp()
    screen.choosePrice('500')
    // The second choice replaces the first, so 30 is sent, not 500 or a sum.
    screen.choosePrice('30')
    expect(screen.state.price).toBe('30')
    await screen.confirmTopUp()
    await flush()
    expect(screen.backend.sent(PREPAY)).toEqual({ price: '30', sdkType: 'alipay' })
    expect(screen.state.showTopUp).toBe(false)
    expect(screen.backend.sentAll(GOLD)).toHaveLength(2)
    expect(balances(screen)).toEqual([50.51, 300])
    // Told first; the reading's loading toast follows it.
    expect(screen.toasts.slice(-2)).toMatchObject([
      { title: '充值成功', icon: 'success' },
      { title: '加载中', icon: 'loading' },
    ])
  })

  // In both cases it is known that no money moved, so there is nothing to read again and the count
  // stays at one. The panel still closes, because the attempt is over.
  it.each([
    ['cancelled in the Alipay sheet', cancelled('requestPayment')],
    ['declined by Alipay', declined('requestPayment')],
  ])('a payment %s shows nothing and leaves the balances as they were', async (_, outcome) => {
    const screen = await open()
    screen.platform.alipay.payment.fail(outcome)
    await topUp(screen)
    expect(screen.platform.alipay.payment.calls).toHaveLength(1)
    expect(said(screen.toasts)).toEqual([])
    expect(screen.backend.sentAll(GOLD)).toHaveLength(1)
    expect(balances(screen)).toEqual([20.5, 300])
    expect(screen.state).toMatchObject({ showTopUp: false, toppingUp: false })
  })

  it('a payment whose answer never came reads the balances again, which show whether it went through, and says the outcome is unconfirmed', async () => {
    const screen = await open()
    // Unlike a cancelled payment, a lost connection leaves it open whether the money moved. The
    // screen therefore claims neither success nor failure: it reads the balances and shows the
    // unconfirmed message.
    screen.platform.alipay.payment.fail(failed('requestPayment', 'network'))
    await topUp(screen)
    expect(screen.backend.sentAll(GOLD)).toHaveLength(2)
    expect(balances(screen)).toEqual([50.51, 300])
    expect(said(screen.toasts)).toEqual([TOP_UP_UNKNOWN_TEXT])
    expect(screen.state).toMatchObject({ showTopUp: false, toppingUp: false })
  })

  it.each([
    ['refused by the backend', failure(500, '充值金额有误'), '充值金额有误'],
    ['without a reply', noReply, '网络连接失败，请检查网络后重试'],
  ])('a top-up %s keeps the panel open and starts no payment', async (_, answer, told) => {
    const screen = await open({ [PREPAY]: answer })
    screen.openTopUp()
    await expect(screen.confirmTopUp()).rejects.toBeDefined()
    // The busy flag is cleared even though confirming rejected. Left at true, it would make the
    // next tap on 确定 be ignored.
    expect(screen.state).toMatchObject({ showTopUp: true, toppingUp: false })
    expect(screen.platform.alipay.payment.calls).toEqual([])
    expect(said(screen.toasts)).toEqual([told])
  })

  it('a second tap on "确定" while the top-up is on its way sends nothing more', async () => {
    // The empty list leaves the order request unanswered, so the first top-up is still under way
    // at the second tap. The calls are not awaited because the first would not finish.
    const screen = await open({ [PREPAY]: [] })
    screen.openTopUp()
    void screen.confirmTopUp()
    void screen.confirmTopUp()
    await flush()
    expect(screen.state.toppingUp).toBe(true)
    expect(screen.backend.sentAll(PREPAY)).toHaveLength(1)
  })
})

describe('wallet as drawn', () => {
  let view: VueWrapper | undefined
  afterEach(() => view?.unmount())

  async function drawn() {
    const screen = await open()
    // Assigned to the shared variable so that the hook above unmounts it even when a test fails
    // halfway. The tests use the returned view, which is known to be set.
    view = mountView(WalletView, screen.entry)
    await flush()
    return { screen, view }
  }

  const buttonsOf = (block: ReturnType<VueWrapper['find']>) => block.findAll('button').map((b) => b.text())

  it('draws each balance with "剩余余额" and its amount as sent; only the platform\'s block tops up', async () => {
    const { view } = await drawn()
    const blocks = view.findAll('.wallet-entry')
    expect(blocks.map((b) => [b.attributes('aria-label'), b.find('.balance-label').text(), b.find('.balance').text()])).toEqual([
      ['系统平台', '剩余余额', '20.5'],
      ['星辰科技有限公司', '剩余余额', '300'],
    ])
    // The organisation's block has just the history button, matching the check that allows topping
    // up on the platform balance alone.
    expect(blocks.map(buttonsOf)).toEqual([['账户充值', '流水记录'], ['流水记录']])
  })

  it('the panel holds "支付宝" marked, the seven amounts with the chosen one pressed, and the amount line', async () => {
    const { view } = await drawn()
    await view.find('.top-up').trigger('click')
    await flush()
    const panel = view.find('.top-up-panel')
    expect(panel.find('.panel-title').text()).toBe('账户充值')
    expect(panel.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])).toEqual([['支付宝', 'true']])
    // A function, so that the buttons are looked up again after the click instead of reusing
    // wrappers found before it.
    const amounts = () => panel.findAll('.amount')
    expect(amounts().map((a) => a.text())).toEqual(['0.01', '30', '50', '100', '200', '300', '500'])
    // Index 3 is the fourth amount, 100, which is why the fourth flag below is true and the amount
    // line reads 100.
    await amounts()[3].trigger('click')
    expect(amounts().map((a) => a.attributes('aria-pressed'))).toEqual(['false', 'false', 'false', 'true', 'false', 'false', 'false'])
    expect(panel.find('.price-line').text()).toBe('充值金额：100 元')
    expect(buttonsOf(panel.find('.panel-actions'))).toEqual(['取消', '确定'])
    await panel.find('.cancel').trigger('click')
    await flush()
    // Cancelling hides the panel but keeps it in the page. If it were removed instead, asking a
    // missing element for its visibility would throw.
    expect(view.find('.top-up-panel').isVisible()).toBe(false)
  })
})
