/*
 * Checks that the case screen asks for one case by its caseId, stores the case and its merchant,
 * and draws a place line and pictures from them. placeLine is tested alone with plain objects,
 * while the other tests open the screen with prepared answers and look at its state or its mounted
 * view.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type caseInfo from '@/pages/shop/case-info'
import { placeLine } from '@/pages/shop/case-info'
import type { MerchantCase } from '@/pages/shop/case-info'
import CaseInfoView from '@/pages/shop/case-info.vue'
import { failure, flush, ok, openScreen } from '../../harness'
import { mountView } from '../../harness/view'

const CASE = '/app/shops/shopsCaseDetail'

const WEDDING: MerchantCase = {
  shopsCaseVO: { id: 5, shopsId: 7, title: '草坪婚礼', primaryUrl: '/uploads/c5.jpg', addressDetail: '西湖边', picUrlList: ['/uploads/c5-1.jpg', '/uploads/c5-2.jpg'] },
  shopsVO: { id: 7, name: '湖畔小馆' },
}
/**
 * The same case with its picture list emptied, so a reload that merged instead of replacing would
 * leave the old two pictures behind.
 */
const EMPTIED: MerchantCase = { ...WEDDING, shopsCaseVO: { ...WEDDING.shopsCaseVO, picUrlList: [] } }

describe('a case of a merchant', () => {
  it('reads exactly its caseId on every showing, replacing the case and its merchant whole', async () => {
    const screen = await openScreen<typeof caseInfo>('pages/shop/case-info', { caseId: '5' }, { [CASE]: [ok(WEDDING), ok(EMPTIED)] })
    expect(screen.title()).toBe('案例详情')
    expect(screen.state).toMatchObject({ caseId: '5', shopsCaseVO: WEDDING.shopsCaseVO, shopsVO: WEDDING.shopsVO })
    // Calls the hook directly to stand for a second showing; the second prepared answer is used
    // here.
    await screen.entry.model.onShow?.()
    expect(screen.backend.sentAll(CASE)).toEqual([{ caseId: '5' }, { caseId: '5' }])
    expect(screen.state.shopsCaseVO.picUrlList).toEqual([])
  })

  // Missing fields become empty text, which leaves two spaces after IN, and must not print as
  // "undefined".
  it.each([
    [WEDDING.shopsCaseVO, WEDDING.shopsVO, 'IN 西湖边 BY湖畔小馆'],
    [{}, {}, 'IN  BY'],
  ])('the place line of %o by %o reads "%s"', (shopsCase, merchant, line) => {
    expect(placeLine(shopsCase, merchant)).toBe(line)
  })
})

describe('a case of a merchant as drawn', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  // The picture count is the primary picture plus the list: 1 + 2 = 3, then 1 + 0 = 1. After a
  // failed read there is no case to draw, so even the place line is absent.
  it.each([
    ['a case that came', ok(WEDDING), ['IN 西湖边 BY湖畔小馆'], 3],
    ['a case without pictures', ok(EMPTIED), ['IN 西湖边 BY湖畔小馆'], 1],
    ['a case the backend no longer has', failure(404, '案例不存在'), [], 0],
  ])('%s: its place line and pictures', async (_, answer, placeLines, pictures) => {
    const screen = await openScreen<typeof caseInfo>('pages/shop/case-info', { caseId: '5' }, { [CASE]: answer })
    wrapper = mountView(CaseInfoView, screen.entry)
    await flush()
    expect(wrapper.findAll('.place').map((p) => p.text())).toEqual(placeLines)
    expect(wrapper.findAll('img.picture')).toHaveLength(pictures)
  })
})
