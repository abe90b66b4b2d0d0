import { GEOCODER_URL, MAP_KEY } from '@/utils/config'
import type { Platform } from '../types'
import { showSheet } from './action-sheet'
import { SandboxAlipay } from './alipay'
import { webClock } from './clock'
import { WebGeocoder } from './geocoder'
import { webHttp } from './http'
import { webImages } from './images'
import { lateLocation } from './late-location'
import { lateStreams } from './late-streams'
import { webNetwork } from './network'
import { webNotifications } from './notifications'
import { webPhone } from './phone'
import { SandboxServices } from './sandbox'
import { webScanner } from './scanner'
import { webStorage } from './storage'
import { webSystem } from './system'
import { webUi } from './ui'
import { webVibrator } from './vibrator'
import { webViewer } from './viewer'
import { SandboxWeChat } from './wechat'
import { webWebView } from './webview'

export function createWebPlatform(): Platform {
  const sandbox = new SandboxServices(webHttp)
  return {
    kind: 'web',
    ui: webUi,
    storage: webStorage,
    http: webHttp,
    system: webSystem,
    clock: webClock,
    network: webNetwork,
    location: lateLocation,
    // One geocoder client for the app's whole run, made with the map service's key.
    geocoder: new WebGeocoder(webHttp, GEOCODER_URL, MAP_KEY),
    wechat: new SandboxWeChat(sandbox, showSheet),
    alipay: new SandboxAlipay(sandbox, showSheet),
    // A browser has no push service; sign-in skips it.
    push: null,
    scanner: webScanner,
    images: webImages,
    viewer: webViewer,
    phone: webPhone,
    webView: webWebView,
    streams: lateStreams,
    vibrator: webVibrator,
    notifications: webNotifications,
  }
}
