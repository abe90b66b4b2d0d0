import { createHash, randomBytes } from 'node:crypto'
import type { AppContext } from '../http/context.ts'
import { WECHAT_CODE_VOID } from '../domain/auth/wechat.ts'
import type { WeChatSignIn, WechatIdentity } from '../domain/auth/wechat.ts'
import { fail } from '../domain/errors.ts'

// The sandbox stands in for WeChat's sign-in service: it hands out one-time codes, each naming an
// openid, which updateWx trades in. Outside the sandbox no WeChat service is connected.

const CODE_VALID_MS = 5 * 60 * 1000

function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

export async function issueWxCode(ctx: AppContext, openid: string | undefined): Promise<string> {
  const code = randomBytes(16).toString('hex')
  const at = ctx.now()
  await ctx.db
    .insertInto('wx_codes')
    .values({
      code_hash: hashCode(code),
      openid: openid ?? `sandbox-${randomBytes(8).toString('hex')}`,
      created_at: at,
      expires_at: at + CODE_VALID_MS,
    })
    .execute()
  return code
}

export async function findWxCode(ctx: AppContext, code: string) {
  const row = await ctx.db.selectFrom('wx_codes').selectAll().where('code_hash', '=', hashCode(code)).executeTakeFirst()
  return row !== undefined && row.used_at === null && row.expires_at > ctx.now() ? row : undefined
}

/** The openid a sign-in code stands for; the code is used up. */
async function consumeWxCode(ctx: AppContext, code: string): Promise<string> {
  if (!ctx.sandbox) throw fail.notAvailable('微信登录暂未开通')
  const row = await findWxCode(ctx, code)
  if (row === undefined) throw fail.badInput(WECHAT_CODE_VOID)
  const used = await ctx.db.updateTable('wx_codes').set({ used_at: ctx.now() }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst()
  if (used.numUpdatedRows === 0n) throw fail.badInput(WECHAT_CODE_VOID)
  return row.openid
}

/** The sandbox's consent sheet as WeChat's sign-in: the profile is the one the app sends. */
export class SandboxWeChatSignIn implements WeChatSignIn {
  constructor(private readonly ctx: AppContext) {}

  async identify(code: string): Promise<WechatIdentity> {
    return { openid: await consumeWxCode(this.ctx, code) }
  }
}
