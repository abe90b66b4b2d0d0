import { describe, expect, it } from 'vitest'
import { decideSandbox, readSettings } from '../src/settings.ts'
import { startBanner } from '../src/start-banner.ts'

describe('sandbox mode', () => {
  // The columns are host, SANDBOX, production, the expected state and its reason. Together the
  // rows fix the precedence: production beats SANDBOX=1, an explicit 1 or 0 beats the host, and
  // only then does a loopback or network address decide.
  it.each([
    ['127.0.0.1', undefined, false, true, 'loopback'],
    ['localhost', undefined, false, true, 'loopback'],
    ['127.0.0.2', undefined, false, true, 'loopback'],
    ['::1', undefined, false, true, 'loopback'],
    ['[::1]', undefined, false, true, 'loopback'],
    ['0.0.0.0', undefined, false, false, 'network'],
    ['::', undefined, false, false, 'network'],
    ['192.168.1.20', undefined, false, false, 'network'],
    ['tavimo.example', undefined, false, false, 'network'],
    ['0.0.0.0', '', false, false, 'network'],
    ['0.0.0.0', '1', false, true, 'asked'],
    ['127.0.0.1', '0', false, false, 'asked'],
    ['127.0.0.1', '1', true, false, 'production'],
  ] as const)('listening on %s with SANDBOX=%s (production %s) is on: %s (%s)', (host, sandbox, production, on, reason) => {
    expect(decideSandbox({ host, sandbox, production })).toEqual({ on, reason })
  })

  it('takes only 1 or 0 for SANDBOX, so that a slip does not leave it on by chance', () => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before the assertion ran.
    expect(() => decideSandbox({ host: '0.0.0.0', sandbox: 'yes', production: false })).toThrow('SANDBOX must be 1 or 0, got "yes"')
  })

  it('is decided from the environment’s HOST, SANDBOX and NODE_ENV', () => {
    // With nothing set the sandbox is on, so the default host has to be one that counts as
    // loopback.
    expect(readSettings({}).sandbox).toBe(true)
    expect(readSettings({ HOST: '0.0.0.0' })).toMatchObject({ sandbox: false, sandboxReason: 'network' })
    expect(readSettings({ HOST: '0.0.0.0', SANDBOX: '1' })).toMatchObject({ sandbox: true, sandboxReason: 'asked' })
    expect(readSettings({ NODE_ENV: 'production' })).toMatchObject({ sandbox: false, sandboxReason: 'production' })
  })
})

describe('the console at start', () => {
  // Both strings are only there to be printed in the banner; these tests open neither.
  const url = 'http://127.0.0.1:8899'
  const database = 'SQLite, /srv/tavimo/data/tavimo.sqlite'

  it('keeps request logs out unless LOG_REQUESTS=1', () => {
    expect(readSettings({})).toMatchObject({ logRequests: false, logLevel: 'info' })
    expect(readSettings({ LOG_REQUESTS: '1', LOG_LEVEL: 'debug' })).toMatchObject({ logRequests: true, logLevel: 'debug' })
    expect(() => readSettings({ LOG_REQUESTS: 'on' })).toThrow('LOG_REQUESTS must be 1 or 0')
  })

  it('says plainly that the sandbox is on, with the demo logins and the sign-in lock', () => {
    // The first three lines and the last are pinned by position. The demo logins may stand
    // anywhere between, but must match a whole line, spacing included.
    const lines = startBanner(readSettings({}), url, database)
    expect(lines[0]).toBe(`Tavimo is running at ${url}`)
    expect(lines[1]).toBe(`Database: ${database}`)
    expect(lines[2]).toMatch(/^Sandbox mode is ON: no SMS is sent, each code is printed here/)
    expect(lines).toContain('Demo diner:            13800138000 / tavimo2026')
    expect(lines).toContain('Demo account to check: 13800138001 / tavimo2026')
    // Joined because toContain on an array looks for a whole equal element, while this sentence
    // may be part of a longer line.
    expect(lines.join('\n')).toContain('5 wrong passwords in a row close password sign-in for that number for 15 minutes')
    expect(lines.at(-1)).toBe('Requests are not logged; LOG_REQUESTS=1 logs each one.')
  })

  // One case for each reason the sandbox can be off: the address, the explicit setting and
  // production. The last two patterns are anchored at both ends, so nothing may be added to those
  // lines.
  it.each([
    [{ HOST: '0.0.0.0' }, /^Sandbox mode is off: the server listens on an address other machines can reach.*SANDBOX=1 turns it on/],
    [{ SANDBOX: '0' }, /^Sandbox mode is off \(SANDBOX=0\)\.$/],
    [{ NODE_ENV: 'production' }, /^Sandbox mode is off \(NODE_ENV=production\)\.$/],
  ])('says why the sandbox is off (%o), and names no demo login', (env, said) => {
    const lines = startBanner(readSettings(env), url, database)
    expect(lines[2]).toMatch(said)
    // Searches the entire banner, so the demo number may not turn up in any line.
    expect(lines.join('\n')).not.toContain('13800138000')
  })

  it('says nothing of request logs once they are on', () => {
    expect(startBanner(readSettings({ LOG_REQUESTS: '1' }), url, database).join('\n')).not.toContain('LOG_REQUESTS')
  })
})

describe('the live order streams', () => {
  it('beat every 15 s and keep their events an hour unless told otherwise', () => {
    expect(readSettings({}).liveRules).toEqual({ heartbeatMs: 15_000, keepEventsMs: 60 * 60_000 })
    expect(readSettings({ STREAM_HEARTBEAT_SECONDS: '5', ORDER_EVENTS_KEEP_MINUTES: '10' }).liveRules).toEqual({ heartbeatMs: 5_000, keepEventsMs: 10 * 60_000 })
    expect([readSettings({}).queueLateMinutes, readSettings({ QUEUE_LATE_MINUTES: '25' }).queueLateMinutes]).toEqual([10, 25])
  })

  // The cases break different rules: zero is not above 0, 23 is the first whole number past the
  // limit of 22, and "a day" is no number.
  it.each([
    [{ STREAM_HEARTBEAT_SECONDS: '0' }, 'STREAM_HEARTBEAT_SECONDS must be a whole number above 0'],
    [{ STREAM_HEARTBEAT_SECONDS: '23' }, 'STREAM_HEARTBEAT_SECONDS must be 22 or less'],
    [{ ORDER_EVENTS_KEEP_MINUTES: 'a day' }, 'ORDER_EVENTS_KEEP_MINUTES must be a whole number above 0'],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})
