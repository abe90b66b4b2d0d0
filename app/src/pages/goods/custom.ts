import { reactive } from 'vue'
import type { DataOf } from '@contract/types'
import { defineScreen } from '@/shell/screen'
import { toastUnexplained } from '@/utils/failure'
import { latestOnly } from '@/utils/reads'
import { shopFrontUrl } from '@/utils/routes'

export type ShopClass = DataOf<'listShopsClassify'>[number]
export type ClassShop = DataOf<'listShopsNew'>[number]

/**
 * Why the tab lists nothing: the device gave no position, or a position whose city could not be
 * found. The merchants are those of the diner's city, so without it there is nothing to list.
 */
export type LocateFailure = '' | 'position' | 'city'

/**
 * The category tab: the merchant classes on the left, the merchants of the chosen class in the
 * diner's city on the right. Located, then loaded, once, when the tab is made.
 */
export default defineScreen(({ api, store, nav, ui }) => {
  const state = reactive({
    cateList: [] as ShopClass[],
    currentId: 1 as number,
    shopsList: [] as ClassShop[],
    locating: false,
    locateFailure: '' as LocateFailure,
    classesLoaded: false,
    classesFailed: false,
    shopsLoaded: false,
    shopsFailed: false,
  })

  // A second class tapped before the first one's merchants arrive: only the second's are shown.
  const shopsRequests = latestOnly()

  async function loadShops(classifyId: number): Promise<void> {
    const isLatest = shopsRequests.start()
    state.shopsFailed = false
    const { position } = store
    try {
      const reply = await api.listShopsNew({
        longitude: position.longitude ?? '',
        latitude: position.latitude ?? '',
        cityName: store.city,
        orderBy: '1',
        official: false,
        book: false,
        classifyId,
      })
      if (!isLatest()) return
      state.shopsList = reply.data
      state.shopsLoaded = true
    } catch (failure) {
      if (isLatest()) state.shopsFailed = true
      toastUnexplained(ui, failure)
      throw failure
    }
  }

  async function loadClasses(): Promise<void> {
    state.classesFailed = false
    try {
      state.cateList = (await api.listShopsClassify()).data
      state.classesLoaded = true
    } catch (failure) {
      state.classesFailed = true
      toastUnexplained(ui, failure)
      throw failure
    }
    const first = state.cateList[0]
    if (!first) return
    state.currentId = first.id
    await loadShops(first.id)
  }

  /** Locates the diner, then lists the classes and the first class's merchants; nothing without a city. */
  async function start(): Promise<void> {
    if (state.locating) return
    state.locating = true
    state.locateFailure = ''
    const before = store.position
    try {
      await store.getPosition()
    } catch (failure) {
      // A new position in the store means the device located and the city lookup failed after it.
      state.locateFailure = store.position !== before ? 'city' : 'position'
      console.warn('pages/goods/custom getPosition:', failure)
      return
    } finally {
      state.locating = false
    }
    await loadClasses()
  }

  async function chooseClass(shopClass: ShopClass): Promise<void> {
    state.currentId = shopClass.id
    await loadShops(shopClass.id)
  }

  /** After a failed read, the same read again: the classes, or the chosen class's merchants. */
  async function reload(): Promise<void> {
    if (!state.classesLoaded) await loadClasses()
    else await loadShops(state.currentId)
  }

  async function openShop(shop: ClassShop): Promise<void> {
    await nav.open(shopFrontUrl(shop.id))
  }

  return { state, onLoad: start, retryLocate: start, chooseClass, reload, openShop }
})
