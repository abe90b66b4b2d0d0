// Checked by the type check alone (`npm run typecheck`), never run: each `@ts-expect-error` below
// fails the check the day the endpoint table stops catching that mistake.
import type { Api } from '@/utils/api'

export async function misspeltCalls(api: Api): Promise<void> {
  // @ts-expect-error a misspelt parameter
  await api.loginByMobile({ phne: '13800138000', password: 'digest' })

  // @ts-expect-error a parameter of the wrong type
  await api.loginByMobile({ phone: 13800138000, password: 'digest' })

  // @ts-expect-error a missing parameter
  await api.sendSmsCode({})

  const signedIn = await api.loginByMobile({ phone: '13800138000', password: 'digest' })
  // @ts-expect-error a reply member that does not exist
  void signedIn.tokn
  // @ts-expect-error a member of the user record that does not exist
  void signedIn.user.nickName

  // Query strings carry texts, so a number is fine where the server reads one.
  const shops = await api.listShopsNew({ longitude: 120.15, latitude: 30.28, cityName: '杭州', official: false })
  // @ts-expect-error a merchant row member that does not exist
  void shops.data[0].avgComment

  // An endpoint not built yet takes what its caller says.
  await api.myCart({ shopsFlag: 1 })
}
