/*
 * Passes small environment objects to readSettings and checks the provider settings that come out,
 * or the message of the refusal. The environment is an argument, so the cases neither read nor
 * change process.env. The last test hands the settings on to startBanner and looks at the lines an
 * operator would read.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.ts'
import { startBanner } from '../src/start-banner.ts'

/**
 * Holds the secret files that a test writes, and is removed with them at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavimo-secrets-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A complete set of SMS settings. Cases spread it and then blank or drop one entry, so that the
 * refusal can only be about that entry.
 */
const ALIYUN = {
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAIid',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
  ALIYUN_SMS_SIGN_NAME: '塔维摩',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
}

describe('the settings of SMS, WeChat sign-in and the map service', () => {
  it('are none unless asked for: the sandbox stands in for each', () => {
    expect(readSettings({})).toMatchObject({ aliyunSms: null, wechatSignIn: null, mapService: null })
  })

  it('name each provider with its production address unless another is set', () => {
    expect(readSettings({ ...ALIYUN, WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's', MAP_SERVICE_KEY: 'K', MAP_SERVICE_BASE: 'http://127.0.0.1:9/' })).toMatchObject({
      aliyunSms: { accessKeyId: 'LTAIid', accessKeySecret: 'secret', signName: '塔维摩', templateCode: 'SMS_1', endpoint: 'https://dysmsapi.aliyuncs.com' },
      wechatSignIn: { appId: 'wx1', appSecret: 's', apiBase: 'https://api.weixin.qq.com' },
      mapService: { key: 'K', base: 'http://127.0.0.1:9' },
    })
  })

  it('take a secret from the file that NAME_FILE names, trimmed', () => {
    const file = join(dir, 'wechat-secret')
    // The newline at the end is what trimming must remove; left in, it would become part of the
    // secret.
    writeFileSync(file, 'from-the-file\n')
    expect(readSettings({ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET_FILE: file }).wechatSignIn).toMatchObject({ appSecret: 'from-the-file' })
    // The inline secret has to be taken out first, because giving both the value and its file is
    // refused.
    const { ALIYUN_SMS_ACCESS_KEY_SECRET: _inline, ...withoutSecret } = ALIYUN
    expect(readSettings({ ...withoutSecret, ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: file }).aliyunSms).toMatchObject({ accessKeySecret: 'from-the-file' })
    expect(readSettings({ MAP_SERVICE_KEY_FILE: file }).mapService).toMatchObject({ key: 'from-the-file' })
  })

  // Setting a name to an empty string counts as not setting it, as the two blanked SMS cases show.
  // A string given to toThrow matches as a part of the message.
  it.each([
    [{ SMS_PROVIDER: 'tencent' }, 'SMS_PROVIDER must be aliyun, or unset for none, got "tencent"'],
    [{ ...ALIYUN, ALIYUN_SMS_TEMPLATE_CODE: '' }, 'ALIYUN_SMS_TEMPLATE_CODE must be set with SMS_PROVIDER=aliyun'],
    [{ ...ALIYUN, ALIYUN_SMS_ACCESS_KEY_SECRET: '' }, 'ALIYUN_SMS_ACCESS_KEY_SECRET (or ALIYUN_SMS_ACCESS_KEY_SECRET_FILE) must be set with SMS_PROVIDER=aliyun'],
    [{ WECHAT_APP_ID: 'wx1' }, 'WECHAT_APP_SECRET (or WECHAT_APP_SECRET_FILE) must be set with WECHAT_APP_ID'],
    [{ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's', WECHAT_APP_SECRET_FILE: '/x' }, 'WECHAT_APP_SECRET and WECHAT_APP_SECRET_FILE are both set: set only one of them'],
    [{ MAP_SERVICE_KEY_FILE: '/nowhere/map-key' }, 'MAP_SERVICE_KEY_FILE names a file the server cannot read: "/nowhere/map-key"'],
    [{ MAP_SERVICE_KEY: 'K', MAP_SERVICE_BASE: 'ftp://maps' }, 'MAP_SERVICE_BASE must be an http(s) address, got "ftp://maps"'],
  ])('refuse to start with %o, naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('never echo a secret in a refusal', () => {
    // The same clash of value and file as in the table above, now with a secret that can be
    // searched for in the message.
    expect(() => readSettings({ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 'top-secret', WECHAT_APP_SECRET_FILE: '/x' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('top-secret') }),
    )
  })

  it('are told at start, without a secret or a key', () => {
    const settings = readSettings({ ...ALIYUN, SANDBOX: '0', WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 'wechat-secret', MAP_SERVICE_KEY: 'MAPKEY' })
    const said = startBanner(settings, 'http://127.0.0.1:8899', 'SQLite, x').join('\n')
    expect(said).toContain(`SMS codes are sent through Aliyun's SMS service, signed "塔维摩" (template SMS_1).`)
    expect(said).toContain('WeChat sign-in goes through WeChat, app wx1.')
    expect(said).toContain('The diner’s city is asked of Tencent’s map service with the server’s key.')
    // The bare word "secret" is on the list, so the banner may not contain it anywhere. The access
    // key id is withheld too, while the app id, signature and template code are shown.
    for (const secret of ['secret', 'wechat-secret', 'MAPKEY', 'LTAIid']) expect(said).not.toContain(secret)
    expect(startBanner(readSettings({}), 'http://127.0.0.1:8899', 'SQLite, x').join('\n')).not.toMatch(/Aliyun|through WeChat|Tencent/)
  })
})
