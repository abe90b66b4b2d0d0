/*
 * Checks paying a scanned merchant from one of the diner's balances, with the weight on charging
 * once. The screen reads the balances, takes the first as its choice, and sends amount, balance
 * and merchant together with a request key. `fromHome` rebuilds the route a diner takes, since
 * where the screen goes after paying depends on what lies beneath it. Time is moved by the harness
 * clock, so the delay before leaving is checked to the millisecond.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type scanPay from '@/pages/index/scan-pay'
import ScanPayView from '@/pages/index/scan-pay.vue'
import type { WalletEntry } from '@/composables/wallet'
import { toRouteValue } from '@/utils/route-value'
import { createWorld, failure, flush, noReply, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'

const GOLD = '/app/user/getUserGold'
const TRANSFER = '/app/pay/transferByGold'
const SCANNED = 'https://pay.example.com/s?shop=12&t=a%20b#top'

/**
 * The ids are not consecutive, so a mix-up of list position and id shows: the second entry is
 * position 1 but id 3.
 */
const entries: WalletEntry[] = [
  { id: 1, orgName: '系统平台', realGold: 20.5 },
  { id: 3, orgName: '星辰科技有限公司', realGold: 300 },
]
const transferred = ok({ id: 9, shopsId: 12, shopsName: '蜀香阁川菜馆', goldId: 1, gold: 8.8, realGold: 11.7, createTime: '2026-03-02 12:00:00' }, { msg: '付款成功' })

type Screen = ReturnType<typeof scanPay.create>
/**
 * `goldId` is a number when the default balance is used and text once a radio button has been
 * chosen.
 */
type Sent = { shopId: string; goldId: number | string; gold: string; requestId?: string }

/** The home tab, then the pay screen in the scan choice's place, as a diner reaches it. */
async function fromHome(answers: Answers = {}) {
  const world = createWorld()
  world.backend.answer(GOLD, ok(entries)).answer(TRANSFER, transferred)
  // Registered after the defaults so that a case's answers take their place. A list is spread into
  // successive replies, a single one is wrapped first; an empty list leaves the call unanswered.
  for (const [path, answer] of Object.entries(answers)) world.backend.answer(path, ...(Array.isArray(answer) ? answer : [answer]))
  await world.navigator.switchTab('/pages/index/index')
  await world.navigator.open(`/pages/index/scan-page?shopsId=${toRouteValue(SCANNED)}`)
  await world.navigator.replace(`/pages/index/scan-pay?shopsId=${toRouteValue(SCANNED)}`)
  await flush()
  // Forgets the steps taken to get here, so a case sees only the navigations made by the screen
  // itself. The array is emptied in place because the harness goes on writing to the same one.
  world.navigations.length = 0
  const screen = world.navigator.top!.model as Screen
  const sent = () => world.backend.sentAll(TRANSFER) as Sent[]
  return { world, screen, sent, toasts: world.platform.ui.toasts, clock: world.platform.clock }
}

describe('scan-to-pay: the balances', () => {
  it('keeps the scanned text as the merchant, reads the balances once with no parameter and chooses the first', async () => {
    const { world, screen } = await fromHome()
    expect(world.navigator.top!.title.value).toBe('付款')
    expect(screen.state.payPara).toEqual({ shopId: SCANNED, goldId: 1, gold: '' })
    expect(world.backend.sentAll(GOLD)).toEqual([{}])
    // Three views of one choice: position 0 in the list, and id 1 as text for the radio group.
    expect([screen.state.current, screen.chosen.value]).toEqual([0, '1'])
    expect(screen.state.goldList.map(screen.entryText)).toEqual(['系统平台 / 余额：￥20.5', '星辰科技有限公司 / 余额：￥300'])
  })

  it('with no choice made the first balance pays, its id sent as the wallet gave it', async () => {
    const { screen, sent } = await fromHome()
    screen.state.payPara.gold = '8.8'
    await screen.pay()
    // The key is 32 lowercase hex digits; its value varies, so only its form is checked here.
    expect(sent()).toEqual([{ shopId: SCANNED, goldId: 1, gold: '8.8', requestId: expect.stringMatching(/^[0-9a-f]{32}$/) }])
  })

  it('a chosen radio button sets the balance by its id text and marks the entry of that id', async () => {
    const { screen } = await fromHome()
    screen.choose('3')
    // Choosing '3' stores the text as it comes, yet still finds the entry whose id is the number
    // 3, at position 1. The comparison must therefore allow for text against number.
    expect([screen.state.payPara.goldId, screen.state.current, screen.chosen.value]).toEqual(['3', 1, '3'])
    screen.choose('1')
    expect([screen.state.payPara.goldId, screen.state.current]).toEqual(['1', 0])
  })

  it.each([
    ['an empty list', ok([])],
    ['a failed reading', failure(500, '账户读取失败')],
  ])('with %s no balance is chosen, and a payment goes without one: the backend decides', async (_, answer) => {
    // With no entry to choose, `goldId` stays an empty string. The screen does not block the
    // payment for that reason, so the backend's answer decides.
    const { screen, sent } = await fromHome({ [GOLD]: answer })
    expect(screen.state.payPara.goldId).toBe('')
    screen.state.payPara.gold = '5'
    await screen.pay()
    expect(sent()).toMatchObject([{ shopId: SCANNED, goldId: '', gold: '5' }])
  })
})

describe('scan-to-pay: paying', () => {
  it('an empty amount says "请输入金额" with the success icon and sends nothing', async () => {
    const { screen, sent, toasts } = await fromHome()
    await screen.pay()
    // The icon is 'success' although nothing was paid; the case pins this combination.
    expect(toasts.at(-1)).toMatchObject({ title: '请输入金额', icon: 'success' })
    expect(sent()).toEqual([])
  })

  // The amount is neither checked for range nor reformatted: '0' is sent, and '.5' does not become
  // '0.5'.
  it.each(['0', '99999', '8.8', '.5'])('the amount "%s" goes as typed, with the merchant and the chosen balance', async (gold) => {
    const { screen, sent } = await fromHome()
    screen.choose('3')
    screen.state.payPara.gold = gold
    await screen.pay()
    expect(sent()).toEqual([{ shopId: SCANNED, goldId: '3', gold, requestId: expect.stringMatching(/^[0-9a-f]{32}$/) }])
  })

  it("says the backend's word with the success icon and is back on the home tab 1500 ms later", async () => {
    const { world, screen, toasts, clock } = await fromHome()
    screen.state.payPara.gold = '8.8'
    await screen.pay()
    expect(toasts.at(-1)).toMatchObject({ title: '付款成功', icon: 'success' })
    // One millisecond short of the delay nothing may have moved; the next step of 1 completes the
    // 1500.
    clock.advance(1499)
    await flush()
    expect(world.navigations).toEqual([])
    clock.advance(1)
    await flush()
    expect(world.navigations).toEqual([{ kind: 'back', delta: 1 }])
    // One step back is enough, because the pay screen had replaced the scan choice and lay
    // directly on the home tab.
    expect(world.navigator.stack.map((e) => e.route.path)).toEqual(['pages/index/index'])
  })

  it('opened on its own, it goes to the home tab after paying', async () => {
    const screen = await openScreen<typeof scanPay>('pages/index/scan-pay', { shopsId: '12' }, { [GOLD]: ok(entries), [TRANSFER]: transferred })
    screen.state.payPara.gold = '1'
    await screen.pay()
    screen.clock.advance(1500)
    await flush()
    // There is nothing beneath to return to, so the step back is tried first and the home tab is
    // then opened as the fallback.
    expect(screen.navigations).toEqual([
      { kind: 'back', delta: 1 },
      { kind: 'switchTab', url: '/pages/index/index' },
    ])
  })

  it('one tap sends one payment: taps while it is on its way send nothing', async () => {
    // An empty list of answers keeps the payment in flight, which leaves `paying` true for the
    // second tap to run into.
    const { screen, sent } = await fromHome({ [TRANSFER]: [] })
    screen.state.payPara.gold = '8.8'
    void screen.pay()
    void screen.pay()
    await flush()
    expect([sent().length, screen.state.paying]).toEqual([1, true])
  })

  it('a tap after the payment went through sends nothing', async () => {
    const { screen, sent } = await fromHome()
    screen.state.payPara.gold = '8.8'
    await screen.pay()
    // By now `paying` no longer blocks; it is `paid` that stops this tap during the time before
    // the screen leaves.
    await screen.pay()
    expect([sent().length, screen.state.paid]).toEqual([1, true])
  })

  it('a refusal keeps the amount and the balance for another try; the screen stays', async () => {
    const { world, screen, sent, toasts, clock } = await fromHome({ [TRANSFER]: [failure(500, '余额不足'), transferred] })
    screen.choose('3')
    screen.state.payPara.gold = '500'
    // `pay` rejects as well as showing the toast, and it releases `paying` so that another try is
    // possible.
    await expect(screen.pay()).rejects.toMatchObject({ msg: '余额不足' })
    expect(said(toasts)).toEqual(['余额不足'])
    expect(screen.state.payPara).toMatchObject({ goldId: '3', gold: '500' })
    expect(screen.state.paying).toBe(false)
    clock.advance(1500)
    await flush()
    // The usual delay has passed without a move: the return home is tied to a successful payment.
    expect(world.navigations).toEqual([])
    screen.state.payPara.gold = '50'
    await screen.pay()
    expect(sent().map((s) => s.gold)).toEqual(['500', '50'])
    // A refusal is a definite answer, and the amount changed as well, so the next payment goes
    // under a new key.
    expect(sent()[0].requestId).not.toBe(sent()[1].requestId)
  })

  it('after a lost reply the diner is told a new try charges once, and the new try carries the same key', async () => {
    // Without a reply the first payment may or may not have gone through, so the outcome is
    // unknown and not a refusal.
    const { screen, sent, toasts } = await fromHome({ [TRANSFER]: [noReply, transferred] })
    screen.state.payPara.gold = '8.8'
    await expect(screen.pay()).rejects.toBeDefined()
    expect(said(toasts)).toEqual(['网络异常，未能确认支付结果，请重新支付，不会重复扣款'])
    await screen.pay()
    expect(sent()).toHaveLength(2)
    // The repeated key lets the backend recognise both requests as one payment. A fresh key here
    // would break the promise made in the toast.
    expect(sent()[1].requestId).toBe(sent()[0].requestId)
  })
})

describe('scan-to-pay as drawn', () => {
  let view: VueWrapper | undefined
  afterEach(() => view?.unmount())

  it('the amount field is focused with its placeholder, "支付" is a warning button, the balances are radio buttons', async () => {
    const screen = await openScreen<typeof scanPay>('pages/index/scan-pay', { shopsId: '12' }, { [GOLD]: ok(entries) })
    view = mountView(ScanPayView, screen.entry)
    await flush()
    const input = view.find('.amount input')
    expect(input.attributes('placeholder')).toBe('输入金额')
    expect(input.attributes('inputmode')).toBe('decimal')
    // The label is found through the id the input refers to, so this checks the link between them
    // and not just that the text exists.
    expect(view.find(`#${input.attributes('aria-labelledby')}`).text()).toBe('付款金额')
    expect(document.activeElement).toBe(input.element)
    expect(view.find('.pay').classes()).toContain('van-button--warning')
    expect(view.find('.note').text()).toBe('支付前请与商家核对金额！')
    expect(view.find('.platforms-title').text()).toBe('请选择支付平台')
    // Read through a function so that the checked states are fetched again after the click.
    const radios = () => view!.findAll('[role="radio"]').map((r) => [r.text(), r.attributes('aria-checked')])
    expect(radios()).toEqual([
      ['系统平台 / 余额：￥20.5', 'true'],
      ['星辰科技有限公司 / 余额：￥300', 'false'],
    ])
    await view.findAll('[role="radio"]')[1].trigger('click')
    expect(radios().map(([, checked]) => checked)).toEqual(['false', 'true'])
    expect(screen.state.payPara.goldId).toBe('3')

    // Typing in the field has to reach the model as text, the form in which the amount is sent.
    await input.setValue('12.5')
    expect(screen.state.payPara.gold).toBe('12.5')
  })
})
