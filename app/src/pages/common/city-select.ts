import { computed, markRaw, reactive } from 'vue'
import { defineScreen } from '@/shell/screen'
import { loadCityList } from '@/utils/city-list'
import type { CityGroup } from '@/utils/city-list'

/** Lets the diner look at another city's merchants: the chosen name becomes the current city. */
export default defineScreen(({ store, nav, ui }) => {
  const state = reactive({
    cityData: [] as CityGroup[],
    loading: true,
    /** The built-in list could not be loaded; the diner may try again. */
    failed: false,
  })
  const city = computed(() => store.city)

  async function loadCities(): Promise<void> {
    state.loading = true
    state.failed = false
    try {
      // 953 entries that never change: handed over as they are, not made reactive row by row.
      state.cityData = markRaw(await loadCityList())
    } catch (error) {
      state.failed = true
      ui.toast({ title: '城市列表加载失败，请检查网络后重试', icon: 'none' })
      throw error
    } finally {
      state.loading = false
    }
  }

  async function choose(name: string): Promise<void> {
    store.SET_CITY(name)
    await nav.back()
  }

  return { state, city, onLoad: loadCities, loadCities, choose }
})
