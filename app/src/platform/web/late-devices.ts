import type { Alipay, Geocoder, ImagePicker, Location, WeChat } from '../types'

/**
 * The device services the sign-in screen does not use (locating, the geocoder, the sandbox WeChat
 * and Alipay, picking pictures) are not in the first download: their code (`devices.ts`) is fetched
 * once the entry screen has drawn (`prefetchDevices`), or on the first call if that comes sooner.
 * Every one of their calls answers later anyway.
 */
const devices = () => import('./devices')

export function prefetchDevices(): void {
  devices().catch(() => undefined)
}

export const lateLocation: Location = {
  getLocation: async (options) => (await devices()).location.getLocation(options),
  getSettings: async () => (await devices()).location.getSettings(),
  openSettings: async () => (await devices()).location.openSettings(),
}

export const lateGeocoder: Geocoder = {
  reverseGeocode: async (location) => (await devices()).geocoder.reverseGeocode(location),
}

export const lateWeChat: WeChat = {
  login: async () => (await devices()).wechat.login(),
  getSettings: async () => (await devices()).wechat.getSettings(),
  getUserInfo: async () => (await devices()).wechat.getUserInfo(),
  requestPayment: async (request) => (await devices()).wechat.requestPayment(request),
}

export const lateAlipay: Alipay = {
  requestPayment: async (orderInfo) => (await devices()).alipay.requestPayment(orderInfo),
}

export const lateImages: ImagePicker = {
  chooseImages: async (options) => (await devices()).images.chooseImages(options),
}
