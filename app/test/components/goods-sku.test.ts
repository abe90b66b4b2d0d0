/*
 * Tests the SKU picker without mounting a component: first the index of value combinations, then
 * which values stay enabled, and last the chosen SKU, the quantity and the confirm result. The
 * helpers build small catalogues and tap values by their text. The picker writes its marks into
 * the very lists it was given, so the tests read results from the input as well as from the
 * picker's state and header.
 */
import { describe, expect, it } from 'vitest'
import { combinationIndex, createSkuPicker, keyWith, missingChoice, subsequences } from '@/components/goods-sku/goods-sku'
import type { SpecGroup, SpecValue } from '@/components/goods-sku/goods-sku'
import type { GoodsSku } from '@/composables/cart'

/**
 * The default price is 10 plus the id, so a displayed price identifies its SKU: ¥13 can only be
 * SKU 3. goodsNumber is the stock.
 */
function sku(id: number, values: string[], goodsNumber = 5, retailPrice: number = 10 + id): GoodsSku {
  return { id, goodsId: 12, goodsNumber, retailPrice, marketPrice: 30, keyValue: values.map((value) => ({ value })) }
}

/** Groups and their values as the screen hands them over: nothing chosen, nothing shown yet. */
function specs(groups: Record<string, string[]>): { specKeyList: SpecGroup[]; specList: SpecValue[] } {
  return {
    specKeyList: Object.keys(groups).map((specKey) => ({ specKey, selecteValue: '', customValue: '' })),
    specList: Object.entries(groups)
      .flatMap(([name, values]) => values.map((description) => ({ name, description })))
      .map((value, i) => ({ id: i + 1, ...value, checked: false, ishow: false })),
  }
}

/** Size and taste; the shop sells big+hot, small+hot and big+cold, never small+cold. */
function sizeAndTaste(skuList = [sku(1, ['大', '热']), sku(2, ['小', '热']), sku(3, ['大', '冷'])]) {
  // The input object stays reachable because the picker updates its lists in place. choose takes a
  // position in the flat specList, here 大 0, 小 1, 热 2 and 冷 3, and tap finds that position from
  // the text.
  const input = { ...specs({ 规格: ['大', '小'], 口味: ['热', '冷'] }), skuList }
  const picker = createSkuPicker(input)
  const at = (text: string) => input.specList.findIndex((value) => value.description === text)
  const tap = (...texts: string[]) => texts.forEach((text) => picker.choose(at(text)))
  const enabled = () => Object.fromEntries(input.specList.map((value) => [value.description, value.ishow]))
  return { input, picker, tap, enabled }
}

describe('the combination index', () => {
  it('forms every non-empty subsequence, keeping the order of the values', () => {
    // Each new value is added alone and then appended to every earlier subsequence except the
    // empty one, so n values give 2^n - 1 results, 7 for these three.
    expect(subsequences(['a', 'b', 'c'])).toEqual([['a'], ['b'], ['a', 'b'], ['c'], ['a', 'c'], ['b', 'c'], ['a', 'b', 'c']])
    expect(subsequences([])).toEqual([])
  })

  it('names for each key the first SKU in list order that holds the combination, stock aside', () => {
    const index = combinationIndex([sku(1, ['大', '热'], 0), sku(2, ['小', '热']), sku(3, ['大', '冷'])])
    // SKU 1 adds 大, 热 and their pair; SKU 2 adds only 小 and 小,热, because 热 already belongs to SKU
    // 1; SKU 3 adds 冷 and 大,冷. The zero stock of SKU 1 does not cost it its keys.
    expect([...index.keys()]).toEqual(['大', '热', '大,热', '小', '小,热', '冷', '大,冷'])
    expect(['大', '热', '小,热', '大,冷'].map((key) => index.get(key)?.id)).toEqual([1, 1, 2, 3])
    expect(index.has('小,冷')).toBe(false)
  })

  // The new text takes the place of the group's current value, and groups without a choice are
  // left out of the key, so no stray commas appear.
  it.each([
    [['小', ''], 1, '冷', '小,冷'],
    [['', ''], 0, '大', '大'],
    [['大', '', '微辣'], 2, '特辣', '大,特辣'],
    [['大', '热'], 0, '小', '小,热'],
  ])('the key of %j with group %i set to %s is %s', (selectArr, group, text, key) => {
    expect(keyWith(selectArr, group, text)).toBe(key)
  })
})

describe('availability', () => {
  // A value is enabled when its key with the other groups' choices is in the index. After 小, the
  // key 小,热 exists and 小,冷 does not, so 冷 is greyed out; changing to 大 brings it back through 大,冷.
  // In the header an unchosen group still leaves its separating space.
  it.each([
    { taps: [], enabled: { 大: true, 小: true, 热: true, 冷: true }, chosen: '已选: ' },
    // The tapped group is not looked at again: big stays enabled next to small.
    { taps: ['小'], enabled: { 大: true, 小: true, 热: true, 冷: false }, chosen: '已选:小 ' },
    { taps: ['冷'], enabled: { 大: true, 小: false, 热: true, 冷: true }, chosen: '已选: 冷' },
    { taps: ['小', '热'], enabled: { 大: true, 小: true, 热: true, 冷: false }, chosen: '已选:小 热' },
    { taps: ['热', '小'], enabled: { 大: true, 小: true, 热: true, 冷: false }, chosen: '已选:小 热' },
    { taps: ['小', '大'], enabled: { 大: true, 小: true, 热: true, 冷: true }, chosen: '已选:大 ' },
    // A greyed-out value ignores the tap.
    { taps: ['小', '冷'], enabled: { 大: true, 小: true, 热: true, 冷: false }, chosen: '已选:小 ' },
  ])('after $taps: $enabled, header "$chosen"', ({ taps, enabled, chosen }) => {
    const { picker, tap, enabled: shown } = sizeAndTaste()
    tap(...taps)
    expect(shown()).toEqual(enabled)
    expect(picker.header.value.chosen).toBe(chosen)
  })

  it("the choice marks its value and the group, and unmarks the group's earlier choice", () => {
    const { input, tap } = sizeAndTaste()
    tap('小', '大')
    expect(input.specList.filter((value) => value.checked).map((value) => value.description)).toEqual(['大'])
    expect(input.specKeyList.map((group) => group.selecteValue)).toEqual(['大', ''])
  })

  it('a tap on the current choice keeps it chosen', () => {
    const { input, picker, tap } = sizeAndTaste()
    tap('大', '热', '热')
    expect([picker.state.selectArr, input.specKeyList.map((group) => group.selecteValue), picker.state.selectshop?.id]).toEqual([['大', '热'], ['大', '热'], 1])
  })
})

describe('the chosen SKU and the quantity', () => {
  it('a full choice names its SKU, shows its price and stock, and sets the quantity back to 1', () => {
    const { picker, tap } = sizeAndTaste()
    expect([picker.header.value.price, picker.header.value.stock, picker.canCount.value]).toEqual(['¥0', '库存:0', true])
    tap('大', '热')
    // A quantity other than 1 is set first, so that the reset is visible when 冷 moves the choice
    // from SKU 1 to SKU 3.
    picker.setQuantity(4)
    tap('冷')
    expect(picker.state.selectshop?.id).toBe(3)
    expect([picker.header.value.price, picker.header.value.stock, picker.state.selectNum, picker.canCount.value]).toEqual(['¥13', '库存:5', 1, false])
  })

  it('a combination held only by an SKU out of stock can be chosen, with "库存:0"', () => {
    const { picker, tap, enabled } = sizeAndTaste([sku(1, ['大', '热']), sku(2, ['小', '热'], 0), sku(3, ['大', '冷'])])
    // The index ignores stock, so 小,热 is still found through SKU 2 and 小 stays enabled.
    tap('热')
    expect(enabled().小).toBe(true)
    tap('小')
    expect([picker.state.selectshop?.id, picker.header.value.stock]).toEqual([2, '库存:0'])
  })

  // Groups are checked in list order and the first one without a choice is named, so 热 alone still
  // asks for 规格.
  it.each([
    { taps: [], result: { ok: false, message: '请选择规格' } },
    { taps: ['热'], result: { ok: false, message: '请选择规格' } },
    { taps: ['大'], result: { ok: false, message: '请选择口味' } },
  ])('confirm after $taps: $result.message', ({ taps, result }) => {
    const { picker, tap } = sizeAndTaste()
    tap(...taps)
    expect(picker.confirm()).toEqual(result)
  })

  it('with the second of three groups unchosen, confirm names that group', () => {
    const input = { ...specs({ 规格: ['大'], 辣度: ['微辣', '特辣'], 口味: ['热'] }), skuList: [sku(1, ['大', '微辣', '热']), sku(2, ['大', '特辣', '热'])] }
    const picker = createSkuPicker(input)
    // Positions run across all groups: 大 is 0, 微辣 1, 特辣 2 and 热 3. These two taps therefore skip
    // only the middle group.
    picker.choose(0)
    picker.choose(3)
    expect(missingChoice(input.specKeyList)).toBe('请选择辣度')
    expect(picker.confirm()).toEqual({ ok: false, message: '请选择辣度' })
  })

  it('confirm hands over the SKU, the quantity and the groups with their choices', () => {
    const { input, picker, tap } = sizeAndTaste()
    tap('小', '热')
    // Set after the taps, because completing a choice puts the quantity back to 1.
    picker.setQuantity(2)
    expect(picker.confirm()).toEqual({ ok: true, payload: { skuId: 2, selectNum: 2, specKeyList: input.specKeyList } })
    // The payload was compared with the same list the picker writes to, so this checks separately
    // that the choices really are in it.
    expect(input.specKeyList.map((group) => group.selecteValue)).toEqual(['小', '热'])
  })
})
