import { cancelled } from '../failures'
import type { PermissionSettings, WeChat, WxPayRequest, WxProfile } from '../types'
import type { Ask } from './action-sheet'
import type { SandboxServices } from './sandbox'
import { askPaymentChoice, paymentOutcome } from './sandbox-payment'

const AUTH_TITLE = '沙箱：微信授权'

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * WeChat in a browser: a labelled sandbox sheet stands in for WeChat's own consent screens, and
 * the backend's sandbox issues the sign-in codes and profiles. One WeChat account per app run,
 * so that binding it to a second diner shows the backend's refusal, as a real account would.
 */
export class SandboxWeChat implements WeChat {
  private readonly openid = `web-${randomId()}`
  private lastCode = ''
  /** The diner's answer to the profile consent, kept for the run like WeChat keeps a scope. */
  private profileGranted: boolean | null = null

  constructor(
    private readonly sandbox: SandboxServices,
    private readonly ask: Ask,
  ) {}

  async login(): Promise<{ code: string }> {
    const choice = await this.ask({ title: AUTH_TITLE, description: 'Tavimo 申请使用你的微信账号登录', items: ['允许'], cancelText: '拒绝' })
    if (choice !== 0) throw cancelled('login')
    const { code } = await this.sandbox.call<{ code: string }>('login', 'wx/code', 'POST', { openid: this.openid })
    this.lastCode = code
    return { code }
  }

  async getSettings(): Promise<PermissionSettings> {
    if (this.profileGranted === null) {
      const choice = await this.ask({ title: AUTH_TITLE, description: 'Tavimo 申请获取你的微信昵称和头像', items: ['允许'], cancelText: '拒绝' })
      this.profileGranted = choice === 0
    }
    return { authSetting: { 'scope.userInfo': this.profileGranted } }
  }

  getUserInfo(): Promise<WxProfile> {
    return this.sandbox.call<WxProfile>('getUserInfo', `wx/profile?code=${encodeURIComponent(this.lastCode)}`)
  }

  /**
   * The sandbox charges nothing, so the signed request is not checked; a payment made on the sheet
   * tells the backend what WeChat Pay's notice would, with the prepay it was given, and counts as
   * made only once the backend has taken it. A declined or cancelled one tells it nothing.
   */
  async requestPayment(request: WxPayRequest): Promise<Record<string, unknown>> {
    const choice = await askPaymentChoice(this.ask, '微信支付')
    if (choice === 'pay') await this.sandbox.call('requestPayment', 'wxpay/notify', 'POST', { package: request.package })
    return paymentOutcome(choice)
  }
}
