/** The invitations: share info by kind, rewards for invited customers, and the invitation link's landing page. */
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context.ts'
import type { ShareInfo } from '../../src/contract/profile.ts'
import { nowSeconds } from './params.ts'

/** Each invited customer earns the inviter a coupon of this many fen. */
export const INVITE_REWARD_FEN = 1000

const SHANGHAI_OFFSET_S = 8 * 3600
/** "YYYY-MM-DD HH:MM:SS" in Shanghai time. */
export function shanghaiDateTime(unixSeconds: number): string {
  return new Date((unixSeconds + SHANGHAI_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

export function shareInfo(ctx: SandboxContext, kind: 1 | 2): ShareInfo {
  const row = ctx.db.prepare<[number], { title: string; description: string }>('SELECT title, description FROM profile_texts WHERE kind = ?').get(kind)
  return {
    title: row?.title ?? '',
    // the platform's web front-end; on the sandbox it is the server itself
    share_url: `${ctx.origin()}/h5`,
    image_url: ctx.fileUrl(ctx.db.prepare<[], { name: string }>('SELECT f.name FROM profile_ads a JOIN files f ON f.id = a.file_id ORDER BY a.sort LIMIT 1').get()?.name ?? ''),
    description: row?.description ?? '',
  }
}

/** Gives the inviter a reward for each invited customer not rewarded yet. */
export function settleInviteRewards(ctx: SandboxContext, inviterId: number): void {
  ctx.db
    .prepare(
      `INSERT INTO invite_rewards (inviter_id, invitee_id, amount_fen, created_at)
       SELECT u.inviter_id, u.id, ?, ? FROM users u
       WHERE u.inviter_id = ? AND u.closed_at IS NULL AND NOT EXISTS (SELECT 1 FROM invite_rewards r WHERE r.invitee_id = u.id)`,
    )
    .run(INVITE_REWARD_FEN, nowSeconds(ctx), inviterId)
}

/** The invitation link's registration page of the web front-end: on the sandbox, the app's own screen. */
export function inviteLanding(app: FastifyInstance): void {
  app.get('/h5/pages/register/register', async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const code = typeof query.invite_code === 'string' ? query.invite_code : ''
    return reply.redirect(`/#/pages/register/register?invite_code=${encodeURIComponent(code)}`)
  })
}
