/*
 * Drives the footprint list screen twice over: through its state and methods, then through the
 * drawn view. `open` scripts the backend, giving the list path a queue of pages that is used up
 * one read at a time. The second page differs from the first, so a change in `dataList` shows that
 * the list was read again. Deleting and coming back from the shop both end in such a read.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type footprintScreen from '@/pages/info/footprint'
import type { Footprint } from '@/pages/info/footprint'
import FootprintView from '@/pages/info/footprint.vue'
import { failure, flush, ok, openScreen } from '../../harness'
import type { AnswerAt } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'

const LIST = '/app/user/footprintList'
const DELETE = '/app/user/deleteFootPrint'

/**
 * The three ids differ within a record, so an assertion can tell which one was used: RECENT is
 * footprint 51 of goods 9 in shop 3, OLDER is footprint 50 of goods 8 in shop 4.
 */
const footprint = (id: number, goodsId: number, shopsId: number): Footprint => ({
  id,
  shopsId,
  goodsId,
  goodsName: `菜${goodsId}`,
  listPicUrl: `/uploads/goods${goodsId}.svg`,
  retailPrice: 12.5,
  addTime: '2026-03-02 12:00:00',
})
const RECENT = footprint(51, 9, 3)
const OLDER = footprint(50, 8, 4)
const page = (records: Footprint[]) => ok({ records, pages: records.length ? 1 : 0, total: records.length, current: 1 })

/**
 * By default the first read yields both rows and the second yields OLDER alone, which is what the
 * backend would hold once RECENT is deleted.
 */
const open = (list: Array<AnswerAt<typeof LIST>> = [page([RECENT, OLDER]), page([OLDER])], remove: AnswerAt<typeof DELETE> | Array<AnswerAt<typeof DELETE>> = ok()) =>
  openScreen<typeof footprintScreen>('pages/info/footprint', {}, { [LIST]: list, [DELETE]: remove })

describe('footprints', () => {
  it('shows the records of the first page, asked for without parameters, under its title', async () => {
    const screen = await open()
    expect(screen.title()).toBe('足迹')
    // One empty object proves two things: a single request went out, and it carried no parameters.
    expect(screen.backend.sentAll(LIST)).toEqual([{}])
    expect(screen.state).toMatchObject({ dataList: [RECENT, OLDER], loaded: true })
  })

  it('"删除足迹" deletes by the footprint\'s id without asking, reads the list again and stays', async () => {
    const screen = await open()
    await screen.remove(RECENT)
    expect(screen.backend.sentAll(DELETE)).toEqual([{ footprintId: 51 }])
    expect(screen.backend.requests.find((r) => r.url.endsWith(DELETE))?.method).toBe('POST')
    expect(screen.state.dataList).toEqual([OLDER])
    // No dialog means no confirmation was asked for, and no navigation means the diner stayed on
    // the list.
    expect([screen.dialogs, said(screen.toasts), screen.navigations]).toEqual([[], [], []])
  })

  it('a refused deletion leaves the row; the last one deleted leaves an empty, loaded list', async () => {
    // Passing undefined keeps the default queue, whose second page lacks RECENT. Had the refused
    // deletion still read the list again, the rows would be OLDER alone.
    const refused = await open(undefined, failure(1, '足迹不存在'))
    await expect(refused.remove(OLDER)).rejects.toMatchObject({ msg: '足迹不存在' })
    expect(refused.state.dataList).toEqual([RECENT, OLDER])

    const last = await open([page([OLDER]), page([])])
    await last.remove(OLDER)
    expect(last.state).toMatchObject({ dataList: [], loaded: true })
  })

  it('a row leads to the merchant selling the goods, not to the goods; back from it, the list is read again', async () => {
    // The second page has lost OLDER, so the shorter list after `back` can come from nothing but a
    // new read.
    const screen = await open([page([RECENT, OLDER]), page([RECENT])])
    await screen.openShop(OLDER)
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/shop/home?shopsId=4' }])
    await screen.navigator.back()
    await flush()
    expect(screen.state.dataList).toEqual([RECENT])
  })
})

describe('footprints as drawn', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  it('"删除足迹" on the last footprint leaves an empty screen, with no words in it', async () => {
    const screen = await open([page([OLDER]), page([])])
    // The view is mounted on the opened screen's own entry, so a click in it reaches the backend
    // that the test inspects.
    wrapper = mountView(FootprintView, screen.entry)
    await flush()
    await wrapper.find('[aria-label="删除足迹 菜8"]').trigger('click')
    await flush()
    expect(screen.backend.sentAll(DELETE)).toEqual([{ footprintId: 50 }])
    // The empty list is drawn without rows and without a message in their place.
    expect([wrapper.findAll('li').length, wrapper.text()]).toEqual([0, ''])
  })
})
