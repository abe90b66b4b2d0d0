import type { Alipay, Geocoder, ImagePicker, Location, PictureViewer, Phone, PlatformFailure, Scanner, WebView, WeChat } from '../types'

// Device services that this browser build does not offer yet fail the way a refused platform
// request fails, so every caller takes its ordinary failure path.
function unavailable(request: string): Promise<never> {
  const failure: PlatformFailure = { errMsg: `${request}:fail not available in this browser` }
  return Promise.reject(failure)
}

export const webLocation: Location = {
  getLocation: () => unavailable('getLocation'),
  getSettings: () => Promise.resolve({ authSetting: {} }),
  openSettings: () => Promise.resolve({ authSetting: {} }),
}

export const webGeocoder: Geocoder = { reverseGeocode: () => unavailable('reverseGeocoder') }

export const webWeChat: WeChat = {
  login: () => unavailable('login'),
  getSettings: () => Promise.resolve({ authSetting: {} }),
  getUserInfo: () => unavailable('getUserInfo'),
  requestPayment: () => unavailable('requestPayment'),
}

export const webAlipay: Alipay = { requestPayment: () => unavailable('requestPayment') }

export const webScanner: Scanner = { scanQr: () => unavailable('scanCode') }

export const webImages: ImagePicker = { chooseImages: () => unavailable('chooseImage') }

export const webViewer: PictureViewer = {
  preview: ({ urls, current }) => {
    void import('./picture-viewer').then(({ previewPictures }) => previewPictures(urls, current))
  },
}

export const webPhone: Phone = {
  call: (number) => {
    window.location.href = `tel:${encodeURIComponent(number)}`
  },
}

export const webWebView: WebView = {
  open: ({ url }) => {
    window.open(url, '_blank', 'noopener')
    return Promise.resolve()
  },
}
