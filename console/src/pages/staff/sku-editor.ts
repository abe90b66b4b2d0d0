import { reactive, ref } from 'vue'
import type { ConsoleApi } from '@console/base/api.ts'
import type { Goods } from './menu.ts'
import { rowsToSave, skuGrid } from './sku-grid.ts'
import type { SkuGridRow } from './sku-grid.ts'

// The choices and SKUs of one goods item: its groups and their values, changed one at a time as
// the server keeps every SKU in step, and the grid of prices and stock, saved whole.

export function useSkuEditor(api: ConsoleApi) {
  const state = reactive({ goods: null as Goods | null, rows: [] as SkuGridRow[], newGroup: { name: '', value: '' }, newValues: {} as Record<number, string> })
  const working = ref(false)
  const saving = ref(false)

  function show(goods: Goods): void {
    state.goods = goods
    state.rows = skuGrid(goods)
    state.newGroup = { name: '', value: '' }
    state.newValues = {}
  }

  /** Reads the goods again after a change to its groups; the grid keeps the prices typed for rows that remain. */
  async function reload(): Promise<void> {
    const current = state.goods
    if (current === null) return
    const list = (await api.call('consoleGoods', current.categoryId === null ? {} : { categoryId: String(current.categoryId) })).data
    const fresh = list.find((g) => g.id === current.id)
    if (fresh === undefined) return
    const typed = new Map(state.rows.map((row) => [row.valueIds.join(','), row]))
    state.goods = fresh
    state.rows = skuGrid(fresh).map((row) => {
      const before = typed.get(row.valueIds.join(','))
      return before === undefined ? row : { ...row, price: before.price, stock: before.stock }
    })
  }

  async function change(work: () => Promise<unknown>): Promise<boolean> {
    working.value = true
    try {
      await work()
      await reload()
      return true
    } catch {
      return false
    } finally {
      working.value = false
    }
  }

  async function addGroup(): Promise<void> {
    const goods = state.goods
    if (goods === null) return
    const { name, value } = state.newGroup
    if (await change(() => api.call('consoleGroupAdd', { goodsId: goods.id, name, value }))) state.newGroup = { name: '', value: '' }
  }

  const deleteGroup = (groupId: number) => change(() => api.call('consoleGroupDelete', { groupId }))

  async function addValue(groupId: number): Promise<void> {
    const value = state.newValues[groupId] ?? ''
    if (await change(() => api.call('consoleValueAdd', { groupId, value }))) state.newValues[groupId] = ''
  }

  const renameValue = (valueId: number, value: string) => change(() => api.call('consoleValueRename', { valueId, value }))
  const deleteValue = (valueId: number) => change(() => api.call('consoleValueDelete', { valueId }))

  /** Saves every priced row; answers whether it went through. */
  async function save(): Promise<boolean> {
    const goods = state.goods
    const skus = rowsToSave(state.rows)
    if (goods === null || skus.length === 0 || saving.value) return false
    saving.value = true
    try {
      await api.call('consoleSkusSave', { goodsId: goods.id, skus })
      await reload()
      return true
    } catch {
      return false
    } finally {
      saving.value = false
    }
  }

  return { state, working, saving, show, addGroup, deleteGroup, addValue, renameValue, deleteValue, save }
}
