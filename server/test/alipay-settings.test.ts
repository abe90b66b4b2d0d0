/*
 * Feeds hand-made environments to readSettings and checks the Alipay part of the result, the
 * message of each refusal and the lines of the start banner. One RSA key pair, made when the
 * module loads, is exported both as PEM and as bare base64, so both accepted forms describe the
 * same keys. Cases start from one complete environment and change a few entries, leaving the real
 * process environment alone.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.ts'
import { startBanner } from '../src/start-banner.ts'

// Alipay's settings: off unless ALIPAY_APP_ID is set; then both keys (each from the environment or
// from a file named by _FILE) and the notice address, checked at start so that a slip shows before
// the first diner pays.

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const privatePem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()
const publicPem = publicKey.export({ format: 'pem', type: 'spki' }).toString()
/** As Alipay's key tool prints them: bare base64, the private key PKCS#1. */
const privateBare = privateKey.export({ format: 'der', type: 'pkcs1' }).toString('base64')
const publicBare = publicKey.export({ format: 'der', type: 'spki' }).toString('base64')

/**
 * A complete, valid set. Cases spread it and override entries; undefined stands for a variable
 * that is not set.
 */
const live = {
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_APP_PRIVATE_KEY: privatePem,
  ALIPAY_PUBLIC_KEY: publicPem,
  ALIPAY_NOTIFY_URL: 'https://tavimo.example/platform-api/pay/alipay/notify',
}

describe('Alipay’s settings', () => {
  it('are off without ALIPAY_APP_ID, and with it go to the production gateway unless another is named', () => {
    expect(readSettings({}).alipay).toBeNull()
    // Keys given directly come back exactly as written, the closing line break of the PEM
    // included.
    expect(readSettings(live).alipay).toEqual({
      appId: live.ALIPAY_APP_ID,
      privateKey: privatePem,
      alipayPublicKey: publicPem,
      gateway: 'https://openapi.alipay.com/gateway.do',
      notifyUrl: live.ALIPAY_NOTIFY_URL,
    })
    expect(readSettings({ ...live, ALIPAY_GATEWAY: 'https://openapi-sandbox.dl.alipaydev.com/gateway.do' }).alipay?.gateway).toBe(
      'https://openapi-sandbox.dl.alipaydev.com/gateway.do',
    )
  })

  it('take the keys from files named by _FILE, and the bare base64 of Alipay’s key tool', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavimo-alipay-'))
    writeFileSync(join(dir, 'app.key'), `${privateBare}\n`)
    writeFileSync(join(dir, 'alipay.pub'), publicPem)
    // The two direct key variables must be cleared here, because a key given both directly and by
    // file is refused.
    const env = {
      ...live,
      ALIPAY_APP_PRIVATE_KEY: undefined,
      ALIPAY_APP_PRIVATE_KEY_FILE: join(dir, 'app.key'),
      ALIPAY_PUBLIC_KEY_FILE: join(dir, 'alipay.pub'),
      ALIPAY_PUBLIC_KEY: undefined,
    }
    // Text read from a file is trimmed: the line break written after the base64 is gone, and so is
    // the one that ends the PEM. The base64 is kept as it is, not turned into PEM.
    expect(readSettings(env).alipay).toMatchObject({ privateKey: privateBare, alipayPublicKey: publicPem.trim() })
    expect(readSettings({ ...live, ALIPAY_PUBLIC_KEY: publicBare }).alipay?.alipayPublicKey).toBe(publicBare)
  })

  // An empty value counts as missing, just like undefined. The row that adds only
  // ALIPAY_PUBLIC_KEY_FILE clashes with the key already in the valid set. The row with a private
  // PEM in the public slot matters because Node's createPublicKey would accept it and derive the
  // public half.
  it.each([
    [{ ALIPAY_APP_PRIVATE_KEY: undefined }, 'ALIPAY_APP_PRIVATE_KEY (or ALIPAY_APP_PRIVATE_KEY_FILE) must hold'],
    [{ ALIPAY_PUBLIC_KEY: '' }, 'ALIPAY_PUBLIC_KEY (or ALIPAY_PUBLIC_KEY_FILE) must hold'],
    [{ ALIPAY_PUBLIC_KEY_FILE: '/etc/tavimo/alipay.pub' }, 'ALIPAY_PUBLIC_KEY and ALIPAY_PUBLIC_KEY_FILE are both set'],
    [{ ALIPAY_PUBLIC_KEY: undefined, ALIPAY_PUBLIC_KEY_FILE: '/nowhere/alipay.pub' }, 'ALIPAY_PUBLIC_KEY_FILE names a file the server cannot read: "/nowhere/alipay.pub"'],
    [{ ALIPAY_APP_PRIVATE_KEY: 'not a key' }, 'ALIPAY_APP_PRIVATE_KEY must be an RSA private key'],
    [{ ALIPAY_PUBLIC_KEY: privatePem }, 'ALIPAY_PUBLIC_KEY must be an RSA public key'],
    [{ ALIPAY_NOTIFY_URL: undefined }, 'ALIPAY_NOTIFY_URL must be the public https:// address'],
    [{ ALIPAY_NOTIFY_URL: 'http://tavimo.example/platform-api/pay/alipay/notify' }, 'ALIPAY_NOTIFY_URL must be the public https:// address'],
    [{ ALIPAY_GATEWAY: 'http://openapi.alipay.com/gateway.do' }, 'ALIPAY_GATEWAY must be an https:// address'],
  ])('refuse to start with %o, saying so without echoing a key', (change, message) => {
    // Wrapped in a function so that toThrow can make the call itself; it runs once for each of the
    // two checks.
    const attempt = () => readSettings({ ...live, ...change })
    expect(attempt).toThrow(message)
    // BEGIN appears in the header of a PEM, and MII starts the base64 of DER keys of this size.
    // This check would also pass if nothing were thrown, so it relies on the one before it.
    expect(attempt).not.toThrow(/BEGIN|MII/)
  })

  it('are named at start, without the keys', () => {
    // Joins the banner's lines into one text, so that a check covers all of them at once.
    const banner = (env: NodeJS.ProcessEnv) => startBanner(readSettings(env), 'http://127.0.0.1:8899', 'SQLite, x').join('\n')
    expect(banner({})).not.toContain('Alipay:')
    const said = banner({ ...live, HOST: '0.0.0.0' })
    // The gateway is shown by its host alone, while the notice address is shown in full so it can
    // be compared with what was meant.
    expect(said).toContain('Top-ups go through Alipay: app 2021000000000001, gateway openapi.alipay.com, notices at https://tavimo.example/platform-api/pay/alipay/notify.')
    expect(said).not.toMatch(/BEGIN|MII/)
  })
})
