import { platform } from '@/platform'
import type { WxProfile } from '@/platform'

/** A WeChat sign-in code. */
export async function loginByWx(): Promise<string> {
  const { code } = await platform().wechat.login()
  return code
}

/** The WeChat profile, only where the diner has granted it; the result holds it under `userInfo`. */
export async function getUserInfoByWx(): Promise<WxProfile> {
  const { wechat } = platform()
  const settings = await wechat.getSettings()
  if (!settings.authSetting['scope.userInfo']) throw '未获得用户信息权限'
  return wechat.getUserInfo()
}
