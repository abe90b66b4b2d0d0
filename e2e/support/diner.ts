import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import { launch, waitForRoute } from './app'
import { signInWith } from './session'

/** The organisation wallet every fresh diner gets beside the platform's own. */
export const ORGANISATION = '杭州数智科技'

export interface Diner {
  id: number
  mobile: string
  password: string
}

async function sandbox(baseUrl: string, path: string, body: object): Promise<{ code: number; msg: string; data?: unknown }> {
  const reply = await fetch(`${baseUrl}/platform-api${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return reply.json() as Promise<{ code: number; msg: string; data?: unknown }>
}

let made = 0

/**
 * A diner of their own for a journey that spends money or fills a cart, so that journeys running side
 * by side never share a cart or a balance: an account made by the sandbox, with 100 yuan on the
 * platform's wallet and 200 on an organisation's.
 */
export async function newDiner(baseUrl: string): Promise<Diner> {
  const mobile = `139${String(process.pid % 10_000).padStart(4, '0')}${String(++made).padStart(4, '0')}`
  const password = `Diner-${mobile.slice(-4)}`
  const digest = createHash('sha256').update(password).digest('hex')
  const account = await sandbox(baseUrl, '/sandbox/account', { mobile, password: digest })
  if (account.code !== 0) throw new Error(`the sandbox made no account: ${account.msg}`)
  const id = (account.data as { id: number }).id
  for (const grant of [
    { userId: id, amount: 100 },
    { userId: id, orgName: ORGANISATION, amount: 200 },
  ]) {
    const granted = await sandbox(baseUrl, '/sandbox/wallet', grant)
    if (granted.code !== 0) throw new Error(`the sandbox granted nothing: ${granted.msg}`)
  }
  return { id, mobile, password }
}

/** Launches the app and signs the diner in; resolves on the home tab. */
export async function signInAs(page: Page, diner: Diner): Promise<void> {
  await launch(page)
  await signInWith(page, diner.mobile, diner.password)
  await waitForRoute(page, 'pages/index/index')
}

/** Moves a paid order on to ready for pick-up at once, as the merchant's kitchen would. */
export async function kitchenReady(baseUrl: string, orderId: number): Promise<void> {
  const reply = await sandbox(baseUrl, '/sandbox/order/ready', { orderId })
  if (reply.code !== 0) throw new Error(`the kitchen did not take the order: ${reply.msg}`)
}
