/*
 * Mounts the merchant page with a set of contact details and a list of licence pictures and reads
 * back what is drawn. `page` does the mounting and `lines` reduces the contact cells to pairs of
 * label and value, so the tests can compare the whole list at once. Details and licences are
 * varied separately: first the details full or missing, then the licences.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MerchantPage from '@/components/shop-front/merchant-page.vue'

/**
 * The telephone number holds both a dash and a space, so that the dialling link has something to
 * strip.
 */
const SHOP = { telephone: '0571-8765 4321', classifyName: '川湘风味', details: '杭州市滨江区长河路 88 号', businessHours: '10:00-21:30' }

const page = (shopsVO: Record<string, string | undefined>, licences: string[]) => mount(MerchantPage, { props: { shopsVO, licences } })
const lines = (view: ReturnType<typeof page>) => view.findAll('.van-cell').map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()])

describe('the merchant page as drawn', () => {
  it('lists how to reach the merchant under "商家信息", the telephone number as a number to dial', () => {
    const view = page(SHOP, ['/uploads/seed/licence-7.svg'])
    expect(view.findAll('h2').map((h) => h.text())).toEqual(['商家信息', '营业执照'])
    expect(lines(view)).toEqual([
      ['联系电话:', '0571-8765 4321'],
      ['分类:', '川湘风味'],
      ['地址:', '杭州市滨江区长河路 88 号'],
      ['营业时间:', '10:00-21:30'],
    ])
    // The cell shows the number as it came, while the link keeps the digits alone: 0571-8765 4321
    // becomes 057187654321.
    expect(view.find('a').attributes('href')).toBe('tel:057187654321')
  })

  it('a merchant without these details shows the labels with nothing after them, and no number to dial', () => {
    // Missing details must read as blank text, not as the word "undefined".
    const view = page({}, [])
    expect(lines(view)).toEqual([
      ['联系电话:', ''],
      ['分类:', ''],
      ['地址:', ''],
      ['营业时间:', ''],
    ])
    expect(view.find('a').exists()).toBe(false)
  })

  // A single licence carries the bare name; from two on, the names are numbered from 1 so that
  // each picture can be told apart by ear.
  it.each([
    { case: 'one licence', licences: ['/uploads/l/1.jpg'], shown: [['/uploads/l/1.jpg', '营业执照']] },
    {
      case: 'a list of licences',
      licences: ['/uploads/l/1.jpg', '/uploads/l/2.jpg'],
      shown: [
        ['/uploads/l/1.jpg', '营业执照1'],
        ['/uploads/l/2.jpg', '营业执照2'],
      ],
    },
  ])('shows each picture of $case once, each named', ({ licences, shown }) => {
    const view = page(SHOP, licences)
    expect(view.findAll('.licence img').map((img) => [img.attributes('src'), img.attributes('alt')])).toEqual(shown)
    expect(view.find('.none').exists()).toBe(false)
  })

  // A list may hold one entry and still count as having no licence, so its length alone cannot
  // decide.
  it.each([
    { case: 'no licence', licences: [] },
    { case: 'an empty licence address', licences: [''] },
  ])('with $case says that none was uploaded', ({ licences }) => {
    const view = page(SHOP, licences)
    expect(view.findAll('.licence')).toEqual([])
    expect(view.find('.none').text()).toBe('商家暂未上传营业执照')
  })
})
