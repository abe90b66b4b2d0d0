/*
 * Registers the shop category list and two shop listings. Both listings take the same path: raw
 * query strings become a filter, an order and a position, queryShops answers rows paired with a
 * `km`, and a row writer built once at module load turns each pair into what sendJsonList sends.
 * The two differ in the filters they read, the meaning of their order codes and the fields they
 * answer, so a change to one does not carry over to the other.
 */
import type { FastifyInstance } from 'fastify'
import { toYuan } from '../domain/money.ts'
import { listShopClasses } from '../domain/shops/classes.ts'
import { averageRating, queryShops } from '../domain/shops/listing.ts'
import type { ShopFilter, ShopOrder, ShopRow } from '../domain/shops/listing.ts'
import { compact } from '../http/compact.ts'
import type { AppContext } from '../http/context.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { rowJson, sendJsonList } from '../http/json-list.ts'
import { optionalId, switchOn } from '../http/params.ts'
import { positionOf } from '../http/position.ts'

/**
 * The same code means different things in the two tables: '2' is sales here but favourites in
 * LIST_ORDERS. The '' key serves a request that sends no `orderBy`, and a code missing from the
 * table, such as '9', falls back to 'overall' in the handler.
 */
const HOME_ORDERS: Record<string, ShopOrder> = { '': 'overall', '1': 'overall', '2': 'sales', '3': 'distance' }
const LIST_ORDERS: Record<string, ShopOrder> = { '': 'overall', '1': 'overall', '2': 'favourites', '3': 'rating', '4': 'cases' }

/**
 * Blank text counts as no filter: '  ' gives null, while ' 杭州市 ' gives '杭州市'.
 */
function textOrNull(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim()
}

function homeRow(shop: ShopRow) {
  const rating = averageRating(shop)
  return compact({
    id: shop.id,
    name: shop.name,
    imgUrl: shop.img_url,
    officialDining: shop.official_dining,
    supportBooking: shop.support_booking,
    avgCommentNum: rating,
    orderNum: shop.month_orders,
    collectNum: shop.collect_count,
    goodsNum: shop.goods_count,
    shopDesc: shop.shop_desc,
  })
}

/**
 * `score` and `avgCommentNum` carry the same rating, computed once. The row holds the price in
 * fen, so it goes through toYuan before it leaves.
 */
function listRow(shop: ShopRow) {
  const rating = averageRating(shop)
  return compact({
    id: shop.id,
    name: shop.name,
    imgUrl: shop.img_url,
    score: rating,
    avgCommentNum: rating,
    minPrice: toYuan(shop.min_price_fen),
    keywords: shop.keywords,
    goodsNum: shop.goods_count,
    caseNum: shop.case_count,
    popularity: shop.popularity,
    officialDining: shop.official_dining,
    supportBooking: shop.support_booking,
  })
}

// `distance` is left out when no position was sent.
const homeJson = rowJson(homeRow)
const listJson = rowJson(listRow)

export async function shopRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, shopLists } = ctx

  endpoint(app, 'listShopsClassify', async () => {
    const classes = await listShopClasses(db)
    return ok(classes.map((c) => ({ id: c.id, name: c.name, imgUrl: c.img_url })))
  })

  endpoint(app, 'listShopsNew', async (request, reply) => {
    const q = request.query
    // `countyName` is fixed at null, so a county sent to this endpoint has no effect; listShops
    // reads it but ignores `official` and `book`.
    const filter: ShopFilter = {
      cityName: textOrNull(q.cityName),
      classifyId: optionalId(q.classifyId),
      countyName: null,
      officialOnly: switchOn(q.official),
      bookingOnly: switchOn(q.book),
    }
    const position = positionOf(q.longitude, q.latitude)
    const order = HOME_ORDERS[q.orderBy ?? ''] ?? 'overall'
    const shops = await queryShops(shopLists, { filter, order, priceSort: null, position })
    return sendJsonList(
      reply,
      shops.map(({ row, km }) => homeJson(row, km)),
    )
  })

  endpoint(app, 'listShops', async (request, reply) => {
    const q = request.query
    const filter: ShopFilter = {
      cityName: textOrNull(q.cityName),
      classifyId: optionalId(q.classifyId),
      countyName: textOrNull(q.countyName),
      officialOnly: false,
      bookingOnly: false,
    }
    // The match is exact: 'ASC' or any other text leaves the price sort off instead of failing the
    // request.
    const priceSort = q.priceSort === 'asc' || q.priceSort === 'desc' ? q.priceSort : null
    const order = LIST_ORDERS[q.orderBy ?? ''] ?? 'overall'
    const shops = await queryShops(shopLists, { filter, order, priceSort, position: positionOf(q.longitude, q.latitude) })
    return sendJsonList(
      reply,
      shops.map(({ row, km }) => listJson(row, km)),
    )
  })
}
