/*
 * Tests the category tab, whose loading is a chain: the device's position, the city of that
 * position, the classes, then the merchants of the first class. Cases hold back, break or reorder
 * a link of that chain and check what was requested and what the model shows. The first three
 * groups drive the model alone; the last draws the view over it and works through taps and text.
 * Since loading goes on after `open` returns, tests wait for a flag of the state before they look.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type custom from '@/pages/goods/custom'
import CustomView from '@/pages/goods/custom.vue'
import type { HttpReply, HttpRequest } from '@/platform'
import { createWorld, failure, flush, ok, openScreen, pathOf } from '../../harness'
import type { AnswerAt, Answers, World } from '../../harness'
import { mountView } from '../../harness/view'

const CLASSES = [
  { id: 3, name: '川湘菜', imgUrl: '/uploads/seed/class-3.svg' },
  { id: 5, name: '团餐食堂', imgUrl: '/uploads/seed/class-5.svg' },
]
/**
 * The counts differ on purpose: the drawn lines show 30, 12 and 4, so a mix-up of members would be
 * noticed.
 */
const shop = (id: number, name: string) => ({
  id,
  name,
  imgUrl: `/uploads/seed/shop-${id}.svg`,
  officialDining: 0,
  supportBooking: 0,
  orderNum: 12,
  collectNum: 4,
  goodsNum: 30,
  shopDesc: '<b>招牌</b>水煮鱼',
})
const SICHUAN = [shop(7, '蜀香阁川菜馆')]
const CANTEEN = [shop(9, '滨江数智园职工食堂')]

const CLASS_LIST = '/app/shops/shopsClassifyList'
const LISTED = '/app/shops/shopsListNew'
/**
 * The query a merchant request should carry. The members are text, as in an address, and the class
 * is the one part that varies between these tests.
 */
const query = (classifyId: string) => ({
  longitude: '120.15515',
  latitude: '30.27415',
  cityName: '杭州',
  orderBy: '1',
  official: 'false',
  book: 'false',
  classifyId,
})

/**
 * Class 5 gets the canteen and any other class the Sichuan restaurant, so the list shown tells
 * which class was asked for.
 */
const byClass: AnswerAt<typeof LISTED> = (request) => ok(new URLSearchParams(request.url.split('?')[1]).get('classifyId') === '5' ? CANTEEN : SICHUAN)

/**
 * A test passes its own world when the device or the store must be prepared before the screen
 * opens, because opening already starts the locating.
 */
function open(answers: Answers = {}, world?: World) {
  return openScreen<typeof custom>('pages/goods/custom', {}, { [CLASS_LIST]: ok(CLASSES), [LISTED]: byClass, ...answers }, world)
}
type Screen = Awaited<ReturnType<typeof open>>

/** Locating reads the city list first: wait until the tab has gone as far as it will. */
const settled = (screen: Screen) => vi.waitFor(() => expect(screen.state.locating).toBe(false))

describe('category tab: loading once it has located the diner', () => {
  it("locates, then lists the classes and the first class's merchants of the located city", async () => {
    const world = createWorld()
    // Starts from a city other than the located one, so the change to 杭州 can be seen.
    world.store.SET_CITY('北京')
    // The device takes its time to locate: nothing is listed before it has.
    let located = () => undefined as void
    const device = world.platform.location
    // Bound to its device because it is called later as a plain function, after the method on the
    // device has been replaced.
    const locate = device.getLocation.bind(device)
    // The real call runs only when `located` is called; until then the screen waits for its
    // position.
    device.getLocation = (options) => new Promise((resolve) => (located = () => resolve(locate(options))))
    const screen = await open({}, world)
    await flush()
    expect(screen.backend.sentAll(CLASS_LIST)).toEqual([])
    // The flush above has let the screen ask for its position. Called before that, `located` would
    // still be the empty function and the wait below would run out.
    located()
    await vi.waitFor(() => expect(screen.state.shopsLoaded).toBe(true))
    // A city chosen earlier gives way to the located one.
    expect(screen.store.city).toBe('杭州')
    expect(screen.backend.sentAll(LISTED)).toEqual([query('3')])
    expect(screen.state).toMatchObject({ cateList: CLASSES, currentId: 3, shopsList: SICHUAN, locateFailure: '' })
  })

  it('reads nothing again when the tab shows again, and keeps the chosen class', async () => {
    const screen = await open()
    await vi.waitFor(() => expect(screen.state.shopsLoaded).toBe(true))
    // Moves away from the first class, so a fresh load on the next showing would be noticed as a
    // jump back to class 3.
    await screen.chooseClass(CLASSES[1])
    await screen.navigator.switchTab('/pages/order/order-list')
    await screen.navigator.switchTab('/pages/goods/custom')
    await flush()
    expect(screen.backend.sentAll(CLASS_LIST)).toHaveLength(1)
    expect(screen.backend.sentAll(LISTED)).toEqual([query('3'), query('5')])
    expect(screen.state).toMatchObject({ currentId: 5, shopsList: CANTEEN })
    // The position was asked for once, so showing the tab again does not locate again either.
    expect(screen.platform.location.position.calls).toHaveLength(1)
  })

  it('asks for no merchants when there are no classes', async () => {
    const screen = await open({ [CLASS_LIST]: ok([]) })
    await vi.waitFor(() => expect(screen.state.classesLoaded).toBe(true))
    await flush()
    expect(screen.backend.sentAll(LISTED)).toEqual([])
    expect(screen.state).toMatchObject({ cateList: [], shopsList: [], currentId: 1 })
  })

  it('the selected class tapped again asks for its merchants again and shows the new reply', async () => {
    // The two answers differ although the class is the same, which shows that the second reply was
    // really put on screen.
    const screen = await open({ [LISTED]: [ok(SICHUAN), ok(CANTEEN)] })
    await vi.waitFor(() => expect(screen.state.shopsLoaded).toBe(true))
    await screen.chooseClass(CLASSES[0])
    expect(screen.backend.sentAll(LISTED)).toEqual([query('3'), query('3')])
    expect(screen.state).toMatchObject({ currentId: 3, shopsList: CANTEEN })
  })

  it('shows only the merchants of the class tapped last when replies come out of order', async () => {
    const screen = await open()
    await vi.waitFor(() => expect(screen.state.shopsLoaded).toBe(true))
    const held: Array<(reply: HttpReply) => void> = []
    const backend = screen.platform.http.handler
    // Holds back merchant requests alone; other addresses are still answered by the scripted
    // backend.
    screen.platform.http.handler = (request: HttpRequest) => (pathOf(request.url) === LISTED ? new Promise((answer) => held.push(answer)) : backend(request))
    // Not awaited, since neither call can finish before the test hands out its reply below.
    void screen.chooseClass(CLASSES[1])
    void screen.chooseClass(CLASSES[0])
    const reply = (data: unknown): HttpReply => ({ status: 200, statusText: 'OK', data: { code: 0, msg: 'success', data } })
    // The class tapped last is answered first. The reply to the earlier tap then arrives late and
    // must not replace its list.
    held[1](reply(SICHUAN))
    await flush()
    held[0](reply(CANTEEN))
    await flush()
    expect(screen.state).toMatchObject({ currentId: 3, shopsList: SICHUAN })
  })
})

describe('category tab: when something fails', () => {
  // Each row breaks one step of locating: the position itself, or the lookup of its city. The
  // reason kept in `locateFailure` tells them apart.
  it.each([
    {
      what: 'the device gives no position',
      failure: (world: World) => world.platform.location.position.fail({ errMsg: 'getLocation:fail' }),
      why: 'position',
    },
    {
      what: 'the city of the position is not found',
      failure: (world: World) => world.platform.geocoder.reply.fail({ errMsg: 'request:fail' }),
      why: 'city',
    },
  ])('lists nothing when $what, says why, and lists once a retry locates', async ({ failure: fail, why }) => {
    const world = createWorld()
    // Has to come before the screen opens, or the first attempt to locate would succeed.
    fail(world)
    const screen = await open({}, world)
    await settled(screen)
    expect(screen.state.locateFailure).toBe(why)
    expect(screen.backend.sentAll(CLASS_LIST)).toEqual([])
    expect(screen.state.cateList).toEqual([])

    // Both steps are set to succeed, whichever of them the row broke, so the retry can go through.
    world.platform.location.position.succeed({ latitude: 30.27415, longitude: 120.15515 })
    world.platform.geocoder.reply.succeed({ status: 0, result: { ad_info: { province: '浙江省', city: '杭州市' } } })
    await screen.retryLocate()
    expect(screen.state).toMatchObject({ locateFailure: '', cateList: CLASSES, shopsList: SICHUAN })
    expect(screen.backend.sentAll(LISTED)).toEqual([query('3')])
  })

  it('after a failed class list offers to read it again, which then lists the first class', async () => {
    // The first reading of the classes fails and the second succeeds; merchants are not asked for
    // until there is a class to ask with.
    const screen = await open({ [CLASS_LIST]: [failure(500, '服务繁忙'), ok(CLASSES)] })
    await vi.waitFor(() => expect(screen.state.classesFailed).toBe(true))
    expect(screen.toasts.at(-1)).toMatchObject({ title: '服务繁忙' })
    await screen.reload()
    expect(screen.state).toMatchObject({ classesFailed: false, cateList: CLASSES, shopsList: SICHUAN })
  })

  it("keeps the merchants shown when a class's list fails, and reads that class again on a retry", async () => {
    const screen = await open({ [LISTED]: [ok(SICHUAN), failure(500, '服务繁忙'), ok(CANTEEN)] })
    await vi.waitFor(() => expect(screen.state.shopsLoaded).toBe(true))
    await expect(screen.chooseClass(CLASSES[1])).rejects.toMatchObject({ msg: '服务繁忙' })
    // The selection moves to class 5 at once while the old merchants stay on screen. That is why
    // the retry below asks for class 5 and not for class 3 again.
    expect(screen.state).toMatchObject({ currentId: 5, shopsList: SICHUAN, shopsFailed: true })
    await screen.reload()
    expect(screen.backend.sentAll(LISTED)).toEqual([query('3'), query('5'), query('5')])
    expect(screen.state).toMatchObject({ shopsList: CANTEEN, shopsFailed: false })
  })
})

describe('category tab: the way out', () => {
  it('a merchant opens its screen on top', async () => {
    const screen = await open()
    await vi.waitFor(() => expect(screen.state.shopsLoaded).toBe(true))
    await screen.openShop(SICHUAN[0])
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/shop/home?shopsId=7' }])
  })
})

describe('category tab as drawn', () => {
  let wrapper: VueWrapper | undefined
  // Views are attached to the document's body, so each is taken off before the next test draws its
  // own. The wrapper is undefined if a test failed before drawing.
  afterEach(() => wrapper?.unmount())

  it('says why it lists nothing when locating fails, and its button locates again and lists', async () => {
    const world = createWorld()
    world.platform.location.position.fail({ errMsg: 'getLocation:fail' })
    const screen = await open({}, world)
    await settled(screen)
    wrapper = mountView(CustomView, screen.entry)
    await flush()
    expect(wrapper.text()).toContain('没有获取到您的位置')
    world.platform.location.position.succeed({ latitude: 30.27415, longitude: 120.15515 })
    // Found by its label, as a diner would find it; a missing button makes the test fail here.
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '重新定位')!
      .trigger('click')
    // The click only starts the locating, and the classes are drawn some steps later, hence the
    // wait.
    await vi.waitFor(() => expect(wrapper!.findAll('.van-sidebar-item').map((item) => item.text())).toEqual(['川湘菜', '团餐食堂']))
    expect(wrapper.find('.van-sidebar-item--select').text()).toBe('川湘菜')
    // 30 is the shop's `goodsNum` and 12 its `orderNum`; the second line shows `collectNum`, 4.
    expect(wrapper.find('.shop .line').text()).toBe('库存: 30 月售: 12')
    expect(wrapper.findAll('.shop .line')[1].text()).toBe('收藏: 4')
  })

  it('a tap on the selected class reads its merchants again; a tap on another selects it', async () => {
    // The second answer puts a new shop in front of the old one, so the names drawn prove that the
    // repeated tap brought a new list.
    const screen = await open({ [LISTED]: [ok(SICHUAN), ok([shop(8, '川味小馆'), ...SICHUAN]), ok(CANTEEN)] })
    await vi.waitFor(() => expect(screen.state.shopsLoaded).toBe(true))
    wrapper = mountView(CustomView, screen.entry)
    await flush()
    const classes = wrapper.findAll('.van-sidebar-item')
    await classes[0].trigger('click')
    await flush()
    expect(screen.backend.sentAll(LISTED)).toEqual([query('3'), query('3')])
    expect(wrapper.findAll('.shop .name').map((name) => name.text())).toEqual(['川味小馆', '蜀香阁川菜馆'])
    await classes[1].trigger('click')
    await flush()
    // Compares the last request and the selected class together: both must have moved to 5.
    expect([screen.backend.sentAll(LISTED).at(-1), screen.state.currentId]).toEqual([query('5'), 5])
  })
})
