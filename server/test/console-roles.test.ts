/*
 * Checks the console's roles from two sides: over HTTP as an account would use them, and by
 * calling the auth hooks directly on hand-made requests. `beforeAll` signs in one session per
 * account and keeps the tokens under the names that the `LET_IN` table uses again, so a name leads
 * to both a token and its expected outcome. The app, its clock and its database are shared, so
 * tests that change a demo account put it back before they finish.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { DomainError } from '../src/domain/errors.ts'
import { Sessions, STAFF_SESSIONS } from '../src/domain/tokens.ts'
import { consoleAuthHooks, signedInOrgAdmin, signedInPlatformAdmin, signedInStaff } from '../src/http/console-auth.ts'
import { DEMO_PASSWORD, startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { consoleCall, ORG_ADMIN, ORG_ADMIN_B, OWNER_A, PLATFORM_ADMIN, signInStaff, STAFF_A } from './support/console.ts'

// The console's roles: an organisation's administrators and the platform's sign in beside a
// merchant's people, and each kind of console endpoint lets in its own role alone.

let t: TestApp
const tokens: Record<string, string> = {}
beforeAll(async () => {
  t = await startApp()
  // The shorthand object makes the constant's name the key and its mobile number the value, so
  // `OWNER_A` becomes both the sign-in number and the entry in `tokens`.
  for (const [who, mobile] of Object.entries({ OWNER_A, STAFF_A, ORG_ADMIN, ORG_ADMIN_B, PLATFORM_ADMIN })) tokens[who] = await signInStaff(t.app, mobile)
  // A valid token from the diner side, and next to it an empty string for no token. Both must
  // count as signed out on the console.
  tokens.DINER = await t.signIn()
  tokens.NONE = ''
})
afterAll(async () => {
  await t.close()
})

const me = async (token: string) => consoleCall(t.app, 'GET', 'console/auth/me', token)
const staffIdOf = async (token: string) => ((await me(token)).data as { staffId: number }).staffId
const orgIdOf = async (orgNo: string) => (await t.reader().selectFrom('organisations').select('id').where('org_no', '=', orgNo).executeTakeFirstOrThrow()).id

describe('administrators sign in to the console', () => {
  it('an organisation administrator acts for their organisation, a platform administrator for neither merchant nor organisation', async () => {
    expect((await me(tokens.ORG_ADMIN)).data).toMatchObject({
      mobile: ORG_ADMIN,
      role: 'org_admin',
      shopsId: null,
      shopName: '',
      orgId: await orgIdOf('ORG3301001'),
      orgName: '杭州数智园区服务有限公司',
    })
    expect((await me(tokens.ORG_ADMIN_B)).data).toMatchObject({ role: 'org_admin', orgId: await orgIdOf('ORG3301002') })
    expect((await me(tokens.PLATFORM_ADMIN)).data).toMatchObject({ mobile: PLATFORM_ADMIN, role: 'platform_admin', shopsId: null, orgId: null, orgName: '' })
    expect((await me(tokens.OWNER_A)).data).toMatchObject({ role: 'owner', shopsId: expect.any(Number), orgId: null, orgName: '' })
  })

  it("are refused a merchant's endpoints in words, and change their own password", async () => {
    // These accounts have a session, so the answer is 403 and not the 401 of someone signed out.
    for (const who of ['ORG_ADMIN', 'PLATFORM_ADMIN']) {
      expect(await consoleCall(t.app, 'GET', 'console/staff', tokens[who])).toEqual({ code: 403, msg: '该账号不是商户员工账号，无权进行此操作' })
    }
    // Their other sessions end; the one that asked stays, and changes it back.
    const change = (from: string, to: string) =>
      consoleCall(t.app, 'POST', 'console/auth/password', tokens.ORG_ADMIN_B, { oldPassword: clientDigest(from), newPassword: clientDigest(to) })
    // Both changes use the same `ORG_ADMIN_B` token, so the second succeeding proves that the
    // asking session outlived the first. It also restores the demo password for whatever runs
    // later.
    expect((await change(DEMO_PASSWORD, 'new-pass-9')).code).toBe(0)
    expect(await signInStaff(t.app, ORG_ADMIN_B, 'new-pass-9')).toMatch(/^[0-9a-f]{64}$/)
    expect((await change('new-pass-9', DEMO_PASSWORD)).code).toBe(0)
  })

  it('are demo accounts of sandbox mode only', async () => {
    // A second app with sandbox off. The demo numbers get the ordinary wrong-credentials reply
    // there, and `finally` closes the app even when an assertion fails.
    const live = await startApp({ sandbox: false })
    try {
      for (const mobile of [ORG_ADMIN, PLATFORM_ADMIN]) {
        const reply = await consoleCall(live.app, 'POST', 'console/auth/signIn', '', { mobile, password: clientDigest(DEMO_PASSWORD) })
        expect(reply).toEqual({ code: 400, msg: '手机号或密码错误' })
      }
    } finally {
      await live.close()
    }
  })

  it('a staff row is bound to exactly what its role acts for', async () => {
    const at = t.clock.now()
    const orgId = await orgIdOf('ORG3301003')
    const shopId = (await t.reader().selectFrom('shops').select('id').executeTakeFirstOrThrow()).id
    // Columns common to the rows below, which differ in role and binding.
    const row = { name: '某人', password_hash: 'x', created_at: at }
    // In turn: an organisation administrator without an organisation, one with a shop as well, a
    // platform administrator with an organisation, a staff member without a shop, and an owner
    // with both. The ids are real and the mobiles distinct, so a dangling reference or a duplicate
    // number doesn't explain the refusal.
    const badRows = [
      { ...row, mobile: '13911110001', role: 'org_admin' as const },
      { ...row, mobile: '13911110002', role: 'org_admin' as const, org_id: orgId, shop_id: shopId },
      { ...row, mobile: '13911110003', role: 'platform_admin' as const, org_id: orgId },
      { ...row, mobile: '13911110004', role: 'staff' as const },
      { ...row, mobile: '13911110005', role: 'owner' as const, shop_id: shopId, org_id: orgId },
    ]
    // Inserted straight into the table, so the database has to refuse them without help from an
    // endpoint. The mobile is the assertion message and names the row that got through.
    for (const bad of badRows) await expect(t.writer().insertInto('staff').values(bad).execute(), bad.mobile).rejects.toThrow()
  })
})

describe("the console's hooks", () => {
  // Taken from the hooks' own return type, so a hook added there without a row in `LET_IN` is a
  // type error.
  type Hook = keyof ReturnType<typeof consoleAuthHooks>
  const ACCOUNTS = ['OWNER_A', 'STAFF_A', 'ORG_ADMIN', 'ORG_ADMIN_B', 'PLATFORM_ADMIN', 'DINER', 'NONE'] as const
  const LET_IN: Record<Hook, readonly string[]> = {
    requireSignedIn: ['OWNER_A', 'STAFF_A', 'ORG_ADMIN', 'ORG_ADMIN_B', 'PLATFORM_ADMIN'],
    requireStaff: ['OWNER_A', 'STAFF_A'],
    requireOwner: ['OWNER_A'],
    requireUploader: ['OWNER_A', 'STAFF_A', 'PLATFORM_ADMIN'],
    requireOrgAdmin: ['ORG_ADMIN', 'ORG_ADMIN_B'],
    requirePlatformAdmin: ['PLATFORM_ADMIN'],
  }
  const SIGNED_OUT = ['DINER', 'NONE']

  // Builds the few fields a hook is given here: headers, and the identity slots starting at null.
  // An empty token leaves the authorization header out instead of sending a bare `Bearer`.
  function requestWith(token: string): FastifyRequest {
    const headers = token === '' ? {} : { authorization: `Bearer ${token}` }
    return { headers, consoleAccount: null, staff: null, orgAdmin: null, platformAdmin: null } as unknown as FastifyRequest
  }
  // Runs one hook and returns the request with the kind of refusal, or null when let in. The
  // request comes back too because the hook leaves the identity on it for the `signedIn...`
  // readers.
  async function outcome(hook: Hook, token: string): Promise<{ request: FastifyRequest; refusal: DomainError['kind'] | null }> {
    const hooks = consoleAuthHooks({ db: t.writer(), staffSessions: new Sessions(t.writer(), t.clock.now, STAFF_SESSIONS) })
    const request = requestWith(token)
    try {
      await hooks[hook](request, {} as FastifyReply)
      return { request, refusal: null }
    } catch (error) {
      // Anything but a `DomainError` is rethrown, so a crash in a hook can't pass for a refusal.
      if (!(error instanceof DomainError)) throw error
      return { request, refusal: error.kind }
    }
  }

  it.each(Object.keys(LET_IN) as Hook[])('%s lets in its roles alone: others in words, diners and no token to sign in', async (hook) => {
    for (const who of ACCOUNTS) {
      // For `requireUploader`, PLATFORM_ADMIN is listed and gives null, ORG_ADMIN is signed in but
      // not listed and gives `forbidden`, and DINER gives `unauthorised`.
      const expected = LET_IN[hook].includes(who) ? null : SIGNED_OUT.includes(who) ? 'unauthorised' : 'forbidden'
      expect((await outcome(hook, tokens[who])).refusal, `${hook} for ${who}`).toBe(expected)
    }
  })

  it('name who is let in, as their role', async () => {
    const org = await outcome('requireOrgAdmin', tokens.ORG_ADMIN)
    expect(signedInOrgAdmin(org.request)).toEqual({ staffId: await staffIdOf(tokens.ORG_ADMIN), orgId: await orgIdOf('ORG3301001') })
    // The readers for other roles throw on this request, so a handler paired with the wrong hook
    // fails instead of receiving an empty identity.
    expect(() => signedInStaff(org.request)).toThrow(DomainError)
    expect(() => signedInPlatformAdmin(org.request)).toThrow(DomainError)
    const platform = await outcome('requirePlatformAdmin', tokens.PLATFORM_ADMIN)
    expect(signedInPlatformAdmin(platform.request)).toEqual({ staffId: await staffIdOf(tokens.PLATFORM_ADMIN) })
    expect(() => signedInOrgAdmin(platform.request)).toThrow(DomainError)
  })

  it('refuse a disabled administrator as signed out', async () => {
    const token = await signInStaff(t.app, ORG_ADMIN)
    // Set directly in the table and not through the disable endpoint. The hook must then refuse a
    // token that was issued while the account was enabled, with the kind used for signed-out
    // callers.
    await t.writer().updateTable('staff').set({ disabled: 1 }).where('mobile', '=', ORG_ADMIN).execute()
    t.clock.advance(10_000)
    try {
      expect((await outcome('requireOrgAdmin', token)).refusal).toBe('unauthorised')
    } finally {
      // `ORG_ADMIN` is shared by the whole file, so it is enabled again even when the assertion
      // fails.
      await t.writer().updateTable('staff').set({ disabled: 0 }).where('mobile', '=', ORG_ADMIN).execute()
    }
  })
})
