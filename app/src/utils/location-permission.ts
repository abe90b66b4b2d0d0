import { platform } from '@/platform'
import type { LocationOptions, LocationResult } from '@/platform'

const NOTICE_MS = 1000
const LOCATION_SCOPE = 'scope.userLocation'

/**
 * After a failed location request: where the permission was refused, asks the diner to allow it
 * in the settings and tries once more. It fails with no value where the diner's answer ends it,
 * and with the platform's failure record where the device could not locate.
 */
export async function recoverPermission(options: LocationOptions, failure: unknown): Promise<LocationResult> {
  const { location, ui } = platform()
  let settings
  try {
    settings = await location.getSettings()
  } catch {
    ui.toast({ title: '调用授权窗口失败', icon: 'none', duration: NOTICE_MS })
    throw undefined
  }
  // Allowed and still failing (no signal, a time-out): nothing the diner can change in the settings.
  if (settings.authSetting[LOCATION_SCOPE]) throw failure
  const confirmed = await ui.confirm({
    title: '是否授权当前位置',
    content: '需要获取您的地理位置，请确认授权，否则地图功能将无法使用',
  })
  // The diner declined to go to the settings: that is their answer, no message.
  if (!confirmed) throw undefined
  const after = await location.openSettings()
  if (!after.authSetting[LOCATION_SCOPE]) {
    ui.toast({ title: '授权失败', icon: 'none', duration: NOTICE_MS })
    throw undefined
  }
  ui.toast({ title: '授权成功', icon: 'success', duration: NOTICE_MS })
  // A repeated request that fails passes the platform's failure on; there is no second recovery.
  return location.getLocation(options)
}
