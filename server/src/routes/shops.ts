import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { isPosition } from '../domain/geo.ts'
import type { Position } from '../domain/geo.ts'
import { toYuan } from '../domain/money.ts'
import { averageRating, queryShops, ShopListCache } from '../domain/shops/listing.ts'
import type { ShopFilter, ShopOrder, ShopRow } from '../domain/shops/listing.ts'
import { compact } from '../http/compact.ts'
import type { AppContext } from '../http/context.ts'
import { fail, ok } from '../http/envelope.ts'
import { rowJson, sendJsonList } from '../http/json-list.ts'
import { CoordinateText, OptionalIdText, PlaceName, SwitchText, optionalId, optionalNumber, switchOn } from '../http/schema.ts'

const CityName = () => PlaceName('城市名称有误')

const ListNewQuery = Type.Object({
  longitude: CoordinateText(),
  latitude: CoordinateText(),
  cityName: CityName(),
  classifyId: OptionalIdText('商家分类有误'),
  orderBy: Type.Optional(Type.String({ pattern: '^[123]?$', errorMessage: '排序方式有误' })),
  official: SwitchText(),
  book: SwitchText(),
})

const ListQuery = Type.Object({
  longitude: CoordinateText(),
  latitude: CoordinateText(),
  cityName: CityName(),
  classifyId: OptionalIdText('商家分类有误'),
  countyName: PlaceName('区县名称有误'),
  orderBy: Type.Optional(Type.String({ pattern: '^[1-4]?$', errorMessage: '排序方式有误' })),
  priceSort: Type.Optional(Type.String({ pattern: '^(asc|desc)?$', errorMessage: '价格排序有误' })),
})

const HOME_ORDERS: Record<string, ShopOrder> = { '': 'overall', '1': 'overall', '2': 'sales', '3': 'distance' }
const LIST_ORDERS: Record<string, ShopOrder> = { '': 'overall', '1': 'overall', '2': 'favourites', '3': 'rating', '4': 'cases' }

/** Both coordinates or none; half a position is a bad request, not a silent "no position". */
function positionOf(longitude: string | undefined, latitude: string | undefined): Position | null {
  const lng = optionalNumber(longitude)
  const lat = optionalNumber(latitude)
  if (lng === null && lat === null) return null
  if (lng === null || lat === null || !isPosition(lat, lng)) throw fail.badInput('位置信息有误')
  return { latitude: lat, longitude: lng }
}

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
  const { db } = ctx
  const cache = new ShopListCache(db, ctx.now)

  app.get('/app/shops/shopsClassifyList', async () => {
    const classes = await db.selectFrom('shop_classes').select(['id', 'name', 'img_url']).orderBy('sort').orderBy('id').execute()
    return ok(classes.map((c) => ({ id: c.id, name: c.name, imgUrl: c.img_url })))
  })

  app.get('/app/shops/shopsListNew', { schema: { querystring: ListNewQuery } }, async (request, reply) => {
    const q = request.query as Static<typeof ListNewQuery>
    const filter: ShopFilter = {
      cityName: textOrNull(q.cityName),
      classifyId: optionalId(q.classifyId),
      countyName: null,
      officialOnly: switchOn(q.official),
      bookingOnly: switchOn(q.book),
    }
    const position = positionOf(q.longitude, q.latitude)
    const order = HOME_ORDERS[q.orderBy ?? ''] ?? 'overall'
    const shops = await queryShops(cache, { filter, order, priceSort: null, position })
    return sendJsonList(reply, shops.map(({ row, km }) => homeJson(row, km)))
  })

  app.get('/app/shops/shopsList', { schema: { querystring: ListQuery } }, async (request, reply) => {
    const q = request.query as Static<typeof ListQuery>
    const filter: ShopFilter = {
      cityName: textOrNull(q.cityName),
      classifyId: optionalId(q.classifyId),
      countyName: textOrNull(q.countyName),
      officialOnly: false,
      bookingOnly: false,
    }
    const priceSort = q.priceSort === 'asc' || q.priceSort === 'desc' ? q.priceSort : null
    const order = LIST_ORDERS[q.orderBy ?? ''] ?? 'overall'
    const shops = await queryShops(cache, { filter, order, priceSort, position: positionOf(q.longitude, q.latitude) })
    return sendJsonList(reply, shops.map(({ row, km }) => listJson(row, km)))
  })
}
