import { isIPv6 } from 'node:net'
import { DEMO_CHECK_MOBILE, DEMO_DINER_MOBILE } from './db/seed/index.ts'
import { DEMO_ORG_ADMIN_MOBILE, DEMO_OTHER_ORG_ADMIN_MOBILE, DEMO_OTHER_OWNER_MOBILE, DEMO_OWNER_MOBILE, DEMO_PLATFORM_ADMIN_MOBILE, DEMO_STAFF_MOBILE } from './db/seed/staff.ts'
import { ORGANISATIONS } from './db/seed/organisations.ts'
import { LOGIN_LOCK_MS, LOGIN_MAX_FAILURES } from './domain/login-throttle.ts'
import type { Settings } from './settings.ts'

const SANDBOX_OFF: Record<Settings['sandboxReason'], string> = {
  asked: 'Sandbox mode is off (SANDBOX=0).',
  production: 'Sandbox mode is off (NODE_ENV=production).',
  loopback: 'Sandbox mode is off.',
  network:
    'Sandbox mode is off: the server listens on an address other machines can reach, and the sandbox would hand ' +
    'any number’s last SMS code to anyone who asks. SANDBOX=1 turns it on all the same.',
}

/** What whoever runs the server without the sandbox must know before diners come: what only the sandbox provides. */
/** What a diner cannot do outside the sandbox until the provider is connected, by provider. */
function notConnected(settings: Settings): string[] {
  const missing: Array<[connected: boolean, what: string]> = [
    [settings.aliyunSms !== null, 'no SMS gateway (no SMS code can be sent, so nobody can make an account or set a new password)'],
    [settings.alipay !== null, 'no Alipay (top-ups tell the diner they are not open yet)'],
    [settings.wechatPay !== null, 'no WeChat Pay (it tells the diner it is not open yet)'],
    [settings.wechatSignIn !== null, 'no WeChat sign-in (it tells the diner it is not open yet)'],
  ]
  const absent = missing.filter(([connected]) => !connected).map(([, what]) => what)
  return absent.length === 0 ? [] : [`Outside the sandbox there is ${absent.join(', ')}.`]
}

/** The real providers connected, in sandbox mode or not; never a key. */
function connectedProviders(settings: Settings): string[] {
  const lines: string[] = []
  if (settings.alipay !== null) {
    const { appId, gateway, notifyUrl } = settings.alipay
    lines.push(`Top-ups go through Alipay: app ${appId}, gateway ${new URL(gateway).host}, notices at ${notifyUrl}.`)
  }
  if (settings.aliyunSms !== null)
    lines.push(`SMS codes are sent through Aliyun's SMS service, signed "${settings.aliyunSms.signName}" (template ${settings.aliyunSms.templateCode}).`)
  if (settings.wechatPay !== null) lines.push(`Order payments go through WeChat Pay: merchant ${settings.wechatPay.mchId}, notices at ${settings.wechatPay.notifyUrl}.`)
  if (settings.wechatSignIn !== null) lines.push(`WeChat sign-in goes through WeChat, app ${settings.wechatSignIn.appId}.`)
  if (settings.mapService !== null) lines.push('The diner’s city is asked of Tencent’s map service with the server’s key.')
  return lines
}

/** The address a browser opens for the server listening on `host` and `port`: an IPv6 address in brackets. */
export function serverUrl(host: string, port: number): string {
  return `http://${isIPv6(host) ? `[${host}]` : host}:${port}`
}

/**
 * What the console says once the server listens, in plain lines for a person to read; `appBuilt`
 * false when APP_DIR holds no built app, so that "/" answers nothing but the API.
 */
export function startBanner(settings: Settings, url: string, database: string, appBuilt = true): string[] {
  const lines = [`Tavimo is running at ${url}`, `Database: ${database}`]
  if (settings.sandbox) {
    lines.push(
      'Sandbox mode is ON: no SMS is sent, each code is printed here, and the sandbox endpoints give any number’s last code to whoever asks.',
      `Demo diner:            ${DEMO_DINER_MOBILE} / ${settings.demoPassword}`,
      `Demo account to check: ${DEMO_CHECK_MOBILE} / ${settings.demoPassword}`,
      `Console:               ${url}/console/`,
      `Console owner:         ${DEMO_OWNER_MOBILE} / ${settings.demoPassword} (the first merchant of the home list)`,
      `Console staff:         ${DEMO_STAFF_MOBILE} / ${settings.demoPassword} (the same merchant)`,
      `Another owner:         ${DEMO_OTHER_OWNER_MOBILE} / ${settings.demoPassword} (another merchant)`,
      `Organisation admin:    ${DEMO_ORG_ADMIN_MOBILE} / ${settings.demoPassword} (${ORGANISATIONS[0].orgNo}, whose wallet the demo diner holds)`,
      `Another org admin:     ${DEMO_OTHER_ORG_ADMIN_MOBILE} / ${settings.demoPassword} (${ORGANISATIONS[1].orgNo})`,
      `Platform admin:        ${DEMO_PLATFORM_ADMIN_MOBILE} / ${settings.demoPassword}`,
      `${LOGIN_MAX_FAILURES} wrong passwords in a row close password sign-in for that number for ${LOGIN_LOCK_MS / 60_000} minutes; ` +
        'signing in with an SMS code, or setting a new password, opens it again.',
    )
  } else {
    lines.push(SANDBOX_OFF[settings.sandboxReason], ...notConnected(settings))
  }
  lines.push(...connectedProviders(settings))
  if (!appBuilt) {
    lines.push(`No built app in APP_DIR (${settings.appDir}): only the API is served. npm run build builds it into dist/app, which is where APP_DIR points unless set.`)
  }
  if (!settings.logRequests) lines.push('Requests are not logged; LOG_REQUESTS=1 logs each one.')
  return lines
}
