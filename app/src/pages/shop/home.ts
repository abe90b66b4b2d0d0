import { computed, reactive } from 'vue'
import type { DataOf } from '@contract/types'
import { setCountersForNow } from '@/composables/cart'
import { drawnOnce } from '@/composables/drawn-once'
import { shopFrontFields, useShopFront, withCounters } from '@/composables/shop-front'
import type { ColumnEntry } from '@/composables/shop-front'
import { defineScreen } from '@/shell/screen'
import { latestOnly } from '@/utils/reads'

export type Category = DataOf<'listShopsCategory'>[number]

/** "收藏" or "已收藏" by the diner's favourite; nothing for a flag that is neither. */
export function favouriteText(collectFlag: number): string | null {
  if (collectFlag === 0) return '收藏'
  if (collectFlag === 1) return '已收藏'
  return null
}

/**
 * A merchant's shop front: the goods by category with their counters and the SKU picker, the latest
 * reviews, the merchant's details, and the cart bar towards the cart and settlement. Orders placed
 * here are ordinary orders; "预定" leads to the pre-order screen in this one's place.
 */
export default defineScreen((ctx) => {
  const { api, nav, device, timers } = ctx
  const state = reactive(shopFrontFields<Category>(device.system.info().statusBarHeight))
  const front = useShopFront(ctx, state, {
    countGoods: true,
    reviewsQuery: (shopsId) => ({ shopsId, order: 'ADD_TIME', sortType: 'DESC' }),
    normalOrder: '1',
    cartWithRows: true,
    countersFrom: (cart) => setCountersForNow(state.categoryVO, cart.cartList ?? []),
  })

  const columns = computed<ColumnEntry[]>(() => state.cateList.map((category) => ({ id: category.id, title: category.name })))
  const licences = computed(() => (state.shopsVO.companyLicense ? [state.shopsVO.companyLicense] : []))
  const favourite = computed(() => favouriteText(state.shopsVO.collectFlag))
  const bookable = computed(() => state.shopsVO.supportBooking === 1)

  // Only the goods of the category tapped last are shown, whatever order the replies come in.
  const goodsRequests = latestOnly()

  // Drawn once its first goods are in, or once the opening has ended without them.
  const { opened, open, wait } = drawnOnce(timers)

  /** A category's goods, each counter from 0: this screen counts only its own taps. */
  async function selectColumn(id: number | string): Promise<void> {
    const isLatest = goodsRequests.start()
    state.currentId = id
    const reply = await api.shopsCategoryGoods({ shopsCategoryId: id })
    if (!isLatest()) return
    state.categoryVO = withCounters(reply.data)
    open()
  }

  async function loadCategories(): Promise<void> {
    const reply = await api.listShopsCategory({ shopsId: state.shopsId })
    state.cateList = reply.data
    if (reply.data.length) await selectColumn(reply.data[0].id)
  }

  function onLoad(params: Record<string, string>): Promise<void> {
    wait()
    return front.open(params, loadCategories).finally(open)
  }

  /** The favourite flips by the toggle's reply, then the merchant is read again. */
  async function toggleFavourite(): Promise<void> {
    const reply = await api.addOrDeleteCollect({ shopsId: state.shopsId })
    state.shopsVO.collectFlag = reply.data.type === 'add' ? 1 : 0
    await front.loadDetail()
  }

  async function book(): Promise<void> {
    await nav.replace(`/pages/shop/schedule?shopsId=${state.shopsId}&normalOrder=0`)
  }

  return { ...front, state, opened, columns, licences, favourite, bookable, onLoad, selectColumn, toggleFavourite, book }
})
