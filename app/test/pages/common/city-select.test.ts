/*
 * Checks the city picker through its opened screen: the list it shows, what choosing a city
 * changes, and how it recovers from a failed load. The tests read the screen's state and the store
 * rather than drawn markup, and only the failure test replaces the list loader.
 */
import { describe, expect, it, vi } from 'vitest'
import type citySelect from '@/pages/common/city-select'
import * as cityList from '@/utils/city-list'
import { createWorld, flush, openScreen } from '../../harness'

const open = () => openScreen<typeof citySelect>('pages/common/city-select')

describe('city selection', () => {
  it('shows the built-in list, "#" first, with the current city for the header', async () => {
    const world = createWorld()
    world.store.SET_CITY('杭州')
    const screen = await openScreen<typeof citySelect>('pages/common/city-select', {}, {}, world)
    // Loading runs on after the screen has opened, so the list is read only once the flag drops.
    await vi.waitFor(() => expect(screen.state.loading).toBe(false))
    expect(screen.state.cityData.map((g) => g.letter).join('')).toBe('#ABCDEFGHJKLMNPQRSTWXYZ')
    expect(screen.state.cityData.flatMap((g) => g.data)).toHaveLength(953)
    expect(screen.city.value).toBe('杭州')
    expect(screen.title()).toBe('选择城市')
  })

  it('makes the chosen name the current city and goes back, leaving the position as it was', async () => {
    const screen = await open()
    screen.store.SET_POSITION({ latitude: 30.27, longitude: 120.15 })
    await screen.choose('九江')
    expect(screen.store.city).toBe('九江')
    expect(screen.store.position).toEqual({ latitude: 30.27, longitude: 120.15 })
    expect(screen.navigations).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('says so when the list cannot be loaded, and loads it when asked again', async () => {
    // Only the first call rejects. Later calls fall through to the real loader, which is how the
    // second load can fill all 23 letter groups.
    const load = vi.spyOn(cityList, 'loadCityList').mockRejectedValueOnce(new Error('chunk failed'))
    try {
      const screen = await open()
      await flush()
      expect(screen.state).toMatchObject({ loading: false, failed: true, cityData: [] })
      expect(screen.toasts.at(-1)).toMatchObject({ title: '城市列表加载失败，请检查网络后重试', icon: 'none' })
      await screen.loadCities()
      expect(screen.state.failed).toBe(false)
      expect(screen.state.cityData).toHaveLength(23)
    } finally {
      // Runs even when an expectation throws, so the spy can't reach later tests.
      load.mockRestore()
    }
  })
})
