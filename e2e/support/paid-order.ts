import { ORGANISATION } from './diner'

// Runs in the page: one order of the first listed merchant's first one-SKU dish, paid from the
// organisation's wallet through the same calls the app makes; answers the merchant's id and name,
// what was paid and the order's id.
export const PAID_ORDER = `(async () => {
  const headers = { token: localStorage.getItem('token') || '', 'Content-Type': 'application/json' }
  const call = (path, body) =>
    fetch('/platform-api' + path, body ? { method: 'POST', headers, body: JSON.stringify(body) } : { headers })
      .then((reply) => reply.json())
      .then((reply) => { if (reply.code !== 0) throw new Error(path + ': ' + reply.msg); return reply.data })
  const query = 'longitude=&latitude=&cityName=&orderBy=1&official=false&book=false&classifyId='
  const shop = (await call('/app/shops/shopsListNew?' + query))[0]
  const category = (await call('/app/shops/shopsCategory?shopsId=' + shop.id))[0]
  const goods = (await call('/app/shops/shopsCategoryGoods?shopsCategoryId=' + category.id)).find((g) => g.goodsSkuEntityList.length === 1)
  await call('/app/cart/add', { shopsId: shop.id, goodsId: goods.id, skuId: goods.goodsSkuEntityList[0].id, number: 1, shopsFlag: 1 })
  const [order] = await call('/app/order/submitShopsOrder', { shopsId: shop.id, fromType: '3', eatNow: '1', postscript: '' })
  const gold = (await call('/app/user/getUserGold')).find((entry) => entry.orgName === '${ORGANISATION}')
  await call('/app/pay/buyByGold', { orderId: order.id, goldId: gold.id, formType: '1' })
  return { shopsId: shop.id, shopName: shop.name, paid: order.actualPrice, orderId: order.id }
})()`
