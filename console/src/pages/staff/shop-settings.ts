/*
 * Holds the shop settings in one reactive state and sends each part to the server by its own call.
 * The load fills that state, while a meal period is edited in a separate form object that reaches
 * the list only after a save. Changes pass through one runner, which names the change under way in
 * `busy` and turns a failure into false. Licence pictures are added and removed locally, and the
 * server gets the list only when it is saved.
 */
import { reactive, ref } from 'vue'
import type { ConsoleApi } from '@console/base/api.ts'
import type { PictureUploader } from '@console/base/upload.ts'
import type { ConsoleData } from '@contract/console/index.ts'

// Beside the menu: the meal periods diners pre-order for, whether they may, the opening hours and
// the licence pictures. Each part is saved on its own, and keeps what was typed when refused.

export type MealPeriod = ConsoleData<'consoleMealPeriods'>[number]

export function useShopSettings(api: ConsoleApi, upload: PictureUploader) {
  const state = reactive({
    periods: [] as MealPeriod[],
    goods: [] as Array<{ id: number; name: string }>,
    openingHours: '',
    preOrder: false,
    licences: [] as string[],
    loading: false,
  })
  const period = reactive({ mealPeriodId: null as number | null, name: '', beginTime: '', endTime: '', goodsIds: [] as number[] })
  const busy = ref('')

  async function load(): Promise<void> {
    state.loading = true
    try {
      // Nothing is assigned until all three replies are in, so one failed call leaves the state as
      // it was and rejects to the caller.
      const [periods, shop, goods] = await Promise.all([api.call('consoleMealPeriods'), api.call('consoleShopSettings'), api.call('consoleGoods', {})])
      state.periods = periods.data
      state.goods = goods.data.map((g) => ({ id: g.id, name: g.name }))
      Object.assign(state, { openingHours: shop.data.openingHours, preOrder: shop.data.preOrder, licences: shop.data.licences })
    } finally {
      state.loading = false
    }
  }

  async function run(what: string, work: () => Promise<unknown>): Promise<boolean> {
    busy.value = what
    try {
      await work()
      return true
    } catch {
      return false
    } finally {
      busy.value = ''
    }
  }

  function startPeriod(existing: MealPeriod | null): void {
    // `goodsIds` is copied so that changing the form's choice does not alter the listed period
    // before it is saved.
    Object.assign(
      period,
      existing === null ? { mealPeriodId: null, name: '', beginTime: '', endTime: '', goodsIds: [] } : { mealPeriodId: existing.id, ...existing, goodsIds: [...existing.goodsIds] },
    )
  }

  async function savePeriod(): Promise<boolean> {
    const fields = { name: period.name, beginTime: period.beginTime, endTime: period.endTime, goodsIds: period.goodsIds }
    const { mealPeriodId } = period
    const done = await run('period', () => (mealPeriodId === null ? api.call('consoleMealPeriodAdd', fields) : api.call('consoleMealPeriodUpdate', { mealPeriodId, ...fields })))
    // The list is read again because a period just added needs the server's id before it can be
    // edited or deleted.
    if (done) state.periods = (await api.call('consoleMealPeriods')).data
    return done
  }

  async function deletePeriod(mealPeriodId: number): Promise<void> {
    // The id in the key, such as "period-7", keeps a deletion apart from the form's own "period".
    if (await run(`period-${mealPeriodId}`, () => api.call('consoleMealPeriodDelete', { mealPeriodId }))) state.periods = state.periods.filter((p) => p.id !== mealPeriodId)
  }

  const saveOpeningHours = () => run('hours', () => api.call('consoleOpeningHours', { openingHours: state.openingHours }))

  async function setPreOrder(on: boolean): Promise<void> {
    if (await run('pre-order', () => api.call('consolePreOrder', { preOrder: on }))) state.preOrder = on
  }

  async function addLicence(file: File): Promise<void> {
    await run('licence', async () => {
      // A failed upload throws before the assignment, so the list stays unchanged.
      state.licences = [...state.licences, await upload(file)]
    })
  }

  function removeLicence(url: string): void {
    // Matching is by URL, so a picture listed twice goes entirely.
    state.licences = state.licences.filter((l) => l !== url)
  }

  const saveLicences = () => run('licences', () => api.call('consoleLicences', { licences: state.licences }))

  return { state, period, busy, load, startPeriod, savePeriod, deletePeriod, saveOpeningHours, setPreOrder, addLicence, removeLicence, saveLicences }
}
