import { api } from '@/utils/api'

/** A seeded goods item of one SKU with stock to spare, found as the diner's screens find it. */
export async function orderableGoods() {
  for (const shop of (await api.listShopsNew({ cityName: '' })).data) {
    for (const category of (await api.listShopsCategory({ shopsId: String(shop.id) })).data) {
      const goods = (await api.shopsCategoryGoods({ shopsCategoryId: String(category.id) })).data
      const item = goods.find((g) => g.goodsSkuEntityList.length === 1 && g.goodsSkuEntityList[0].goodsNumber >= 10)
      if (item) return item
    }
  }
  throw new Error('the seed lacks a goods item to order')
}
