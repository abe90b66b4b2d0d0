/*
 * Mounts the SKU picker with a small stock table and drives it by clicks, checking which values it
 * greys out, what it shows and which events it sends to the screen. Each test starts with `drawn`,
 * which builds a fresh world, mounts the picker and leaves the wrapper in a module variable so
 * that the hook can unmount it afterwards. Toasts are read from the world's platform, the picker's
 * own results from the wrapper's emitted events.
 */
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import GoodsSku from '@/components/goods-sku/goods-sku.vue'
import type { SpecGroup, SpecValue } from '@/components/goods-sku/goods-sku'
import { createWorld } from '../harness'

let wrapper: VueWrapper | undefined
// The picker hangs on document.body, so without the unmount its nodes would still be there for the
// next test.
afterEach(() => wrapper?.unmount())

/** Size and taste, without small+cold; small+hot has 3 in stock. */
function drawn() {
  const world = createWorld()
  const specKeyList = reactive<SpecGroup[]>([
    { specKey: '规格', selecteValue: '', customValue: '' },
    { specKey: '口味', selecteValue: '', customValue: '' },
  ])
  const specList = reactive<SpecValue[]>(
    [
      ['规格', '大'],
      ['规格', '小'],
      ['口味', '热'],
      ['口味', '冷'],
    ].map(([name, description], i) => ({ id: i + 1, name, description, checked: false, ishow: false })),
  )
  const skuList = [
    { id: 1, goodsId: 5, goodsNumber: 9, retailPrice: 18, marketPrice: 18, keyValue: [{ value: '大' }, { value: '热' }] },
    { id: 2, goodsId: 5, goodsNumber: 3, retailPrice: 12, marketPrice: 12, keyValue: [{ value: '小' }, { value: '热' }] },
    { id: 3, goodsId: 5, goodsNumber: 9, retailPrice: 18, marketPrice: 18, keyValue: [{ value: '大' }, { value: '冷' }] },
  ]
  wrapper = mount(GoodsSku, { props: { goods: { listPicUrl: '/dish.png' }, specKeyList, specList, skuList }, attachTo: document.body })
  const view = wrapper
  // Matches the whole trimmed text of a button. The `!` only quiets the type checker: a text no
  // button has gives undefined and fails where it is used.
  const button = (text: string) => view.findAll('button').find((b) => b.text() === text)!
  return { world, view, button, specKeyList }
}

describe('the SKU picker as drawn', () => {
  it('greys out what cannot be combined, names the first missing group on confirm, then hands over the SKU and quantity', async () => {
    const { world, view, button } = drawn()
    expect(view.find('.head').text()).toContain('¥0')
    await button('小').trigger('click')
    // With 小 chosen only SKU 2 (小 + 热) is left, so 冷 is off. 大 stays on because it would replace 小
    // within the same group, not be combined with it.
    expect(button('冷').attributes('disabled')).toBeDefined()
    expect(button('大').attributes('disabled')).toBeUndefined()
    await button('确定').trigger('click')
    expect(world.platform.ui.toasts.at(-1)).toMatchObject({ title: '请选择口味', icon: 'none' })
    expect(view.emitted('skuConfirm')).toBeUndefined()

    await button('热').trigger('click')
    // Drawn "¥12", read "12元".
    expect(view.find('.head').text()).toMatch(/¥12\s*12元\s*库存:3\s*已选:小 热/)
    await view.find('.van-stepper__plus').trigger('click')
    await view.find('.van-stepper__plus').trigger('click')
    await view.find('.van-stepper__plus').trigger('click')
    expect((view.find('.van-stepper input').element as HTMLInputElement).value).toBe('3')
    await button('确定').trigger('click')
    // `[0][0]` is the first argument of the first emission. The quantity 3 is the whole stock of
    // SKU 2.
    expect(view.emitted('skuConfirm')?.[0]?.[0]).toMatchObject({ skuId: 2, selectNum: 3 })
  })

  it('the close picture closes; a tap on the mask does nothing, and the page behind does not scroll', async () => {
    const { view } = drawn()
    await view.vm.$nextTick()
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(true)
    await view.find('.van-overlay').trigger('click')
    // Asks for the absence of one event name, since the record may hold other events, such as the
    // click itself.
    expect(view.emitted()).not.toHaveProperty('closeSku')
    expect(view.find('.goods-sku').isVisible()).toBe(true)
    expect(view.find('.close img').attributes('src')).toBe('/static/images/icons/close.png')
    const close = view.find('button.close[aria-label="关闭"]')
    await close.trigger('click')
    expect(view.emitted('closeSku')).toHaveLength(1)
  })
})
