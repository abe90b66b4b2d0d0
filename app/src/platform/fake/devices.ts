/*
 * Stands in for the phone's device services, so a test decides how each request ends and can see
 * what the app asked for. Requests with an outcome worth varying go through a Scripted field,
 * which records the argument and settles the promise from its queue or standing outcome. Push,
 * picture preview, phone calls and the web view have no script: they append to public arrays and,
 * where a promise is due, resolve at once. The fields share no state, even within one class, so a
 * test must script each answer it wants to agree with another.
 */
import type {
  Alipay,
  Geocoder,
  GeocoderReply,
  ImagePicker,
  Location,
  LocationOptions,
  LocationResult,
  PermissionSettings,
  Phone,
  PictureViewer,
  Push,
  Scanner,
  WebView,
  WeChat,
  WxPayRequest,
  WxProfile,
} from '../types'
import { cancelled } from '../failures'
import { Scripted } from './scripted'

export class FakeLocation implements Location {
  /**
   * Independent of the permission below: setting the scope to false does not make getLocation
   * reject. A test of a refusal scripts a failure here too.
   */
  readonly position = Scripted.succeeding<LocationResult>({ latitude: 30.27415, longitude: 120.15515 })
  readonly settings = Scripted.succeeding<PermissionSettings>({ authSetting: { 'scope.userLocation': true } })
  /** What the diner leaves the permission at in the settings screen. */
  readonly settingsScreen = Scripted.succeeding<PermissionSettings>({ authSetting: { 'scope.userLocation': true } })
  getLocation(options: LocationOptions): Promise<LocationResult> {
    return this.position.run(options)
  }
  getSettings(): Promise<PermissionSettings> {
    return this.settings.run()
  }
  openSettings(): Promise<PermissionSettings> {
    // The answer is not copied into `settings`, so a later getSettings still gives its own
    // scripted value. A test of a diner changing the permission scripts both.
    return this.settingsScreen.run()
  }
}

export class FakeGeocoder implements Geocoder {
  /**
   * A status other than 0 is still a resolved reply, scripted with succeed or once; fail is for a
   * call that rejects.
   */
  readonly reply = Scripted.succeeding<GeocoderReply>({ status: 0, result: { ad_info: { province: '浙江省', city: '杭州市' } } })
  reverseGeocode(location: { latitude: number; longitude: number }): Promise<GeocoderReply> {
    return this.reply.run(location)
  }
}

export class FakeWeChat implements WeChat {
  readonly code = Scripted.succeeding({ code: 'wx-code-1' })
  readonly settings = Scripted.succeeding<PermissionSettings>({ authSetting: { 'scope.userInfo': true } })
  readonly profile = Scripted.succeeding<WxProfile>({ userInfo: { nickName: '微信用户', avatarUrl: '/static/images/avatar.png' } })
  readonly payment = Scripted.succeeding<Record<string, unknown>>({ errMsg: 'requestPayment:ok' })
  login(): Promise<{ code: string }> {
    return this.code.run()
  }
  getSettings(): Promise<PermissionSettings> {
    return this.settings.run()
  }
  getUserInfo(): Promise<WxProfile> {
    return this.profile.run()
  }
  requestPayment(request: WxPayRequest): Promise<Record<string, unknown>> {
    return this.payment.run(request)
  }
}

export class FakeAlipay implements Alipay {
  readonly payment = Scripted.succeeding<Record<string, unknown>>({ resultCode: '9000' })
  requestPayment(orderInfo: string): Promise<Record<string, unknown>> {
    return this.payment.run(orderInfo)
  }
}

export class FakePush implements Push {
  readonly calls: Array<{ request: string; argument?: unknown }> = []
  /**
   * Handlers are kept but not called here; a test delivers a notification by calling them with a
   * payload.
   */
  readonly handlers: Array<(payload: unknown) => void> = []
  getRegistrationId(): Promise<string> {
    this.calls.push({ request: 'getRegistrationId' })
    return Promise.resolve('fake-registration-id')
  }
  setAlias(alias: string): Promise<void> {
    this.calls.push({ request: 'setAlias', argument: alias })
    return Promise.resolve()
  }
  setTags(tags: string[]): Promise<void> {
    this.calls.push({ request: 'setTags', argument: tags })
    return Promise.resolve()
  }
  on(event: 'notificationOpen', handler: (payload: unknown) => void): void {
    this.calls.push({ request: 'on', argument: event })
    this.handlers.push(handler)
  }
}

export class FakeScanner implements Scanner {
  /**
   * Rejects until scripted otherwise, with errMsg "scanCode:fail cancel" and type 1, so
   * isCancelledOrDeclined returns true for it.
   */
  readonly result = Scripted.failing<string>(cancelled('scanCode'))
  scanQr(): Promise<string> {
    return this.result.run()
  }
}

export class FakeImages implements ImagePicker {
  readonly picked = Scripted.failing<string[]>(cancelled('chooseImage'))
  chooseImages(options: Parameters<ImagePicker['chooseImages']>[0]): Promise<string[]> {
    return this.picked.run(options)
  }
}

export class FakeViewer implements PictureViewer {
  readonly previews: Array<Parameters<PictureViewer['preview']>[0]> = []
  preview(options: Parameters<PictureViewer['preview']>[0]): void {
    this.previews.push(options)
  }
}

export class FakePhone implements Phone {
  readonly calls: string[] = []
  call(number: string): void {
    this.calls.push(number)
  }
}

export class FakeWebView implements WebView {
  readonly opened: Array<Parameters<WebView['open']>[0]> = []
  open(options: Parameters<WebView['open']>[0]): Promise<void> {
    this.opened.push(options)
    // Resolves immediately, so code awaiting the page's closing carries on without the test doing
    // anything.
    return Promise.resolve()
  }
}
