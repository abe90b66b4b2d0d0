/*
 * Checks the favourites screen twice over: first its model alone, then the drawn view on top of
 * the same model. The list is read on opening, after a successful removal and on return from a
 * merchant, so the scripted list answers are consumed in that order. A refused removal reads
 * nothing and keeps the rows.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type collection from '@/pages/info/collection'
import type { Favourite } from '@/pages/info/collection'
import CollectionView from '@/pages/info/collection.vue'
import { failure, flush, ok, openScreen } from '../../harness'
import type { AnswerAt } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'

const LIST = '/app/user/collectList'
const REMOVE = '/app/user/deleteCollectById'

/**
 * The two ids serve different ends: `id` names the favourite and is sent to remove it, `shopsId`
 * names the merchant and goes into the address of its page.
 */
const favourite = (id: number, shopsId: number): Favourite => ({ id, shopsId, shopsName: `商家${shopsId}`, shopsPicUrl: `/uploads/shop${shopsId}.svg` })
const NOODLES = favourite(31, 3)
const DUMPLINGS = favourite(32, 4)

/**
 * The default list shrinks between the first and second reading. A test that removes nothing
 * itself but ends with one row has therefore seen the second answer.
 */
const open = (list: Array<AnswerAt<typeof LIST>> = [ok([NOODLES, DUMPLINGS]), ok([DUMPLINGS])], remove: AnswerAt<typeof REMOVE> | Array<AnswerAt<typeof REMOVE>> = ok()) =>
  openScreen<typeof collection>('pages/info/collection', {}, { [LIST]: list, [REMOVE]: remove })

describe('favourites', () => {
  it('lists the favourite merchants, asking for exactly collectType 2, under its title', async () => {
    const screen = await open()
    expect(screen.title()).toBe('收藏')
    expect(screen.backend.sentAll(LIST)).toEqual([{ collectType: '2' }])
    expect(screen.state).toMatchObject({ collectionList: [NOODLES, DUMPLINGS], loaded: true })
  })

  it('"取消收藏" removes by the favourite\'s id without asking, reads the list again and stays', async () => {
    const screen = await open()
    await screen.remove(NOODLES)
    expect(screen.backend.sentAll(REMOVE)).toEqual([{ collectId: 31 }])
    expect(screen.backend.requests.find((r) => r.url.endsWith(REMOVE))?.method).toBe('POST')
    expect(screen.state.collectionList).toEqual([DUMPLINGS])
    expect(screen.backend.sentAll(LIST)).toHaveLength(2)
    expect([screen.dialogs, said(screen.toasts), screen.navigations]).toEqual([[], [], []])
  })

  it('removing the last one leaves an empty, loaded list; a double tap sends one removal', async () => {
    const screen = await open([ok([DUMPLINGS]), ok([])])
    // Both calls start before either finishes, so the second must be dropped while the first is
    // still running.
    await Promise.all([screen.remove(DUMPLINGS), screen.remove(DUMPLINGS)])
    expect(screen.backend.sentAll(REMOVE)).toHaveLength(1)
    expect(screen.state).toMatchObject({ collectionList: [], loaded: true, loadFailed: false })
  })

  it('a refused removal leaves the row and reads nothing again', async () => {
    // `undefined` keeps the default list answers while the removal is refused.
    const screen = await open(undefined, failure(1, '收藏不存在'))
    // The refusal reaches the caller as a rejection as well as the diner as a toast.
    await expect(screen.remove(NOODLES)).rejects.toMatchObject({ msg: '收藏不存在' })
    expect(said(screen.toasts)).toEqual(['收藏不存在'])
    expect(screen.state.collectionList).toEqual([NOODLES, DUMPLINGS])
    expect(screen.backend.sentAll(LIST)).toHaveLength(1)
  })

  it('a row opens its merchant; back from it, the list is read again (a merchant unmarked there is gone)', async () => {
    const screen = await open()
    await screen.openShop(DUMPLINGS)
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/shop/home?shopsId=4' }])
    await screen.navigator.back()
    // The return only starts the new reading; its reply has to land before the list is compared.
    await flush()
    expect(screen.state.collectionList).toEqual([DUMPLINGS])
  })
})

describe('favourites as drawn', () => {
  let wrapper: VueWrapper | undefined
  // Optional because a test may fail before it has mounted anything.
  afterEach(() => wrapper?.unmount())

  it('"取消收藏" on the last favourite leaves an empty screen, with no words in it', async () => {
    const screen = await open([ok([DUMPLINGS]), ok([])])
    // Mounted on the entry of the opened screen, so a click in the view acts on the model whose
    // requests are checked below.
    wrapper = mountView(CollectionView, screen.entry)
    await flush()
    await wrapper.find('[aria-label="取消收藏 商家4"]').trigger('click')
    // The removal, the second reading and the redraw all have to finish before the rows are
    // counted.
    await flush()
    expect(screen.backend.sentAll(REMOVE)).toEqual([{ collectId: 32 }])
    expect([wrapper.findAll('li').length, wrapper.text()]).toEqual([0, ''])
  })
})
