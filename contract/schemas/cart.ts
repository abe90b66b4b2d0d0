import { Type } from 'typebox'
import type { EndpointName } from '../catalogue.ts'
import { IdValue } from '../fields.ts'
import type { EndpointSchemas } from '../types.ts'

// The merchant cart (shopsFlag 1), the only cart the app has. Prices and amounts are in yuan.

const CART_KIND_MESSAGE = '购物车类型有误，请更新应用后重试'

/** The cart kind in a query string. */
const CartKindText = () => Type.String({ pattern: '^1$', errorMessage: CART_KIND_MESSAGE })
/** The cart kind in a JSON body: the app sends the number 1. */
const CartKind = () => Type.Union([Type.Literal(1), Type.Literal('1')], { errorMessage: CART_KIND_MESSAGE })

/** Row ids joined by ","; "" for none. */
const RowIds = (errorMessage: string) => Type.String({ pattern: '^([1-9]\\d{0,11}(,[1-9]\\d{0,11}){0,199})?$', errorMessage })

export const CartRow = Type.Object({
  id: Type.Integer(),
  shopsId: Type.Integer(),
  goodsId: Type.Integer(),
  skuId: Type.Integer(),
  number: Type.Integer({ minimum: 1 }),
  goodsName: Type.String(),
  listPicUrl: Type.String(),
  retailPrice: Type.Number(),
  /** The chosen specification values joined by " "; "" for a goods item without choices. */
  goodsSpecifitionNameValue: Type.String(),
  goodsSpecifitionNameValueList: Type.Array(Type.String()),
  checked: Type.Integer(),
  /** Pre-order rows only: the date as "YYYY-MM-DD 00:00:00" and the meal period. */
  scheduledTime: Type.Optional(Type.String()),
  bookTypeId: Type.Optional(Type.Integer()),
})

/** `imgUrl` is "" for a merchant without a picture. */
const CartShop = Type.Object({ id: Type.Integer(), name: Type.String(), imgUrl: Type.String() })

export const CartRecord = Type.Object({
  /**
   * 0: a basket for one visit, which each shop front's opening check empties. 1, on the one reading
   * that follows a reorder: the basket the reorder filled, which that opening keeps.
   */
  code: Type.Union([Type.Literal(0), Type.Literal(1)]),
  cartList: Type.Array(CartRow),
  /** Over all rows: `goodsCount` pieces, `goodsAmount` yuan; the `checked…` members over the ticked rows. */
  cartTotal: Type.Object({
    goodsCount: Type.Integer(),
    goodsAmount: Type.Number(),
    checkedGoodsCount: Type.Integer(),
    checkedGoodsAmount: Type.Number(),
  }),
  shopsVOList: Type.Array(Type.Object({ shopsEntity: CartShop, cartList: Type.Array(CartRow) })),
  cartVoList: Type.Array(
    Type.Object({
      scheduledTime: Type.String(),
      goodsAmount: Type.Number(),
      cartBookList: Type.Array(
        Type.Object({
          id: Type.String(),
          bookTypeId: Type.Integer(),
          typeName: Type.String(),
          beginTimeStr: Type.String(),
          endTimeStr: Type.String(),
          cartList: Type.Array(CartRow),
        }),
      ),
    }),
  ),
})

/** What a "+", "-" or a chosen SKU sends; a pre-order change also names its date and meal period. */
const CartChange = Type.Object({
  shopsFlag: CartKind(),
  shopsId: IdValue('商家编号有误'),
  goodsId: IdValue('商品编号有误'),
  skuId: IdValue('请选择商品规格'),
  number: Type.Union([Type.Integer({ minimum: 1, maximum: 99 }), Type.String({ pattern: '^[1-9]\\d?$' })], {
    errorMessage: '数量须为1到99的整数',
  }),
  scheduledTime: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2}( 00:00:00)?)?$', errorMessage: '预定日期有误' })),
  bookTypeId: Type.Optional(Type.Union([IdValue('预定餐段有误'), Type.Literal('')], { errorMessage: '预定餐段有误' })),
})

export const CART = {
  myCart: { params: Type.Object({ shopsFlag: CartKindText() }), data: CartRecord },
  addCart: { params: CartChange },
  minusCart: { params: CartChange },
  deleteCart: { params: Type.Object({ shopsFlag: CartKind(), cartIds: RowIds('购物车商品编号有误') }) },
  checked2Settle: {
    params: Type.Object({
      shopsFlag: CartKind(),
      isChecked: Type.Union([Type.Literal(1), Type.Literal('1')], { errorMessage: '勾选状态有误' }),
      carIds: RowIds('购物车商品编号有误'),
    }),
  },
} satisfies Partial<Record<EndpointName, EndpointSchemas>>
