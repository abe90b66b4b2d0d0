/*
 * Follows the goods' detail from the backend's reply to what the picker starts with. The reply's
 * `info` is passed on whole as `goods`, its SKU list is also handed out on its own, and each
 * specification value gains two flags that start out false.
 */
import { describe, expect, it } from 'vitest'
import { loadPickerInputs } from '@/composables/goods-specs'
import { api } from '@/utils/api'
import { createWorld, ok } from '../harness'

/**
 * The price follows the id, so `sku(1, ['大'])` costs 11, the same as the goods' own `retailPrice`
 * below.
 */
const sku = (id: number, values: string[]) => ({ id, goodsId: 12, goodsNumber: 5, retailPrice: 10 + id, marketPrice: 30, keyValue: values.map((value) => ({ value })) })

describe("the picker's inputs", () => {
  it("come from the goods' detail, every value neither chosen nor enabled", async () => {
    const world = createWorld()
    const info = {
      id: 12,
      shopsId: 7,
      name: '牛肉面',
      listPicUrl: '/mian.png',
      goodsBrief: '',
      goodsNumber: 5,
      monthSales: 0,
      sales: 0,
      retailPrice: 11,
      marketPrice: 30,
      attachmentEntityList: [],
      goodsSkuEntityList: [sku(1, ['大'])],
      specificationEntityList: [{ id: 4, name: '规格', description: '大' }],
    }
    const specKeyList = [{ specKey: '规格', selecteValue: '', customValue: '' }]
    world.backend.answer('/app/goods/customDetail', ok({ info, specKeyList }))
    const inputs = await loadPickerInputs(api, 12)
    // The id goes in as the number 12 and has to be sent as the string '12'; `toEqual` tells the
    // two apart.
    expect(world.backend.sent('/app/goods/customDetail')).toEqual({ goodsId: '12' })
    expect(inputs).toEqual({
      goods: info,
      skuList: info.goodsSkuEntityList,
      specList: [{ id: 4, name: '规格', description: '大', checked: false, ishow: false }],
      specKeyList,
    })
  })
})
