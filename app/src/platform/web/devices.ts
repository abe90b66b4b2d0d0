import { GEOCODER_URL, MAP_KEY } from '@/utils/config'
import { showSheet } from './action-sheet'
import { SandboxAlipay } from './alipay'
import { WebGeocoder } from './geocoder'
import { webHttp } from './http'
import { SandboxServices } from './sandbox'
import { SandboxWeChat } from './wechat'

export { webImages as images } from './images'
export { webLocation as location } from './location'

const sandbox = new SandboxServices(webHttp)

// One of each for the app's whole run; the geocoder client is made with the map service's key.
export const geocoder = new WebGeocoder(webHttp, GEOCODER_URL, MAP_KEY)
export const wechat = new SandboxWeChat(sandbox, showSheet)
export const alipay = new SandboxAlipay(sandbox, showSheet)
