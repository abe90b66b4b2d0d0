import { Type } from 'typebox'
import { ID_MAX, OptionalIdText } from '../fields.ts'
import type { ConsoleTable } from './types.ts'

// The merchant's menu as its staff edit it: categories, goods with their choice groups and SKUs,
// meal periods, opening hours and licence pictures. Prices travel in yuan (at most two decimals);
// the server keeps whole fen and refuses, in words, a price it would have to round.

const Id = (errorMessage: string) => Type.Integer({ minimum: 1, maximum: ID_MAX, errorMessage })
/** A text the staff type; the server trims it and names its own limits in its refusal. */
const Text = (errorMessage: string) => Type.String({ maxLength: 200, errorMessage })
/** A price in yuan as the form sends it: a number, or the text of the field. */
const Price = () => Type.Union([Type.String({ maxLength: 16 }), Type.Number()], { errorMessage: '请输入正确的价格（元）' })
const Stock = () => Type.Integer({ minimum: 0, maximum: 99_999, errorMessage: '库存须为 0 到 99999 之间的整数' })
/** A picture's address as the console's upload answered it; "" for none. */
export const Picture = () => Type.String({ maxLength: 300, errorMessage: '图片地址有误，请重新上传' })
/** The licence pictures in their order: the business licence first, then the permits. */
export const Licences = () => Type.Array(Picture(), { maxItems: 6, errorMessage: '资质图片最多 6 张' })
const Clock = () => Type.String({ pattern: '^\\d{2}:\\d{2}$', errorMessage: '餐段时间须为 HH:mm，且开始早于结束' })
const Created = Type.Object({ id: Type.Integer() })

export const ConsoleCategory = Type.Object({ id: Type.Integer(), name: Type.String(), goodsCount: Type.Integer() })

export const ConsoleChoiceGroup = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  values: Type.Array(Type.Object({ id: Type.Integer(), value: Type.String() })),
})

const ConsoleSku = Type.Object({
  id: Type.Integer(),
  /** One value text per choice group, in group order; none for goods without choices. */
  values: Type.Array(Type.String()),
  price: Type.Number(),
  marketPrice: Type.Number(),
  stock: Type.Integer(),
})

export const ConsoleGoods = Type.Object({
  id: Type.Integer(),
  categoryId: Type.Union([Type.Integer(), Type.Null()]),
  name: Type.String(),
  picture: Type.String(),
  brief: Type.String(),
  onSale: Type.Boolean(),
  /** Kept by the server from paid orders; never set from the console. */
  monthSales: Type.Integer(),
  sales: Type.Integer(),
  groups: Type.Array(ConsoleChoiceGroup),
  skus: Type.Array(ConsoleSku),
})

const GoodsFields = {
  categoryId: Id('请选择分类'),
  name: Text('请输入商品名称'),
  picture: Picture(),
  brief: Text('商品描述最多 200 个字'),
}

const SkuRow = Type.Object({
  /** One value of each of the goods' choice groups; none for goods without choices. */
  valueIds: Type.Array(Id('规格选项有误'), { maxItems: 10, errorMessage: '规格选项有误' }),
  price: Price(),
  marketPrice: Type.Optional(Price()),
  stock: Stock(),
})

export const ConsoleMealPeriod = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  goodsIds: Type.Array(Type.Integer()),
})

const MealPeriodFields = {
  name: Text('请输入餐段名称'),
  beginTime: Clock(),
  endTime: Clock(),
  goodsIds: Type.Array(Id('商品不存在'), { maxItems: 500, errorMessage: '商品不存在' }),
}

export const ConsoleShopSettings = Type.Object({
  openingHours: Type.String(),
  preOrder: Type.Boolean(),
  /** The business licence first, then the permits. */
  licences: Type.Array(Type.String()),
})

const categoryId = Id('分类不存在')
const goodsId = Id('商品不存在')
const groupId = Id('规格组不存在')
const valueId = Id('规格选项不存在')

export const MENU = {
  consoleCategories: { method: 'GET', path: '/console/menu/categories', data: Type.Array(ConsoleCategory) },
  consoleCategoryAdd: { method: 'POST', path: '/console/menu/category/add', params: Type.Object({ name: Text('请输入分类名称') }), data: Created },
  consoleCategoryRename: { method: 'POST', path: '/console/menu/category/rename', params: Type.Object({ categoryId, name: Text('请输入分类名称') }) },
  consoleCategoryOrder: {
    method: 'POST',
    path: '/console/menu/category/order',
    params: Type.Object({ categoryIds: Type.Array(categoryId, { maxItems: 200, errorMessage: '请按当前全部分类排序后再保存' }) }),
  },
  consoleCategoryDelete: { method: 'POST', path: '/console/menu/category/delete', params: Type.Object({ categoryId }) },

  /** The merchant's goods, on sale or not; of one category when `categoryId` is given. */
  consoleGoods: { method: 'GET', path: '/console/menu/goods', params: Type.Object({ categoryId: OptionalIdText('分类不存在') }), data: Type.Array(ConsoleGoods) },
  consoleGoodsAdd: {
    method: 'POST',
    path: '/console/menu/goods/add',
    params: Type.Object({ ...GoodsFields, onSale: Type.Boolean({ errorMessage: '请选择是否上架' }), price: Price(), stock: Stock() }),
    data: Created,
  },
  consoleGoodsUpdate: { method: 'POST', path: '/console/menu/goods/update', params: Type.Object({ goodsId, ...GoodsFields }) },
  consoleGoodsOnSale: { method: 'POST', path: '/console/menu/goods/on-sale', params: Type.Object({ goodsId, onSale: Type.Boolean({ errorMessage: '请选择是否上架' }) }) },

  consoleGroupAdd: {
    method: 'POST',
    path: '/console/menu/group/add',
    params: Type.Object({ goodsId, name: Text('请输入规格组名称'), value: Text('请输入规格选项') }),
    data: Created,
  },
  consoleGroupRename: { method: 'POST', path: '/console/menu/group/rename', params: Type.Object({ groupId, name: Text('请输入规格组名称') }) },
  consoleGroupDelete: { method: 'POST', path: '/console/menu/group/delete', params: Type.Object({ groupId }) },
  consoleValueAdd: { method: 'POST', path: '/console/menu/value/add', params: Type.Object({ groupId, value: Text('请输入规格选项') }), data: Created },
  consoleValueRename: { method: 'POST', path: '/console/menu/value/rename', params: Type.Object({ valueId, value: Text('请输入规格选项') }) },
  consoleValueDelete: { method: 'POST', path: '/console/menu/value/delete', params: Type.Object({ valueId }) },

  /** Prices and stocks SKUs of one goods item, all of them or none. */
  consoleSkusSave: {
    method: 'POST',
    path: '/console/menu/skus/save',
    params: Type.Object({ goodsId, skus: Type.Array(SkuRow, { minItems: 1, maxItems: 200, errorMessage: '请填写规格的价格和库存' }) }),
  },
  consoleSkuDelete: { method: 'POST', path: '/console/menu/sku/delete', params: Type.Object({ skuId: Id('规格不存在') }) },

  consoleMealPeriods: { method: 'GET', path: '/console/menu/meal-periods', data: Type.Array(ConsoleMealPeriod) },
  consoleMealPeriodAdd: { method: 'POST', path: '/console/menu/meal-period/add', params: Type.Object(MealPeriodFields), data: Created },
  consoleMealPeriodUpdate: { method: 'POST', path: '/console/menu/meal-period/update', params: Type.Object({ mealPeriodId: Id('餐段不存在'), ...MealPeriodFields }) },
  consoleMealPeriodDelete: { method: 'POST', path: '/console/menu/meal-period/delete', params: Type.Object({ mealPeriodId: Id('餐段不存在') }) },

  consoleShopSettings: { method: 'GET', path: '/console/menu/shop', data: ConsoleShopSettings },
  consoleOpeningHours: { method: 'POST', path: '/console/menu/shop/opening-hours', params: Type.Object({ openingHours: Text('请输入营业时间') }) },
  consolePreOrder: { method: 'POST', path: '/console/menu/shop/pre-order', params: Type.Object({ preOrder: Type.Boolean({ errorMessage: '请选择是否接受预订' }) }) },
  consoleLicences: {
    method: 'POST',
    path: '/console/menu/shop/licences',
    params: Type.Object({ licences: Licences() }),
  },
} satisfies ConsoleTable
