/*
 * Checks how a position is obtained, with the detour through the permission settings after a
 * refusal, and how a position is turned into a city of the app's list. The platform is scripted
 * step by step: location request, settings query, dialog, settings screen, repeated request. The
 * helper `locate` runs that whole conversation and gathers result, toasts, dialogs and request
 * count in one record. The city tests use the real list as well as a small one in reversed order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getCity, matchCity, wxLocation } from '@/utils/location'
import { loadCityList } from '@/utils/city-list'
import { createWorld } from '../harness'
import type { World } from '../harness'

let world: World
beforeEach(() => {
  world = createWorld()
})

const refused = { errMsg: 'getLocation:fail auth deny', type: 2 }
const here = { latitude: 30.27, longitude: 120.15 }

/** Runs the request and tells how it ended, with the toasts and dialogs it showed. */
async function locate() {
  // Both endings become ordinary values, so a test can compare success and failure alike, and a
  // rejection does not end the test.
  const outcome = await wxLocation('getLocation', { type: 'gcj02' }).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  const { ui, location } = world.platform
  return { outcome, toasts: ui.toasts, dialogs: ui.dialogs.map((d) => d.title), requests: location.position.calls.length }
}

describe('wxLocation', () => {
  it('completes with the location of the first request, asking nothing', async () => {
    world.platform.location.position.succeed(here)
    expect(await locate()).toEqual({ outcome: { value: here }, toasts: [], dialogs: [], requests: 1 })
    expect(world.platform.location.position.calls).toEqual([{ type: 'gcj02' }])
  })

  it('after a refusal granted in the settings, shows "授权成功" for 1000 ms and then gives the position', async () => {
    const { location, ui, clock } = world.platform
    // The queued refusal is used up by the first request, and the lasting success answers the
    // second.
    location.position.once({ error: refused }).succeed(here)
    location.settings.succeed({ authSetting: { 'scope.userLocation': false } })
    location.settingsScreen.succeed({ authSetting: { 'scope.userLocation': true } })
    let toastsWhenAskedAgain: unknown[] = []
    const ask = location.getLocation.bind(location)
    // Takes a copy of the toasts at each request, because the list itself keeps growing. The
    // second request overwrites the first snapshot, so what remains shows that the toast was up
    // before the location was asked for again.
    location.getLocation = (options) => ((toastsWhenAskedAgain = [...ui.toasts]), ask(options))

    const result = await locate()
    expect(result.outcome).toEqual({ value: here })
    expect(world.platform.ui.dialogs).toEqual([{ title: '是否授权当前位置', content: '需要获取您的地理位置，请确认授权，否则地图功能将无法使用' }])
    expect(toastsWhenAskedAgain).toEqual([{ title: '授权成功', icon: 'success', duration: 1000 }])
    expect(location.position.calls).toEqual([{ type: 'gcj02' }, { type: 'gcj02' }])
    // The clock has not moved until here, so the position was delivered while the toast was still
    // up; the caller does not wait out the 1000 ms.
    clock.advance(999)
    expect(ui.shown?.title).toBe('授权成功')
    clock.advance(1)
    expect(ui.shown).toBeNull()
  })

  it.each([
    {
      case: 'the settings query fails',
      script: (w: World) => w.platform.location.settings.fail({ errMsg: 'getSetting:fail' }),
      toasts: [{ title: '调用授权窗口失败', icon: 'none', duration: 1000 }],
      dialogs: [],
      error: undefined,
    },
    {
      case: 'the diner leaves the permission off in the settings',
      script: (w: World) => w.platform.location.settingsScreen.succeed({ authSetting: { 'scope.userLocation': false } }),
      toasts: [{ title: '授权失败', icon: 'none', duration: 1000 }],
      dialogs: ['是否授权当前位置'],
      error: undefined,
    },
    {
      case: 'the diner cancels the dialog',
      script: (w: World) => w.platform.ui.answerConfirm(false),
      toasts: [],
      dialogs: ['是否授权当前位置'],
      error: undefined,
    },
    {
      case: 'the location fails although it is allowed',
      // With the permission already on, asking would not help, so the error of the first request
      // is passed on and no dialog opens.
      script: (w: World) => w.platform.location.settings.succeed({ authSetting: { 'scope.userLocation': true } }),
      toasts: [],
      dialogs: [],
      error: refused,
    },
    {
      case: 'the repeated request after granting fails too',
      // This replaces the refusal for the first request too. The dialog still opens, which shows
      // that the settings decide the path and not the wording of the error.
      script: (w: World) => w.platform.location.position.fail({ errMsg: 'getLocation:fail timeout' }),
      toasts: [{ title: '授权成功', icon: 'success', duration: 1000 }],
      dialogs: ['是否授权当前位置'],
      error: { errMsg: 'getLocation:fail timeout' },
    },
  ])('fails when $case, with its own message only', async ({ script, toasts, dialogs, error }) => {
    const { location } = world.platform
    location.position.fail(refused)
    location.settings.succeed({ authSetting: { 'scope.userLocation': false } })
    // Runs after the shared set-up, so a row needs to change just the step where its course
    // departs from a refusal with the permission off.
    script(world)
    const result = await locate()
    expect(result.outcome).toEqual({ error })
    expect(result.toasts).toEqual(toasts)
    expect(result.dialogs).toEqual(dialogs)
  })

  it('opens the settings screen only when the diner confirms the dialog', async () => {
    const { location, ui } = world.platform
    location.position.fail(refused)
    location.settings.succeed({ authSetting: {} })
    // The answers apply to successive dialogs: the first locate is declined and the second
    // confirmed, so the count goes from 0 to 1.
    ui.answerConfirm(false, true)
    await locate()
    expect(location.settingsScreen.calls).toHaveLength(0)
    await locate()
    expect(location.settingsScreen.calls).toHaveLength(1)
  })
})

describe('getCity', () => {
  // The stored name is the list entry found within the geocoder's text, not the text with its last
  // character cut off: 巴彦淖尔市 gives 巴彦. A text that contains no entry gives an empty cityName
  // rather than an error.
  it.each([
    ['北京市', '北京'],
    ['马鞍山市', '马鞍山'],
    ['巴彦淖尔市', '巴彦'],
    ['杭州市', '杭州'],
    ['某某自治州', ''],
  ])('finds %s in the city list as "%s", keeping the geocoder\'s own texts', async (city, cityName) => {
    world.platform.geocoder.reply.succeed({ status: 0, result: { ad_info: { province: '某省', city } } })
    // The result also carries the coordinates that were passed in, so a caller gets place and
    // position in one record.
    expect(await getCity(here)).toEqual({ province: '某省', city, cityName, ...here })
    expect(world.platform.geocoder.reply.calls).toEqual([here])
  })

  it('lets the last entry in list order win: 鞍山 (A) gives way to 马鞍山 (M), 巴彦淖尔 to the later 巴彦', async () => {
    const groups = await loadCityList()
    const names = groups.flatMap((g) => g.data.map((e) => e.name))
    // These two checks guard the assumption about the real list. If its order changed, the
    // expected names in this file would change with it.
    expect(names.indexOf('马鞍山')).toBeGreaterThan(names.indexOf('鞍山'))
    expect(names.indexOf('巴彦')).toBeGreaterThan(names.indexOf('巴彦淖尔'))
    expect(matchCity(groups, '马鞍山市')).toBe('马鞍山')
    // 马鞍山市 contains both names. With the groups reversed the shorter 鞍山 comes last and wins, so
    // position in the list decides, not the length of the match.
    expect(
      matchCity(
        [
          { letter: 'M', data: [{ code: '0555', name: '马鞍山', pinyin: 'Maanshan', label: 'Maanshan0555' }] },
          { letter: 'A', data: [{ code: '0412', name: '鞍山', pinyin: 'Anshan', label: 'Anshan0412' }] },
        ],
        '马鞍山市',
      ),
    ).toBe('鞍山')
  })

  it.each([
    ['the geocoder fails', (w: World) => w.platform.geocoder.reply.fail({ errMsg: 'reverseGeocoder:fail network' })],
    ['the map service answers an error status', (w: World) => w.platform.geocoder.reply.succeed({ status: 311, message: 'key格式错误' })],
  ])('fails with no value and shows nothing when %s', async (_case, script) => {
    script(world)
    // Both kinds of failure look the same to the caller: no reason is given and no toast appears,
    // so any message is left to the caller.
    await expect(getCity(here)).rejects.toBeUndefined()
    expect(world.platform.ui.toasts).toEqual([])
  })
})
