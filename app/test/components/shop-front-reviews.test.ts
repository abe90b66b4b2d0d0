/*
 * Covers the reviews part of a shop front in two layers. First the plain functions that pick a
 * reviewer's avatar and picture addresses out of a review, then the mounted page that draws a
 * summary and a list of reviews. Two sample reviews run through both layers, one with each field
 * filled and one without pictures or head image. The page itself opens nothing: it emits events,
 * and the tests read those.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ReviewsPage from '@/components/shop-front/reviews-page.vue'
import { avatarOf, picturesOf } from '@/components/shop-front/reviews'
import type { Review, ReviewSummary } from '@/components/shop-front/reviews'
import { dftAvatar } from '@/utils/fetch'

const WITH_PICTURES: Review = {
  userInfo: { headImgUrl: '/uploads/seed/avatar-3.svg', nickname: '小林' },
  addTime: '2026-03-01 12:30:00',
  evalLevel: 4,
  content: '酸菜鱼很嫩，分量足。',
  commentPictureEntityList: [{ picUrl: '/uploads/r/1.jpg' }, { picUrl: '/uploads/r/2.jpg' }, { picUrl: '/uploads/r/3.jpg' }],
}
/**
 * Lacks both the head image and the picture list, so it stands for the fallbacks in the tests
 * below.
 */
const PLAIN: Review = { userInfo: { nickname: '阿杰' }, addTime: '2026-02-27 18:05:00', evalLevel: 5, content: '出餐快。' }

describe('a review read by the shop fronts', () => {
  // The user record itself may be missing, not just its image, so `avatarOf` has to get past both
  // levels.
  it.each([
    { case: "the reviewer's head image", review: WITH_PICTURES, avatar: '/uploads/seed/avatar-3.svg' },
    { case: 'the stock avatar for a reviewer without one', review: PLAIN, avatar: dftAvatar },
    { case: 'the stock avatar for an empty address', review: { ...PLAIN, userInfo: { headImgUrl: '' } }, avatar: dftAvatar },
    { case: 'the stock avatar for a review without its user', review: { ...PLAIN, userInfo: undefined }, avatar: dftAvatar },
  ])('shows $case', ({ review, avatar }) => {
    expect(avatarOf(review)).toBe(avatar)
  })

  // Entries without an address are dropped and the rest keep their order, so a position in the
  // result can differ from the position in the stored list.
  it.each([
    { case: 'its pictures in order', pictures: WITH_PICTURES.commentPictureEntityList, urls: ['/uploads/r/1.jpg', '/uploads/r/2.jpg', '/uploads/r/3.jpg'] },
    { case: 'none when it has no list', pictures: undefined, urls: [] },
    { case: 'none of the empty addresses', pictures: [{ picUrl: '' }, { picUrl: '/uploads/r/2.jpg' }], urls: ['/uploads/r/2.jpg'] },
  ])('has $case for the viewer', ({ pictures, urls }) => {
    expect(picturesOf({ ...PLAIN, commentPictureEntityList: pictures })).toEqual(urls)
  })
})

describe('the reviews page as drawn', () => {
  const page = (shopsVO: ReviewSummary, reviews: Review[]) => mount(ReviewsPage, { props: { shopsVO, reviews } })

  it('heads the list with the count and the rate as they come, then shows each review whole', () => {
    const view = page({ commentNum: 12, highCommentRate: '92%' }, [WITH_PICTURES, PLAIN])
    expect(view.find('h2').text()).toBe('用户评价(12)')
    expect(view.find('.rate').text()).toBe('好评率92%')
    const [first, second] = view.findAll('.review')
    expect(first.find('.avatar img').attributes()).toMatchObject({ src: '/uploads/seed/avatar-3.svg', alt: '小林的头像' })
    // Compared as one array, so a failure shows the four texts of the review side by side.
    expect([first.find('.nickname').text(), first.find('time').text(), first.find('.stars-text').text(), first.find('.content').text()]).toEqual([
      '小林',
      '2026-03-01 12:30:00',
      '4星好评',
      '酸菜鱼很嫩，分量足。',
    ])
    // The stars are drawn for the eye; the text beside them is what a screen reader reads.
    expect(first.find('.stars [role="img"]').attributes()).toMatchObject({ 'aria-hidden': 'true', style: expect.stringContaining('--star-filled: 60px') })
    // The names count from 1 and carry the reviewer's nickname, while the position sent to the
    // viewer counts from 0.
    expect(first.findAll('.picture img').map((img) => [img.attributes('src'), img.attributes('alt')])).toEqual([
      ['/uploads/r/1.jpg', '小林的评价图片1'],
      ['/uploads/r/2.jpg', '小林的评价图片2'],
      ['/uploads/r/3.jpg', '小林的评价图片3'],
    ])
    // No head image was given, so the page falls back to the same picture `avatarOf` returns.
    expect(second.find('.avatar img').attributes('src')).toBe(dftAvatar)
    expect(second.find('.stars-text').text()).toBe('5星好评')
    // Without pictures the container is gone as well, not merely empty.
    expect(second.find('.pictures').exists()).toBe(false)
  })

  // A missing count is shown as 0, but a missing rate leaves its label bare instead of inventing a
  // figure. The rate is text that already has its percent sign.
  it.each([
    { case: 'missing', shopsVO: {}, heading: '用户评价(0)', rate: '好评率' },
    { case: 'zero', shopsVO: { commentNum: 0, highCommentRate: '100%' }, heading: '用户评价(0)', rate: '好评率100%' },
  ])('a count that is $case reads 0', ({ shopsVO, heading, rate }) => {
    const view = page(shopsVO, [])
    expect([view.find('h2').text(), view.find('.rate').text()]).toEqual([heading, rate])
  })

  it("a picture tap asks for the viewer on that review's pictures from the tapped one", async () => {
    const view = page({ commentNum: 2 }, [PLAIN, WITH_PICTURES])
    // The plain review comes first, so index 1 is the one with pictures; its second picture is
    // then tapped.
    await view.findAll('.review')[1].findAll('button.picture')[1].trigger('click')
    // One emission with two arguments: the addresses of that review and the tapped position
    // counted from 0, hence 1 for the second picture.
    expect(view.emitted('preview')).toEqual([[['/uploads/r/1.jpg', '/uploads/r/2.jpg', '/uploads/r/3.jpg'], 1]])
  })

  it('"全部评论" is a button that asks for the full list, under a list and under an empty one', async () => {
    // The same check runs with one review and with none, because the button must not vanish along
    // with the list.
    for (const reviews of [[PLAIN], []]) {
      const view = page({ commentNum: reviews.length }, reviews)
      const all = view.findAll('button').filter((button) => button.text() === '全部评论')
      expect(all).toHaveLength(1)
      await all[0].trigger('click')
      // One emission with no arguments; passing the click event on would fail here.
      expect(view.emitted('all')).toEqual([[]])
    }
  })

  it('a merchant without reviews says so instead of showing a blank', () => {
    const view = page({ commentNum: 0 }, [])
    // The list container is absent, so the empty notice takes its place and does not sit beneath
    // it.
    expect(view.find('.reviews').exists()).toBe(false)
    expect(view.find('.van-empty__description').text()).toBe('还没有人评价这家店')
  })
})
