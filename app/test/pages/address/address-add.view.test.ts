/*
 * Draws the contact form over a model opened by the harness and checks what a diner sees and can
 * press. Each test opens the screen, mounts the view on the same entry, then clicks and reads the
 * page again after a flush, so a change made in the picker can be followed into both the drawn
 * line and the model. Elements of the form are mostly found by role and label, which checks those
 * labels as well.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type addressAdd from '@/pages/address/address-add'
import AddressAddView from '@/pages/address/address-add.vue'
import { flush, ok, openScreen } from '../../harness'
import { mountView } from '../../harness/view'

const DETAIL = '/app/address/detail'
/**
 * The default switch is off here, the opposite of a new contact, so the two tests tell a loaded
 * value from the initial one.
 */
const KEPT = { id: 7, userName: '王明', mobile: '13800000007', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路7号', isDefault: 0 }

let wrapper: VueWrapper | undefined
// The view is attached to the shared document body. Without unmounting, a picker left by one test
// would be found by the document-wide queries of the next.
afterEach(() => wrapper?.unmount())

/**
 * The model has finished loading before the view is mounted; the flush afterwards lets the drawing
 * settle.
 */
async function drawn(addressId: string) {
  const screen = await openScreen<typeof addressAdd>('pages/address/address-add', { addressId }, { [DETAIL]: ok(KEPT) })
  wrapper = mountView(AddressAddView, screen.entry)
  await flush()
  return { screen, view: wrapper }
}

/** The option each column of the open picker has selected. */
const selected = () => [...document.querySelectorAll('.van-picker-column__item--selected')].map((item) => item.textContent?.trim())

describe('the contact form as drawn', () => {
  it('a new contact: the fields with their placeholders, "请选择地区" for the region, the default switch on; the picker\'s choice fills the line', async () => {
    const { view } = await drawn('')
    const placeholders = view.findAll('input').map((input) => input.attributes('placeholder'))
    expect(placeholders).toEqual(['请输入姓名', '请输入手机号码', '请输入详细地址'])
    // The region is chosen, not typed: its line is one button showing the hint.
    expect(view.find('[role="button"][aria-label="所在地区：请选择地区"]').text()).toContain('请选择地区')
    expect(view.find('[role="switch"][aria-label="是否默认"]').attributes('aria-checked')).toBe('true')

    // Matched by the start of its label, because the rest changes with the chosen region.
    await view.find('[aria-label^="所在地区"]').trigger('click')
    await flush()
    // With no region chosen, the picker rests on the first option of each column. Confirming
    // without scrolling takes exactly those names.
    expect(selected()).toEqual(['北京市', '北京市', '东城区'])
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    expect(view.find('[aria-label="所在地区：北京市-北京市-东城区"]').exists()).toBe(true)
  })

  it('an edited contact: its region on the line, the picker opening on it, and a confirmation taking the three names', async () => {
    const { screen, view } = await drawn('7')
    expect(view.find('[aria-label="所在地区：浙江省-杭州市-西湖区"]').exists()).toBe(true)
    expect(view.find('[role="switch"]').attributes('aria-checked')).toBe('false')

    await view.find('[aria-label^="所在地区"]').trigger('click')
    await flush()
    // The selected options are read from the whole document, not through the wrapper, so they are
    // found wherever the popup is placed.
    expect(selected()).toEqual(['浙江省', '杭州市', '西湖区'])
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flush()
    expect(screen.state.showRegion).toBe(false)
    // Nothing was scrolled, so confirming must hand back the same three names and not reset the
    // region to the first options.
    expect(screen.state.formData).toMatchObject({ provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区' })
  })
})
