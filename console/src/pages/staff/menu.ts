import { computed, reactive } from 'vue'
import type { ConsoleApi } from '@console/base/api.ts'
import type { ConsoleData } from '@contract/console/index.ts'

// The menu page: the merchant's categories on the left, the goods of the chosen one in a table,
// each put on or off sale in place. A refused change is shown in the server's words (by the
// client) and leaves what was typed where it was.

export type Category = ConsoleData<'consoleCategories'>[number]
export type Goods = ConsoleData<'consoleGoods'>[number]

export function useMenu(api: ConsoleApi) {
  const state = reactive({
    categories: [] as Category[],
    goods: [] as Goods[],
    categoryId: null as number | null,
    loadingCategories: false,
    loadingGoods: false,
    /** The change under way, by what it is about ("category", "goods-12"…), so that its button shows progress. */
    busy: '',
  })

  const category = computed(() => state.categories.find((c) => c.id === state.categoryId) ?? null)

  async function loadGoods(): Promise<void> {
    if (state.categoryId === null) {
      state.goods = []
      return
    }
    state.loadingGoods = true
    try {
      state.goods = (await api.call('consoleGoods', { categoryId: String(state.categoryId) })).data
    } finally {
      state.loadingGoods = false
    }
  }

  async function loadCategories(): Promise<void> {
    state.loadingCategories = true
    try {
      state.categories = (await api.call('consoleCategories')).data
    } finally {
      state.loadingCategories = false
    }
    if (!state.categories.some((c) => c.id === state.categoryId)) state.categoryId = state.categories[0]?.id ?? null
  }

  async function load(): Promise<void> {
    await loadCategories()
    await loadGoods()
  }

  async function choose(categoryId: number): Promise<void> {
    state.categoryId = categoryId
    await loadGoods()
  }

  /** Runs one change, its button busy meanwhile; answers whether it went through. */
  async function change(what: string, work: () => Promise<unknown>): Promise<boolean> {
    state.busy = what
    try {
      await work()
      return true
    } catch {
      // Shown in the server's words by the client.
      return false
    } finally {
      state.busy = ''
    }
  }

  async function addCategory(name: string): Promise<boolean> {
    let id = 0
    const done = await change('category', async () => {
      id = (await api.call('consoleCategoryAdd', { name })).data.id
    })
    if (done) {
      await loadCategories()
      await choose(id)
    }
    return done
  }

  async function renameCategory(categoryId: number, name: string): Promise<boolean> {
    const done = await change('category', () => api.call('consoleCategoryRename', { categoryId, name }))
    if (done) await loadCategories()
    return done
  }

  async function deleteCategory(categoryId: number): Promise<boolean> {
    const done = await change('category', () => api.call('consoleCategoryDelete', { categoryId }))
    if (done) await load()
    return done
  }

  /** Moves a category one place up (-1) or down (+1). */
  async function moveCategory(categoryId: number, by: -1 | 1): Promise<void> {
    const ids = state.categories.map((c) => c.id)
    const at = ids.indexOf(categoryId)
    const to = at + by
    if (at < 0 || to < 0 || to >= ids.length) return
    ;[ids[at], ids[to]] = [ids[to] as number, ids[at] as number]
    if (await change('category', () => api.call('consoleCategoryOrder', { categoryIds: ids }))) await loadCategories()
  }

  async function setOnSale(goods: Goods, onSale: boolean): Promise<void> {
    if (await change(`goods-${goods.id}`, () => api.call('consoleGoodsOnSale', { goodsId: goods.id, onSale }))) goods.onSale = onSale
  }

  return { state, category, load, loadGoods, choose, addCategory, renameCategory, deleteCategory, moveCategory, setOnSale }
}

/** The price a goods line shows: its SKUs' lowest, or a range. */
export function priceText(goods: Pick<Goods, 'skus'>): string {
  const prices = goods.skus.map((s) => s.price)
  if (prices.length === 0) return '未定价'
  const [low, high] = [Math.min(...prices), Math.max(...prices)]
  return low === high ? `¥${low.toFixed(2)}` : `¥${low.toFixed(2)} - ¥${high.toFixed(2)}`
}

export function stockText(goods: Pick<Goods, 'skus'>): string {
  return String(goods.skus.reduce((sum, s) => sum + s.stock, 0))
}
