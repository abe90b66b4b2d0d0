import { computed, reactive } from 'vue'
import type { DataOf } from '@contract/types'
import type { FilterChoice, FilterMenu, FilterResult } from '@/components/filter-bar/filter-menu'
import { defineScreen } from '@/shell/screen'
import { latestOnly, sideBySide } from '@/utils/reads'
import { shopFrontUrl } from '@/utils/routes'

export type ShopClass = DataOf<'listShopsClassify'>[number]
export type Promotion = DataOf<'listPromote'>[number]
export type ListedShop = DataOf<'listShops'>[number]

/** The promotions this screen shows. */
const PROMOTE_TYPE = 6
/** A promotion of one goods item; any other leads to the merchant's promotion page. */
const ONE_GOODS = 1

const ANY: FilterChoice = { title: '不限', value: '' }

/** The four menus of the filter bar; the first two have no choices until their replies arrive. */
function filterMenus(): FilterMenu[] {
  return [
    { title: '全部商家', key: 'classifyId', isSort: false, isMutiple: false, detailList: [] },
    { title: '全城', key: 'countyName', isSort: false, isMutiple: false, detailList: [] },
    {
      title: '综合排序',
      key: 'orderBy',
      isSort: true,
      isMutiple: false,
      detailList: [
        { title: '综合排序', value: '1' },
        { title: '收藏最多', value: '2' },
        { title: '评价最高', value: '3' },
        { title: '案例最多', value: '4' },
      ],
    },
    {
      title: '价格',
      key: 'priceSort',
      isSort: true,
      isMutiple: false,
      detailList: [
        { title: '价格降序', value: 'desc' },
        { title: '价格升序', value: 'asc' },
      ],
    },
  ]
}

/**
 * The merchant list of the diner's city: classes, promotions, a filter bar of four menus and the
 * merchants, with the cart button's count; all read again on every showing.
 */
export default defineScreen(({ api, store, nav }) => {
  const state = reactive({
    classifyId: '' as number | string,
    countyName: '',
    orderBy: '',
    priceSort: '',
    shopsClassify: [] as ShopClass[],
    shopsSpecList: [] as Promotion[],
    shopsList: [] as ListedShop[],
    menuList: filterMenus(),
    /** True once a merchant list has arrived, so that an empty one can say so. */
    shopsLoaded: false,
  })

  /** The cart button's badge: the goods in the merchant cart, "0" when it is empty. */
  const goodsCount = computed(() => String(store.cartShopsVO.cartTotal.goodsCount ?? 0))

  function setChoices(key: string, choices: FilterChoice[]): void {
    const menu = state.menuList.find((m) => m.key === key)
    if (menu) menu.detailList = [ANY, ...choices]
  }

  async function loadClasses(): Promise<void> {
    state.shopsClassify = (await api.listShopsClassify()).data
    setChoices(
      'classifyId',
      state.shopsClassify.map((c) => ({ title: c.name, value: String(c.id) })),
    )
  }

  async function loadDistricts(): Promise<void> {
    const districts = (await api.listDistinct({ cityName: store.city })).data
    setChoices(
      'countyName',
      districts.map((d) => ({ title: d.name, value: d.name })),
    )
  }

  async function loadPromotions(): Promise<void> {
    state.shopsSpecList = (await api.listPromote({ promoteType: PROMOTE_TYPE })).data
  }

  // Filters changed quickly: only the reply to the latest choice is shown.
  const shopsRequests = latestOnly()

  async function loadShops(): Promise<void> {
    const isLatest = shopsRequests.start()
    const { position } = store
    const reply = await api.listShops({
      longitude: position.longitude ?? '',
      latitude: position.latitude ?? '',
      classifyId: state.classifyId,
      cityName: store.city,
      countyName: state.countyName,
      orderBy: state.orderBy,
      priceSort: state.priceSort,
    })
    if (!isLatest()) return
    state.shopsList = reply.data
    state.shopsLoaded = true
  }

  async function onShow(): Promise<void> {
    // Five independent reads; one failing leaves the others to arrive.
    await sideBySide([loadClasses(), loadPromotions(), loadShops(), loadDistricts(), store.getShopsCart()])
  }

  /** The filter bar's four choices, taken together: a class tapped in the grid gives way to the first menu's. */
  async function filterResult(result: FilterResult): Promise<void> {
    state.classifyId = result.classifyId ?? ''
    state.countyName = result.countyName ?? ''
    state.orderBy = result.orderBy ?? ''
    state.priceSort = result.priceSort ?? ''
    await loadShops()
  }

  async function chooseClass(shopClass: ShopClass): Promise<void> {
    state.classifyId = shopClass.id
    await loadShops()
  }

  async function openPromotion(promotion: Promotion): Promise<void> {
    // A one-goods promotion has no screen of its own: it opens the merchant that sells the goods.
    if (promotion.actType === ONE_GOODS) await nav.open(shopFrontUrl(promotion.shopsId))
    else await nav.open(`/pages/shop/discount?actId=${promotion.actId}`)
  }

  async function openShop(shop: ListedShop): Promise<void> {
    await nav.open(shopFrontUrl(shop.id))
  }

  async function openCart(): Promise<void> {
    await nav.open('/pages/shop/cart')
  }

  return { state, goodsCount, onShow, filterResult, chooseClass, openPromotion, openShop, openCart }
})
