/*
 * Covers the path from a dish to its grid of SKU rows and back to a save request, then the menu
 * page and the goods dialog. The shared fake client looks its table up at each call, so a case can
 * swap a refusal for a success between two calls. A ConsoleRefusal in the table is thrown, while
 * undefined counts as success without data. The request log shows the order of calls and that some
 * actions send nothing.
 */
import { describe, expect, it } from 'vitest'
import { ConsoleRefusal } from '@console/base/api.ts'
import { useGoodsForm } from '@console/pages/staff/goods-form.ts'
import { priceText, useMenu } from '@console/pages/staff/menu.ts'
import type { Goods } from '@console/pages/staff/menu.ts'
import { useSkuEditor } from '@console/pages/staff/sku-editor.ts'
import { rowsToSave, skuGrid } from '@console/pages/staff/sku-grid.ts'
import { fakeApi } from './fake-api.ts'

// The menu page's models: what they send, and that a refused save leaves what was typed.

const refused = new ConsoleRefusal(400, '价格最多精确到分（两位小数）')

/**
 * Without changes this is a dish with no option groups, whose single SKU has no values; sized
 * below is the opposite, two groups with one of four combinations priced.
 */
function goods(changes: Partial<Goods> = {}): Goods {
  return {
    id: 7,
    categoryId: 3,
    name: '牛肉面',
    picture: '',
    brief: '',
    onSale: true,
    monthSales: 12,
    sales: 80,
    groups: [],
    skus: [{ id: 70, values: [], price: 18, marketPrice: 20, stock: 9 }],
    ...changes,
  }
}

const sized = goods({
  groups: [
    {
      id: 1,
      name: '份量',
      values: [
        { id: 11, value: '小份' },
        { id: 12, value: '大份' },
      ],
    },
    {
      id: 2,
      name: '辣度',
      values: [
        { id: 21, value: '微辣' },
        { id: 22, value: '特辣' },
      ],
    },
  ],
  skus: [{ id: 71, values: ['大份', '微辣'], price: 22.5, marketPrice: 25, stock: 4 }],
})

describe('the SKU grid', () => {
  it('has a row per combination in group order, priced where a SKU exists', () => {
    // The first group changes slowest. The SKU names its values by text, so 大份 and 微辣 are matched
    // to ids 12 and 21, and its price 22.5 is written as 22.50.
    expect(skuGrid(sized).map((r) => [r.label, r.valueIds, r.skuId, r.price, r.stock])).toEqual([
      ['小份 / 微辣', [11, 21], null, '', 0],
      ['小份 / 特辣', [11, 22], null, '', 0],
      ['大份 / 微辣', [12, 21], 71, '22.50', 4],
      ['大份 / 特辣', [12, 22], null, '', 0],
    ])
    // With no groups there is still one row, with no value ids, so a plain dish can be priced in
    // the same grid.
    expect(skuGrid(goods()).map((r) => [r.label, r.valueIds, r.price])).toEqual([['默认', [], '18.00']])
  })

  it('saves the priced rows only, as typed', () => {
    const rows = skuGrid(sized)
    rows[0]!.price = ' 9.9 '
    rows[0]!.stock = 5
    // Two of the four rows have a blank price and are left out. The typed price loses its spaces
    // but is not padded to 9.90.
    expect(rowsToSave(rows)).toEqual([
      { valueIds: [11, 21], price: '9.9', stock: 5 },
      { valueIds: [12, 21], price: '22.50', stock: 4 },
    ])
  })

  it('keeps the typed prices through a refused save and through a change of the groups', async () => {
    const { api, sent, answers } = fakeApi({ consoleSkusSave: refused, consoleGoods: [sized], consoleValueAdd: { id: 13 } })
    const editor = useSkuEditor(api)
    editor.show(sized)
    editor.state.rows[0]!.price = '9.999'
    expect(await editor.save()).toBe(false)
    expect(editor.state.rows[0]!.price).toBe('9.999')
    // A new value arrives with the goods read again; what was typed for the rows that remain stays.
    answers.consoleGoods = [{ ...sized, groups: [{ ...sized.groups[0]!, values: [...sized.groups[0]!.values, { id: 13, value: '中份' }] }, sized.groups[1]!] }]
    // The pending text is kept per group, under the group's id.
    editor.state.newValues[1] = '中份'
    await editor.addValue(1)
    // The goods are read again after the value is added, because the new rows need the id the
    // server gave it.
    expect(sent.map((s) => s.name)).toEqual(['consoleSkusSave', 'consoleValueAdd', 'consoleGoods'])
    // 9.999 was never saved, so the goods read again cannot supply it; the model carries it over
    // to the same combination. The new value comes last in its group, which puts its two rows at
    // the end.
    expect(editor.state.rows.map((r) => [r.label, r.price])).toEqual([
      ['小份 / 微辣', '9.999'],
      ['小份 / 特辣', ''],
      ['大份 / 微辣', '22.50'],
      ['大份 / 特辣', ''],
      ['中份 / 微辣', ''],
      ['中份 / 特辣', ''],
    ])
    expect(editor.state.newValues[1]).toBe('')
  })
})

describe('the menu page', () => {
  const categories = [
    { id: 3, name: '面食', goodsCount: 1 },
    { id: 4, name: '饮品', goodsCount: 0 },
    { id: 5, name: '小吃', goodsCount: 0 },
  ]

  it('opens on the first category with its goods, and moves a category by sending the whole order', async () => {
    const { api, sent } = fakeApi({ consoleCategories: categories, consoleGoods: [goods()], consoleCategoryOrder: undefined })
    const menu = useMenu(api)
    await menu.load()
    expect([menu.state.categoryId, menu.state.goods.map((g) => g.id)]).toEqual([3, [7]])
    expect(sent[1]).toEqual({ name: 'consoleGoods', params: { categoryId: '3' } })
    await menu.moveCategory(5, -1)
    // Moving 5 up one place turns 3, 4, 5 into 3, 5, 4, and all three ids are sent.
    expect(sent.find((s) => s.name === 'consoleCategoryOrder')?.params).toEqual({ categoryIds: [3, 5, 4] })
    // Category 3 is first already, so there is nowhere to move it and no request is made.
    await menu.moveCategory(3, -1)
    expect(sent.filter((s) => s.name === 'consoleCategoryOrder')).toHaveLength(1)
  })

  it('shows a dish off sale only once the server has taken it off', async () => {
    const { api, answers } = fakeApi({ consoleGoodsOnSale: refused })
    const menu = useMenu(api)
    const dish = goods()
    await menu.setOnSale(dish, false)
    // The refusal does not reach the caller as an error; the dish just stays as it was.
    expect(dish.onSale).toBe(true)
    answers.consoleGoodsOnSale = undefined
    await menu.setOnSale(dish, false)
    expect(dish.onSale).toBe(false)
  })

  it.each([
    [[], '未定价'],
    [[{ price: 8 }], '¥8.00'],
    [[{ price: 8 }, { price: 12.5 }], '¥8.00 - ¥12.50'],
  ])('shows the price of SKUs %j as %s', (skus, text) => {
    // The position serves as the id, and the fields the price text does not need are filled in.
    expect(priceText({ skus: skus.map((s, i) => ({ id: i, values: [], marketPrice: s.price, stock: 0, ...s })) })).toBe(text)
  })
})

describe('the goods dialog', () => {
  it('sends a new dish with its price and stock, an edit without them; a refusal keeps the form', async () => {
    const { api, sent, answers } = fakeApi({ consoleGoodsAdd: refused, consoleGoodsUpdate: undefined })
    const form = useGoodsForm(api, async () => '/uploads/' + 'a'.repeat(32) + '.png')
    form.startNew(3)
    Object.assign(form.form, { name: '酸梅汤', price: '6.5', stock: 30 })
    await form.choosePicture(new File([new Uint8Array([1])], 'x.png'))
    expect(await form.save()).toBe(false)
    expect(form.form).toMatchObject({ name: '酸梅汤', price: '6.5', stock: 30, picture: `/uploads/${'a'.repeat(32)}.png` })
    // The price is sent as the typed string and the stock as a number.
    expect(sent[0]).toEqual({
      name: 'consoleGoodsAdd',
      params: { categoryId: 3, name: '酸梅汤', picture: `/uploads/${'a'.repeat(32)}.png`, brief: '', onSale: true, price: '6.5', stock: 30 },
    })
    answers.consoleGoodsAdd = { id: 9 }
    expect(await form.save()).toBe(true)
    form.startEdit(goods())
    expect(await form.save()).toBe(true)
    // Neither price, stock nor onSale is in the update, so saving the dialog leaves these three
    // out of the request.
    expect(sent.at(-1)).toEqual({ name: 'consoleGoodsUpdate', params: { goodsId: 7, categoryId: 3, name: '牛肉面', picture: '', brief: '' } })
  })

  it('keeps the picture it had when an upload is refused', async () => {
    const { api } = fakeApi({})
    const form = useGoodsForm(api, () => Promise.reject(new ConsoleRefusal(400, '只能上传 JPG、PNG、GIF 或 WebP 图片')))
    form.startEdit(goods({ picture: '/uploads/old.png' }))
    await form.choosePicture(new File([new Uint8Array([1])], 'x.txt'))
    // The uploading mark is cleared after a failure too, otherwise the dialog would look busy for
    // good.
    expect([form.form.picture, form.uploading.value]).toEqual(['/uploads/old.png', false])
  })
})
