/*
 * Drives the contact form, the contact list, the shop front, the favourites and the footprints
 * against a live backend, and checks what one screen did by opening another that reads it back.
 * Each test signs in on its own world first and hands that world to the screens it opens, so they
 * act for the same diner. Steps that start requests are followed by settled() before the outcome
 * is read. Where a row has been opened, the test goes back to its list before it removes the row.
 */
import { describe, expect, it } from 'vitest'
import type addressAddScreen from '@/pages/address/address-add'
import type addressListScreen from '@/pages/address/address-list'
import type collectionScreen from '@/pages/info/collection'
import type footprintScreen from '@/pages/info/footprint'
import type homeScreen from '@/pages/shop/home'
import { onContactChosen } from '@/composables/contacts'
import type { ContactChoice } from '@/composables/contacts'
import { api } from '@/utils/api'
import { DEFAULT_DEMO_PASSWORD } from '../../../server/src/app'
import { digestOf, said } from '../harness/account'
import { createLiveWorld, openLiveScreen } from '../harness/live'
import type { LiveWorld } from '../harness/live'

const DINER = '13800138000'

/** The demo diner, signed in on a fresh app against the real backend. */
async function signedIn(): Promise<LiveWorld> {
  // The api client is imported as a module and takes no world, so the world is made before the
  // first call through it.
  const world = await createLiveWorld()
  // The login takes the digest of the password, not its plain text.
  const reply = await api.loginByMobile({ phone: DINER, password: digestOf(DEFAULT_DEMO_PASSWORD) })
  // Without the token in the store, the screens opened later would have no signed-in diner to load
  // contacts or favourites for.
  world.store.SET_TOKEN(reply.token)
  return world
}

/**
 * Opens the list anew on each call, which is why the tests call it again after a save instead of
 * reading the earlier screen.
 */
const openList = (world: LiveWorld) => openLiveScreen<typeof addressListScreen>('pages/address/address-list', {}, world)

/** A contact saved through the form as a diner fills it. */
async function saveContact(world: LiveWorld, addressId: string, change: (form: Awaited<ReturnType<typeof openForm>>) => void) {
  // An empty addressId gives a form for a new contact; an id gives the form filled with the stored
  // one.
  const form = await openForm(world, addressId)
  // Runs once the form is open, so a caller can check the loaded values before changing them.
  change(form)
  await form.save()
  await world.live.settled()
  // A save counts as done only when no toast was shown and the form went back one step, so callers
  // can go straight on to the list.
  expect(said(form.toasts)).toEqual([])
  expect(form.navigations).toEqual([{ kind: 'back', delta: 1 }])
  return form
}
const openForm = (world: LiveWorld, addressId: string) => openLiveScreen<typeof addressAddScreen>('pages/address/address-add', { addressId }, world)

/** The shop front of the first merchant that sells a goods item with several SKUs, and that item. */
async function shopWithSkuGoods(world: LiveWorld) {
  // Tries the merchants in turn and the columns of each, stopping at the first hit. The shop front
  // returned still has the matching column selected, so a caller can act on the goods at once.
  for (const shop of (await api.listShopsNew({ cityName: '' })).data) {
    const home = await openLiveScreen<typeof homeScreen>('pages/shop/home', { shopsId: String(shop.id) }, world)
    for (const column of home.state.cateList) {
      await home.selectColumn(column.id)
      // categoryVO is read after selectColumn has finished, as it holds the goods of the column
      // just selected. More than one SKU is needed for a picker that offers a choice.
      const goods = home.state.categoryVO.find((item) => item.goodsSkuEntityList.length > 1)
      if (goods) return { home, goods }
    }
  }
  // Failing here names the cause when the seed changes, where an undefined item would fail later
  // in the tests.
  throw new Error('the seed lacks a goods item with several SKUs')
}

describe('contacts against the backend', () => {
  it('a contact added with its region is listed as sent, edited by its id and handed on whole', async () => {
    const world = await signedIn()
    await saveContact(world, '', (form) => {
      // The region is left out on purpose: confirmRegion supplies it, and its three names come
      // back as provinceName, cityName and countyName.
      Object.assign(form.state.formData, { userName: '契约测试', mobile: '13912340001', detailInfo: '文一西路1号' })
      form.confirmRegion(['浙江省', '杭州市', '余杭区'])
    })
    const list = await openList(world)
    const added = list.state.addressList.find((contact) => contact.userName === '契约测试')!
    // isDefault is 1 although the change above never touched the mark; the edit further down has
    // to call setDefault(false) to lose it.
    expect(added).toMatchObject({ mobile: '13912340001', provinceName: '浙江省', cityName: '杭州市', countyName: '余杭区', detailInfo: '文一西路1号', isDefault: 1 })

    const edited = await saveContact(world, String(added.id), (form) => {
      // The edit form must hold the whole contact as listed, and the region picker's value must be
      // rebuilt from the three separate names.
      expect(form.state.formData).toEqual(added)
      expect(form.state.regionDval).toEqual(['浙江省', '杭州市', '余杭区'])
      form.state.formData.detailInfo = '文一西路2号'
      form.confirmRegion(['浙江省', '杭州市', '西湖区'])
      form.setDefault(false)
    })
    // The id is what makes the request an edit. Together with the unchanged list length below,
    // this shows that no second contact was created.
    expect(edited.backend.sent('/app/address/saveOrUpdate')).toMatchObject({ id: added.id })

    const again = await openList(world)
    // Uses filter, not find, so that a contact listed twice under one id would fail the
    // comparison. The spread then allows changes in just the three members named after it.
    const kept = again.state.addressList.filter((contact) => contact.id === added.id)
    expect(kept).toEqual([{ ...added, detailInfo: '文一西路2号', countyName: '西湖区', isDefault: 0 }])
    expect(again.state.addressList).toHaveLength(list.state.addressList.length)

    const handed: ContactChoice[] = []
    // Listens before choose runs, so that the hand-over lands in the array.
    onContactChosen(world.events, (choice) => handed.push(choice))
    await again.choose(kept[0])
    expect(handed).toEqual([{ addressVo: kept[0], addressId: added.id }])
  })

  it('a new default contact leaves the diner one default', async () => {
    const world = await signedIn()
    // Neither contact sets its default mark, so both are saved as default and the second has to
    // take the mark from the first.
    for (const [userName, mobile] of [
      ['默认一', '13912340002'],
      ['默认二', '13912340003'],
    ]) {
      await saveContact(world, '', (form) => {
        Object.assign(form.state.formData, { userName, mobile, detailInfo: '文二路' })
        form.confirmRegion(['浙江省', '杭州市', '西湖区'])
      })
    }
    const list = await openList(world)
    // Filters the diner's whole list, so a default left on any other contact would show up here as
    // well.
    expect(list.state.addressList.filter((contact) => contact.isDefault === 1).map((contact) => contact.userName)).toEqual(['默认二'])
  })
})

describe('favourites and footprints against the backend', () => {
  it('a merchant marked on its shop front is a favourite, leads back to itself, and "取消收藏" takes it out', async () => {
    const world = await signedIn()
    const { home } = await shopWithSkuGoods(world)
    // Brings the merchant to a known start: a flag of 1 goes to unmarked and then back to 1, while
    // an unmarked one needs just the second toggle.
    if (home.state.shopsVO.collectFlag === 1) await home.toggleFavourite()
    await home.toggleFavourite()
    await world.live.settled()
    expect(home.state.shopsVO.collectFlag).toBe(1)

    const favourites = await openLiveScreen<typeof collectionScreen>('pages/info/collection', {}, world)
    // A favourite has an id of its own besides shopsId. It is found by the merchant here, but its
    // removal is checked by its own id.
    const marked = favourites.state.collectionList.find((favourite) => favourite.shopsId === home.state.shopsVO.id)!
    expect(marked).toMatchObject({ shopsName: home.state.shopsVO.name })
    await favourites.openShop(marked)
    expect(favourites.navigations).toEqual([{ kind: 'open', url: `/pages/shop/home?shopsId=${home.state.shopsVO.id}` }])
    // openShop has moved on to the shop front, so the favourites are brought back before a row is
    // removed.
    await world.navigator.back()
    await world.live.settled()

    await favourites.remove(marked)
    await world.live.settled()
    expect(favourites.state.collectionList.map((favourite) => favourite.id)).not.toContain(marked.id)
    // loaded tells a list that was read and may now be empty from one that has not arrived.
    expect(favourites.state.loaded).toBe(true)
  })

  it('opening a goods item\'s SKU picker leaves a footprint of it, leading to its merchant; "删除足迹" deletes it', async () => {
    const world = await signedIn()
    const { home, goods } = await shopWithSkuGoods(world)
    // Opening the picker is enough to leave the footprint; nothing is put in the cart.
    await home.openSku(goods)
    await world.live.settled()
    expect(home.state.showSku).toBe(true)

    const footprints = await openLiveScreen<typeof footprintScreen>('pages/info/footprint', {}, world)
    // Takes the first row, so the test also relies on the newest footprint being listed first.
    const [latest] = footprints.state.dataList
    // The footprint carries one price although the item has several SKUs: that of the first SKU.
    expect(latest).toMatchObject({ goodsName: goods.name, shopsId: goods.shopsId, retailPrice: goods.goodsSkuEntityList[0].retailPrice })
    await footprints.openShop(latest)
    expect(footprints.navigations).toEqual([{ kind: 'open', url: `/pages/shop/home?shopsId=${goods.shopsId}` }])
    await world.navigator.back()
    await world.live.settled()

    await footprints.remove(latest)
    await world.live.settled()
    expect(footprints.state.dataList.map((footprint) => footprint.id)).not.toContain(latest.id)
  })
})
