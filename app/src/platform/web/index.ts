/*
 * Assembles the browser's platform object from one service object per capability. The services
 * imported from the late modules are thin wrappers that load their real code by dynamic import,
 * which keeps that code out of the first download.
 */
import type { Platform } from '../types'
import { webClock } from './clock'
import { webHttp } from './http'
import { lateAlipay, lateGeocoder, lateImages, lateLocation, lateWeChat } from './late-devices'
import { lateStreams } from './late-streams'
import { webNetwork } from './network'
import { webNotifications } from './notifications'
import { webPhone } from './phone'
import { webScanner } from './scanner'
import { webStorage } from './storage'
import { webSystem } from './system'
import { webUi } from './ui'
import { webVibrator } from './vibrator'
import { webViewer } from './viewer'
import { webWebView } from './webview'

/**
 * Each call builds a new outer object around the same module-level services, so state such as the
 * cached window measurements is shared.
 */
export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    ui: webUi,
    storage: webStorage,
    http: webHttp,
    system: webSystem,
    clock: webClock,
    network: webNetwork,
    location: lateLocation,
    geocoder: lateGeocoder,
    wechat: lateWeChat,
    alipay: lateAlipay,
    // A browser has no push service; sign-in skips it.
    push: null,
    scanner: webScanner,
    images: lateImages,
    viewer: webViewer,
    phone: webPhone,
    webView: webWebView,
    streams: lateStreams,
    vibrator: webVibrator,
    notifications: webNotifications,
  }
}
