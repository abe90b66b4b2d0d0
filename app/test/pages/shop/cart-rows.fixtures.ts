import type { CartRow } from '@/composables/cart'

/** A row of the merchant cart as the server sends it: two of one dish at ￥12, ticked or not. */
export function cartRow(id: number, checked: number, extra: Partial<CartRow> = {}): CartRow {
  return {
    id,
    shopsId: 7,
    goodsId: id + 100,
    skuId: id + 1000,
    number: 2,
    goodsName: `菜${id}`,
    listPicUrl: `/uploads/g/${id}.jpg`,
    retailPrice: 12,
    goodsSpecifitionNameValue: '',
    goodsSpecifitionNameValueList: [],
    checked,
    ...extra,
  }
}
