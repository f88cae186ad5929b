/** The demo account's invitation code and WeChat account, and invitation codes for users seeded without one. */
import type { SandboxContext } from '../context.ts'
import { DEMO_ACCOUNT } from '../modules/core.ts'
import { inviteCodeOf, userIdByMobile } from './users.ts'

/** The demo account's own invitation code and the sandbox WeChat account bound to it. */
export const DEMO_INVITE_CODE = 'TAVILO'
export const DEMO_WECHAT_ACCOUNT = 'demo'

export function seedAccount(ctx: SandboxContext): void {
  const demo = userIdByMobile(ctx, DEMO_ACCOUNT.mobile)
  if (demo === null) throw new Error('the demo account is missing')
  ctx.db.prepare('UPDATE users SET invite_code = ? WHERE id = ?').run(DEMO_INVITE_CODE, demo)
  ctx.db.prepare('INSERT INTO wechat_accounts (account, user_id, created_at) VALUES (?, ?, ?)').run(DEMO_WECHAT_ACCOUNT, demo, ctx.now())
  const without = ctx.db.prepare<[], { id: number }>('SELECT id FROM users WHERE invite_code IS NULL').all()
  for (const { id } of without) inviteCodeOf(ctx, id)
}
