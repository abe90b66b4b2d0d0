import type { Platform } from '../types'
import { webClock } from './clock'
import { webAlipay, webGeocoder, webImages, webLocation, webPhone, webScanner, webViewer, webWeChat, webWebView } from './devices'
import { webHttp } from './http'
import { webStorage } from './storage'
import { webSystem } from './system'
import { webUi } from './ui'

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    ui: webUi,
    storage: webStorage,
    http: webHttp,
    system: webSystem,
    clock: webClock,
    location: webLocation,
    geocoder: webGeocoder,
    wechat: webWeChat,
    alipay: webAlipay,
    push: null,
    scanner: webScanner,
    images: webImages,
    viewer: webViewer,
    phone: webPhone,
    webView: webWebView,
  }
}
