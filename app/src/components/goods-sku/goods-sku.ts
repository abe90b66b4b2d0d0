import { computed, reactive } from 'vue'
import type { DataOf } from '@contract/types'
import type { GoodsSku } from '@/composables/cart'

type GoodsCustom = DataOf<'getGoodsCustomById'>

/** A specification group (size, taste …) in the order the goods shows them; `selecteValue` is "" while none is chosen. */
export type SpecGroup = GoodsCustom['specKeyList'][number]

/**
 * One value of a group; `name` is the `specKey` of its group. `checked` is set on the group's current
 * choice; `ishow` is false when the value cannot go with what is chosen in the other groups.
 */
export type SpecValue = GoodsCustom['info']['specificationEntityList'][number] & { checked: boolean; ishow: boolean }

export interface SkuPickerInput {
  specKeyList: SpecGroup[]
  specList: SpecValue[]
  skuList: GoodsSku[]
}

/** What the confirm hands the screen. */
export interface SkuConfirm {
  skuId: GoodsSku['id']
  selectNum: number
  specKeyList: SpecGroup[]
}

const SEPARATOR = ','

/** Every non-empty subsequence of the values, each keeping their order. */
export function subsequences<T>(values: readonly T[]): T[][] {
  const found: T[][] = []
  for (const value of values) {
    const upTo = found.length
    found.push([value])
    for (let i = 0; i < upTo; i++) found.push([...found[i], value])
  }
  return found
}

/**
 * Every combination of values some SKU holds, keyed by its texts in group order, to the first SKU in
 * list order that holds it. Stock plays no part: a combination sold out is still a combination.
 */
export function combinationIndex(skus: readonly GoodsSku[]): Map<string, GoodsSku> {
  const index = new Map<string, GoodsSku>()
  for (const sku of skus) {
    const values = (sku.keyValue ?? []).map((entry) => entry.value)
    for (const combination of subsequences(values)) {
      const key = combination.join(SEPARATOR)
      if (!index.has(key)) index.set(key, sku)
    }
  }
  return index
}

/** The key of the choice with `text` put in place of group `group`'s entry; empty entries left out. */
export function keyWith(selectArr: readonly string[], group: number, text: string): string {
  return selectArr
    .map((chosen, i) => (i === group ? text : chosen))
    .filter((entry) => entry !== '')
    .join(SEPARATOR)
}

/**
 * Greys out the values of the given groups that no SKU combines with the other groups' choices. A
 * group's current choice keeps its state.
 */
function markAvailable(index: ReadonlyMap<string, unknown>, groups: readonly SpecGroup[], values: SpecValue[], selectArr: readonly string[], considered: readonly number[]): void {
  for (const group of considered) {
    const specKey = groups[group].specKey
    for (const value of values) {
      if (value.name !== specKey || value.description === selectArr[group]) continue
      value.ishow = index.has(keyWith(selectArr, group, value.description))
    }
  }
}

/** "请选择" and the first group without a choice, or null when every group has one. */
export function missingChoice(groups: readonly SpecGroup[]): string | null {
  const open = groups.find((group) => group.selecteValue === '')
  return open ? `请选择${open.specKey}` : null
}

export type ConfirmResult = { ok: true; payload: SkuConfirm } | { ok: false; message: string }

/**
 * The picker's rules over the records the screen hands it: it writes the values' `ishow` and `checked`
 * and the groups' `selecteValue` in place, as the screen's lists are the picker's inputs.
 */
export function createSkuPicker(input: SkuPickerInput) {
  const { specKeyList, specList, skuList } = input
  const shopItemInfo = combinationIndex(skuList)
  const state = reactive({
    selectArr: specKeyList.map(() => ''),
    subIndex: specKeyList.map(() => -1),
    selectshop: null as GoodsSku | null,
    selectNum: 1,
  })
  const allGroups = specKeyList.map((_, i) => i)
  markAvailable(shopItemInfo, specKeyList, specList, state.selectArr, allGroups)

  /** True while some group has no choice: the quantity cannot be set yet. */
  const canCount = computed(() => state.selectArr.some((chosen) => chosen === ''))

  const header = computed(() => ({
    amount: state.selectshop?.retailPrice ?? 0,
    price: `¥${state.selectshop?.retailPrice ?? 0}`,
    stock: `库存:${state.selectshop?.goodsNumber ?? 0}`,
    chosen: `已选:${state.selectArr.join(' ')}`,
  }))

  /**
   * A tap on the value at `position` in `specList`. Greyed-out values ignore taps, and so does the
   * group's current choice: a choice is changed by choosing another value, never emptied.
   */
  function choose(position: number): void {
    const value = specList[position]
    const group = specKeyList.findIndex((g) => g.specKey === value?.name)
    if (!value || group < 0 || !value.ishow || state.subIndex[group] === position) return
    for (const other of specList) if (other.name === value.name) other.checked = other === value
    specKeyList[group].selecteValue = value.description
    state.selectArr[group] = value.description
    state.subIndex[group] = position
    markAvailable(
      shopItemInfo,
      specKeyList,
      specList,
      state.selectArr,
      allGroups.filter((i) => i !== group),
    )
    if (!canCount.value) {
      state.selectshop = shopItemInfo.get(state.selectArr.join(SEPARATOR)) ?? null
      state.selectNum = 1
    }
  }

  function setQuantity(quantity: number): void {
    state.selectNum = quantity
  }

  function confirm(): ConfirmResult {
    const message = missingChoice(specKeyList)
    if (message !== null) return { ok: false, message }
    // Every group chosen always names an SKU, as only values some SKU combines with can be chosen.
    if (!state.selectshop) return { ok: false, message: '' }
    return { ok: true, payload: { skuId: state.selectshop.id, selectNum: state.selectNum, specKeyList } }
  }

  return { state, canCount, header, choose, setQuantity, confirm, shopItemInfo }
}
