/*
 * Checks how WeChat Pay's settings are read from a plain object of named values: absent, complete,
 * and with one value spoiled at a time. The RSA keys are made afresh for each run, and the private
 * one is written to a temporary folder before any test, because the complete set names it by file.
 * The folder is removed at the end.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.ts'

// WeChat Pay's settings: off unless the merchant number is set, then every key required and
// checked at start; a key may be given in the setting or in a file the setting's _FILE names.

const dir = mkdtempSync(join(tmpdir(), 'tavimo-wxpay-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Two separate pairs: from the merchant's the settings take the private key, from the platform's
 * only the public one.
 */
const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
const privatePem = merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
const keyFile = join(dir, 'apiclient_key.pem')
writeFileSync(keyFile, privatePem)

/**
 * The valid set every refusal starts from. The private key is given by file only, so adding
 * `WECHATPAY_MCH_PRIVATE_KEY` to it makes the case where both are set.
 */
const complete = {
  WECHATPAY_APP_ID: 'wx8888888888888888',
  WECHATPAY_MCH_ID: '1900000109',
  WECHATPAY_MCH_SERIAL: 'MCHSERIAL01',
  WECHATPAY_MCH_PRIVATE_KEY_FILE: keyFile,
  WECHATPAY_API_V3_KEY: 'a'.repeat(32),
  WECHATPAY_PUBLIC_KEY: platform.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  WECHATPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_01',
  WECHATPAY_NOTIFY_URL: 'https://tavimo.example/platform-api/pay/wechat/notify',
}

describe('WeChat Pay’s settings', () => {
  it('are off without a merchant number, and read whole with one, the production host by default', () => {
    expect(readSettings({}).wechatPay).toBeNull()
    const read = readSettings(complete).wechatPay
    expect(read).toMatchObject({ appId: 'wx8888888888888888', mchId: '1900000109', publicKeyId: 'PUB_KEY_ID_01', baseUrl: 'https://api.mch.weixin.qq.com' })
    // The setting holds a parsed key object and not the PEM text.
    expect(read?.mchPrivateKey.asymmetricKeyType).toBe('rsa')
    // The trailing slash is dropped.
    expect(readSettings({ ...complete, WECHATPAY_BASE_URL: 'https://api2.mch.weixin.qq.com/' }).wechatPay?.baseUrl).toBe('https://api2.mch.weixin.qq.com')
  })

  // Each row changes one setting, so the message can only come from that one. `toThrow` with a
  // string looks for it anywhere in the error's message.
  it.each([
    [{ WECHATPAY_APP_ID: '' }, 'WECHATPAY_APP_ID must be set when WECHATPAY_MCH_ID is'],
    [{ WECHATPAY_MCH_PRIVATE_KEY_FILE: '' }, 'WECHATPAY_MCH_PRIVATE_KEY must be set'],
    [{ WECHATPAY_MCH_PRIVATE_KEY: privatePem }, 'WECHATPAY_MCH_PRIVATE_KEY and WECHATPAY_MCH_PRIVATE_KEY_FILE are both set'],
    [{ WECHATPAY_MCH_PRIVATE_KEY_FILE: join(dir, 'missing.pem') }, 'WECHATPAY_MCH_PRIVATE_KEY_FILE names a file the server cannot read'],
    [{ WECHATPAY_PUBLIC_KEY: 'not a key' }, 'WECHATPAY_PUBLIC_KEY must be a key in PEM form'],
    [{ WECHATPAY_API_V3_KEY: 'short' }, 'WECHATPAY_API_V3_KEY must be the 32 characters'],
    [{ WECHATPAY_NOTIFY_URL: 'http://tavimo.example/notify' }, 'WECHATPAY_NOTIFY_URL must be an https:// address'],
  ])('refuses to start with %o', (change, message) => {
    expect(() => readSettings({ ...complete, ...change })).toThrow(message)
  })
})
