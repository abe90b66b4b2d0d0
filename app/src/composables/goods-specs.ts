import type { DataOf } from '@contract/types'
import type { SkuPickerInput } from '@/components/goods-sku/goods-sku'
import type { Api } from '@/utils/api'

/** A goods item's specifications as the backend details them. */
export type GoodsCustomDetail = DataOf<'getGoodsCustomById'>

/** What a shop front hands the picker: `goods` is the screen's `goodsInfo`. */
export interface PickerInputs extends SkuPickerInput {
  goods: GoodsCustomDetail['info']
}

/** The picker's inputs from the goods' detail: every value starts neither chosen nor enabled. */
function pickerInputs(detail: GoodsCustomDetail): PickerInputs {
  return {
    goods: detail.info,
    skuList: detail.info.goodsSkuEntityList,
    specList: detail.info.specificationEntityList.map((value) => ({ ...value, checked: false, ishow: false })),
    specKeyList: detail.specKeyList,
  }
}

/** Reads a goods item's specifications for its picker ("选规格+"). */
export async function loadPickerInputs(api: Api, goodsId: number | string): Promise<PickerInputs> {
  const reply = await api.getGoodsCustomById({ goodsId: String(goodsId) })
  return pickerInputs(reply.data)
}
