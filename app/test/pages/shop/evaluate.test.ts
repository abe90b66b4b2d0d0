/*
 * Checks how the review screen pages through a merchant's reviews. The opening sends the counts
 * request and the first list request with the same route parameters, and each later bottom of the
 * page may ask for one more. List replies are queued per test while the counts reply is fixed, so
 * the page numbers sent and the ids kept show whether paging went on, stopped or retried. The last
 * test calls the shared text and avatar helpers directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import type evaluate from '@/pages/shop/evaluate'
import type { MerchantReview } from '@/pages/shop/evaluate'
import { starsText, avatarOf } from '@/components/shop-front/reviews'
import { dftAvatar } from '@/utils/fetch'
import { failure, flush, ok, openScreen } from '../../harness'
import type { AnswerAt } from '../../harness'

const LIST = '/app/comment/list'
const COUNT = '/app/comment/count'

/**
 * The extra fields are spread last and replace whole top-level fields. A userInfo passed here is
 * not merged with the default one.
 */
const review = (id: number, extra: Partial<MerchantReview> = {}): MerchantReview => ({
  id,
  shopsId: 7,
  userInfo: { nickname: `食客${id}`, headImgUrl: `/uploads/head${id}.png` },
  addTime: '2026-12-01 12:00:00',
  evalLevel: 5,
  content: `评论${id}`,
  pics: '',
  commentPictureEntityList: [],
  ...extra,
})
/**
 * Ids run on from the start value: reviews(11, 10) yields 11 to 20. Joined pages can therefore be
 * compared with reviews(1, 25).
 */
const reviews = (from: number, count: number) => Array.from({ length: count }, (_, i) => review(from + i))
/**
 * Only the records and the page count vary. The total stays 25 and current stays 1 even in replies
 * for later pages.
 */
const page = (records: MerchantReview[], pages: number) => ok({ records, pages, total: 25, current: 1 })
const COUNTS = { totalCount: 25, hignCount: 20, lowCount: 2, picCount: 3, highRateStr: '80%' }

const open = (list: Array<AnswerAt<typeof LIST>>, params: Record<string, string> = { shopsId: '7' }) =>
  openScreen<typeof evaluate>('pages/shop/evaluate', params, { [LIST]: list, [COUNT]: ok(COUNTS) })

describe('all reviews of a merchant', () => {
  it('asks for the counts and the first page of 10 together, keeping both, under its title', async () => {
    const screen = await open([page(reviews(1, 10), 3)], { shopsId: '7', orderId: '12' })
    expect(screen.title()).toBe('全部评论')
    expect(screen.backend.sentAll(COUNT)).toEqual([{ shopsId: '7', orderId: '12' }])
    expect(screen.backend.sentAll(LIST)).toEqual([{ shopsId: '7', orderId: '12', current: '1', limit: '10' }])
    expect(screen.state).toMatchObject({ countMap: COUNTS, pages: 3, loaded: true })
    expect(screen.state.commontList).toHaveLength(10)
  })

  it('25 reviews: pages 2 and 3 at each bottom, then one page 4 that adds nothing, then nothing more', async () => {
    const screen = await open([page(reviews(1, 10), 3), page(reviews(11, 10), 3), page(reviews(21, 5), 3), page([], 3)])
    // Five bottoms follow the opening read. The first three ask for pages 2, 3 and 4; page 4 comes
    // back empty, and the last two send nothing. Each call is awaited so that one page is in
    // before the next is asked for.
    for (let i = 0; i < 5; i++) await screen.onReachBottom()
    expect(screen.backend.sentAll(LIST).map((q) => (q as { current: string }).current)).toEqual(['1', '2', '3', '4'])
    expect(screen.state.commontList.map((r) => r.id)).toEqual(reviews(1, 25).map((r) => r.id))
  })

  it('before the first page is in, reaching the bottom asks for nothing', async () => {
    // An empty queue leaves the first list request without a reply, so the single request counted
    // below is the one from the opening.
    const screen = await open([])
    await screen.onReachBottom()
    expect(screen.backend.sentAll(LIST)).toHaveLength(1)
    expect(screen.state.loaded).toBe(false)
  })

  it('a failed page keeps the list and asks for that page again at the next bottom', async () => {
    const screen = await open([page(reviews(1, 10), 2), failure(500, '服务繁忙'), page(reviews(11, 3), 2)])
    await expect(screen.onReachBottom()).rejects.toMatchObject({ msg: '服务繁忙' })
    expect(screen.state.commontList).toHaveLength(10)
    await screen.onReachBottom()
    // The page number moves on only after a successful read: page 2 fails, so page 2 is asked for
    // again. Its 3 records then join the 10 already kept.
    expect(screen.backend.sentAll(LIST).map((q) => (q as { current: string }).current)).toEqual(['1', '2', '2'])
    expect(screen.state.commontList).toHaveLength(13)
  })

  it('showing the screen again reads nothing again', async () => {
    const screen = await open([page(reviews(1, 3), 1)])
    await screen.entry.model.onShow?.()
    await flush()
    expect(screen.backend.sentAll(LIST)).toHaveLength(1)
  })

  it('opens the viewer on the tapped picture of a review, paging round its pictures', async () => {
    const pictured = review(1, { commentPictureEntityList: [{ picUrl: '/uploads/a.jpg' }, { picUrl: '/uploads/b.jpg' }, { picUrl: '/uploads/c.jpg' }] })
    const screen = await open([page([pictured], 1)])
    // The index counts from 0, so 2 is the third picture, c.jpg. The viewer receives the plain
    // addresses, not the picture objects.
    screen.preview(screen.state.commontList[0], 2)
    expect(screen.platform.viewer.previews).toEqual([{ urls: ['/uploads/a.jpg', '/uploads/b.jpg', '/uploads/c.jpg'], current: 2, loop: true }])
  })

  it.each([
    [1, '1星好评'],
    [5, '5星好评'],
  ])('%i star(s) read "%s"; a reviewer without a head image has the stock avatar', (stars, text) => {
    // This userInfo replaces the default whole, so headImgUrl is absent here and not merely empty.
    const plain = review(1, { evalLevel: stars, userInfo: { nickname: '无头像' } })
    expect(starsText(plain)).toBe(text)
    expect(avatarOf(plain)).toBe(dftAvatar)
  })
})
