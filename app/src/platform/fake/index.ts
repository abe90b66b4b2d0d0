/*
 * Builds a complete platform out of fakes, giving each call its own instances so that recorded
 * calls and scripted answers do not carry over between tests. The interface narrows each device to
 * its fake class, which lets a test reach the scripts and records without casts. Nothing is
 * installed here; the caller passes the result to installPlatform.
 */
import type { Platform, System, SystemInfo } from '../types'
import { FakeClock } from './clock'
import { FakeAlipay, FakeGeocoder, FakeImages, FakeLocation, FakePhone, FakePush, FakeScanner, FakeViewer, FakeWebView, FakeWeChat } from './devices'
import { FakeHttp } from './http'
import { FakeNetwork } from './network'
import { FakeStorage } from './storage'
import { FakeNotifications, FakeStreams, FakeVibrator } from './streams'
import { FakeUi } from './ui'

export { FakeClock } from './clock'

export { FakeStream } from './streams'

class FakeSystem implements System {
  /**
   * Replace this to try another screen size; info reads it on each call and hands out the same
   * object, not a copy.
   */
  infoValue: SystemInfo = {
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 20,
    safeAreaInsets: { top: 20, right: 0, bottom: 0, left: 0 },
    platform: 'fake',
  }
  portraitLocks = 0
  exits = 0
  info(): SystemInfo {
    return this.infoValue
  }
  lockPortrait(): void {
    this.portraitLocks++
  }
  exitApp(): void {
    this.exits++
  }
}

/** The test double of the phone: every kind scriptable, every call recorded. */
export interface FakePlatform extends Platform {
  kind: 'fake'
  ui: FakeUi
  storage: FakeStorage
  http: FakeHttp
  system: FakeSystem
  clock: FakeClock
  network: FakeNetwork
  location: FakeLocation
  geocoder: FakeGeocoder
  wechat: FakeWeChat
  alipay: FakeAlipay
  /**
   * Null unless the factory was called with `push: true`, so tests must narrow it before use.
   */
  push: FakePush | null
  scanner: FakeScanner
  images: FakeImages
  viewer: FakeViewer
  phone: FakePhone
  webView: FakeWebView
  streams: FakeStreams
  vibrator: FakeVibrator
  notifications: FakeNotifications
}

export function createFakePlatform(options: { push?: boolean } = {}): FakePlatform {
  // Shared with FakeUi, so advancing `clock` also expires toasts: one of 1500 ms is still shown
  // after advance(1499) and gone after one more.
  const clock = new FakeClock()
  return {
    kind: 'fake',
    ui: new FakeUi(clock),
    storage: new FakeStorage(),
    http: new FakeHttp(),
    system: new FakeSystem(),
    clock,
    network: new FakeNetwork(),
    location: new FakeLocation(),
    geocoder: new FakeGeocoder(),
    wechat: new FakeWeChat(),
    alipay: new FakeAlipay(),
    push: options.push ? new FakePush() : null,
    scanner: new FakeScanner(),
    images: new FakeImages(),
    viewer: new FakeViewer(),
    phone: new FakePhone(),
    webView: new FakeWebView(),
    streams: new FakeStreams(),
    vibrator: new FakeVibrator(),
    notifications: new FakeNotifications(),
  }
}
