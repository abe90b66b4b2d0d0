import { computed, reactive } from 'vue'
import type { DataOf } from '@contract/types'
import type { FilterMenu, FilterResult } from '@/components/filter-bar/filter-menu'
import { defineScreen } from '@/shell/screen'
import { toRouteValue } from '@/utils/route-value'
import { latestOnly, sideBySide } from '@/utils/reads'
import { shopFrontUrl } from '@/utils/routes'

type BannerReply = DataOf<'getBannerList'>[number]

/**
 * A banner as the home tab reads it: the backend's, where another backend may leave out the merchant
 * or send an empty one (such a banner is a picture only).
 */
export type Banner = Partial<Omit<BannerReply, 'link'>> & Pick<BannerReply, 'imageUrl'> & { link?: BannerReply['link'] | string | null }

export type ShopClass = DataOf<'listShopsClassify'>[number]

export type ShopRow = DataOf<'listShopsNew'>[number]

function sortMenu(): FilterMenu[] {
  return [
    {
      title: '综合排序',
      key: 'orderBy',
      isSort: true,
      isMutiple: true,
      detailList: [
        { title: '综合排序', value: '1' },
        { title: '销量', value: '2' },
        { title: '距离', value: '3' },
      ],
    },
  ]
}

const hasLink = (link: Banner['link']): link is number | string => link !== undefined && link !== null && link !== ''

/** A banner that names a merchant opens it; any other is a picture only. */
export const bannerOpens = (banner: Banner): boolean => hasLink(banner.link)

/** The home tab: city, search and scan on top, banners, merchant classes and the merchants nearby. */
export default defineScreen(({ api, store, nav, ui, device }) => {
  const state = reactive({
    statusBarHeight: device.system.info().statusBarHeight,
    carouselList: [] as Banner[],
    gridList: [] as ShopClass[],
    shopsList: [] as ShopRow[],
    /** True once the banners' call has ended, well or not: until then the view keeps their place. */
    bannersLoaded: false,
    /** The same for the merchant classes. */
    classesLoaded: false,
    /** True once a merchant list has arrived, so that an empty one can say so. */
    shopsLoaded: false,
    orderBy: '1',
    official: false,
    book: false,
    classifyId: '' as number | string,
    shopType: '全部',
    menuList: sortMenu(),
  })

  const city = computed(() => store.city)

  // Only the reply to the latest request is shown, so a quick second choice never shows the first one's merchants.
  const shopsRequests = latestOnly()

  function onLoad(): void {
    // The list does not wait for the position: the next showing of the tab carries it.
    store.getPosition().catch((error: unknown) => console.warn('pages/index/index getPosition:', error))
  }

  async function loadBanners(): Promise<void> {
    try {
      const reply = await api.getBannerList()
      state.carouselList = reply.data ?? []
    } finally {
      state.bannersLoaded = true
    }
  }

  async function loadClasses(): Promise<void> {
    try {
      const reply = await api.listShopsClassify()
      state.gridList = reply.data ?? []
    } finally {
      state.classesLoaded = true
    }
  }

  async function loadShops(): Promise<void> {
    const isLatest = shopsRequests.start()
    const { position } = store
    const reply = await api.listShopsNew({
      longitude: position.longitude ?? '',
      latitude: position.latitude ?? '',
      cityName: store.city,
      orderBy: state.orderBy,
      official: state.official,
      book: state.book,
      classifyId: state.classifyId,
    })
    if (!isLatest()) return
    state.shopsList = reply.data ?? []
    state.shopsLoaded = true
  }

  async function onShow(): Promise<void> {
    // Three independent loads; one failing leaves the other two lists to arrive.
    await sideBySide([loadBanners(), loadClasses(), loadShops()])
  }

  async function filterResult(result: FilterResult): Promise<void> {
    if (result.orderBy !== undefined) state.orderBy = result.orderBy
    await loadShops()
  }

  async function chooseClass(shopClass: ShopClass): Promise<void> {
    state.shopType = shopClass.name
    state.classifyId = shopClass.id
    await loadShops()
  }

  async function toggleOfficial(): Promise<void> {
    state.official = !state.official
    await loadShops()
  }

  async function toggleBook(): Promise<void> {
    state.book = !state.book
    await loadShops()
  }

  async function openCitySelect(): Promise<void> {
    await nav.open('/pages/common/city-select')
  }

  async function openSearch(): Promise<void> {
    await nav.open('/pages/search/search')
  }

  async function openShop(shopsId: number | string): Promise<void> {
    await nav.open(shopFrontUrl(shopsId))
  }

  async function openBanner(banner: Banner): Promise<void> {
    // A banner that names no merchant is a picture only.
    if (hasLink(banner.link)) await openShop(banner.link)
  }

  async function scan(): Promise<void> {
    let text: string
    try {
      text = await device.scanner.scanQr()
    } catch {
      // Cancelled, or the camera gave nothing: the diner is back where they were.
      return
    }
    if (!text) {
      ui.toast({ title: '二维码为空', icon: 'none' })
      return
    }
    // The whole text is the merchant id, untouched.
    await nav.open(`/pages/index/scan-page?shopsId=${toRouteValue(text)}`)
  }

  return {
    state,
    city,
    onLoad,
    onShow,
    filterResult,
    chooseClass,
    toggleOfficial,
    toggleBook,
    openCitySelect,
    openSearch,
    openShop,
    openBanner,
    scan,
  }
})
