/*
 * Checks a merchant row from both ends: the plain functions that turn a rating into a phrase and a
 * gold width, and the mounted component that puts both on a single element. The phrase arrives
 * there as the `aria-label`, the width as the style variable `--star-filled`. Later tests cover
 * the slots a screen may fill and the click listener that decides whether the name is a button.
 * Each test mounts its own row, so they share no state.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import MerchantRow from '@/components/merchant-row/merchant-row.vue'
import { DEFAULT_SHOP_PICTURE, filledWidth, ratingLabel } from '@/components/merchant-row/shop-display'

describe('a merchant row read aloud', () => {
  // A rating of 0 is still a rating and is read as a figure; undefined and null mean nobody rated.
  // A plain truthiness check would merge the two.
  it.each([
    { rating: 4.5, label: '评分4.5星' },
    { rating: 0, label: '评分0星' },
    { rating: undefined, label: '暂无评分' },
    { rating: null, label: '暂无评分' },
  ])('names its stars as one figure: $rating gives $label', ({ rating, label }) => {
    expect(ratingLabel(rating)).toBe(label)
  })
})

describe("a merchant row's stars", () => {
  // Stars of 12 px with 2 px between them, as the home list draws them.
  it.each([
    { rating: 0, gold: 0 },
    { rating: null, gold: 0 },
    { rating: 1, gold: 14 },
    { rating: 4.5, gold: 4 * 14 + 6 },
    { rating: 4.3, gold: 4 * 14 + 3.6 },
    { rating: 5, gold: 5 * 14 },
    { rating: 7, gold: 5 * 14 },
    { rating: -1, gold: 0 },
  ])('$rating stars: the gold reaches $gold px, the last star filled in part', ({ rating, gold }) => {
    // A whole star counts with its gap, 12 + 2 = 14 px, while a part star fills only its share of
    // the 12. So 4.5 gives 4 × 14 + 0.5 × 12 = 62. Ratings above 5 stop at 70 and those below 0 at
    // 0. The comparison is approximate because 0.3 × 12 is not exact in floating point.
    expect(filledWidth(rating, 12, 2)).toBeCloseTo(gold, 9)
  })
})

describe('a merchant row as drawn', () => {
  const row = (props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) => mount(MerchantRow, { props: { name: '蜀香阁川菜馆', ...props }, slots })

  it('shows the picture, the name and the stars as one labelled element', () => {
    const view = row({ picture: '/uploads/shop-7.svg', rating: 4.5 })
    expect(view.find('img').attributes()).toMatchObject({ src: '/uploads/shop-7.svg', alt: '蜀香阁川菜馆' })
    expect(view.find('.name').text()).toBe('蜀香阁川菜馆')
    const stars = view.findAll('[role="img"]')
    // One match without child elements means a screen reader meets a single figure, not five
    // separate stars.
    expect(stars.map((s) => [s.attributes('aria-label'), s.element.children.length])).toEqual([['评分4.5星', 0]])
    // The same 62 px as the 4.5 case of `filledWidth` above.
    expect(stars[0].attributes('style')).toContain('--star-filled: 62px')
  })

  it.each([
    ['no picture', { picture: undefined }],
    ['an empty picture address', { picture: '' }],
  ])('with %s shows the stock picture', (_case, props) => {
    expect(row(props).find('img').attributes('src')).toBe(DEFAULT_SHOP_PICTURE)
  })

  it('a merchant nobody rated shows empty stars, said as such; a row may go without stars', () => {
    expect(row({}).find('[role="img"]').attributes()).toMatchObject({ 'aria-label': '暂无评分', style: expect.stringContaining('--star-filled: 0px') })
    expect(row({ stars: false }).find('[role="img"]').exists()).toBe(false)
  })

  it('places what a screen adds: tags after the name, a text beside the stars, lines below, an action at the right', () => {
    const view = row(
      { rating: 3 },
      {
        tags: () => h('i', { class: 'tag' }, '团'),
        'beside-stars': () => h('b', { class: 'score' }, '3.0'),
        default: () => h('p', { class: 'line' }, '月售12单'),
        action: () => h('button', { class: 'action' }, '取消收藏'),
      },
    )
    // The `+` selectors demand that the slot's content is the very next sibling, so a wrapper
    // element around a slot would fail here.
    expect(view.find('.name + .tag').text()).toBe('团')
    expect(view.find('[role="img"] + .score').text()).toBe('3.0')
    expect(view.find('.line').text()).toBe('月售12单')
    expect(view.element.lastElementChild!.textContent).toBe('取消收藏')
  })
})

describe('a merchant row that opens the merchant', () => {
  it('draws its name as a named button only when the screen opens it on a tap; a press reaches the screen once', async () => {
    const opened: string[] = []
    // The listener goes in as the `onClick` prop, and its presence is what turns the name into a
    // button.
    const view = mount(MerchantRow, { props: { name: '蜀香阁川菜馆', onClick: () => opened.push('蜀香阁川菜馆') } })
    const open = view.find('button.name')
    expect([open.attributes('aria-label'), open.text()]).toEqual(['进入 蜀香阁川菜馆', '蜀香阁川菜馆'])
    await open.trigger('click')
    // One entry for one press: a click that reached the screen both by bubbling and by an emitted
    // event would be listed twice.
    expect(opened).toEqual(['蜀香阁川菜馆'])
    expect(
      mount(MerchantRow, { props: { name: '蜀香阁川菜馆' } })
        .find('button')
        .exists(),
    ).toBe(false)
  })
})
