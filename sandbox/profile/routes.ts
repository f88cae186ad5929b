/** Service routes of the customer's own pages: the user center, do-not-disturb, profile editing, account closing and the invitations. */
import type { FastifyInstance } from 'fastify'
import { ok, refuse, type SandboxContext } from '../context.ts'
import { claimUploads } from '../uploads.ts'
import { fileLink } from '../catalog/records.ts'
import type { ExistOrder, InviteReward, InviteRewardList, InviteRule, MyPage } from '../../src/contract/profile.ts'
import { hasOpenPayment } from '../modules/payments.ts'
import { serve } from '../endpoint.ts'
import {
  balanceFen,
  BALANCE_LEFT_MESSAGE,
  closeAccount,
  countOf,
  hasPendingWithdrawal,
  hasUnfinishedOrder,
  OPEN_ORDER_MESSAGE,
  PAYMENT_PENDING_MESSAGE,
  tableExists,
  WITHDRAWAL_PENDING_MESSAGE,
} from './closing.ts'
import { kindParam, editedColumns, nowSeconds, text } from './params.ts'
import { settleInviteRewards, shanghaiDateTime, shareInfo } from './invites.ts'

/** Where a session begins; the token is in `data.value` or `data.token_info.value` of the answer. */
const LOGIN_PATHS = new Set([
  '/svc/customer/login/mobile',
  '/svc/customer/register',
  '/svc/customer/login/password',
  '/svc/customer/login/dypns',
  '/svc/customer/wechat/app/login',
  '/svc/customer/wechat/app/bindMobile',
])

/** A new login switches do-not-disturb off, as its dialog tells the customer. */
function dndOffAtLogin(svc: FastifyInstance, ctx: SandboxContext): void {
  const off = ctx.db.prepare<[number]>('UPDATE users SET is_no_disturbing = 0 WHERE id = ?')
  // The login routes are not registered here, so the hook watches the answers on svc and picks
  // them out by path. It reads the finished answer because the token, and with it the customer, is
  // known only then.
  svc.addHook('onSend', async (req, _reply, payload) => {
    // The query string is cut off before the lookup, and a payload that is not a string passes
    // through untouched.
    if (req.method !== 'POST' || !LOGIN_PATHS.has(req.url.split('?')[0] ?? '') || typeof payload !== 'string') return payload
    try {
      const answer = JSON.parse(payload) as { code?: number; data?: { value?: unknown; token_info?: { value?: unknown } } | null }
      const token = answer.data?.value ?? answer.data?.token_info?.value
      // A refused login is also sent with HTTP status 200, so the envelope's code has to be 0
      // before the token is looked up.
      const session = answer.code === 0 && typeof token === 'string' ? ctx.sessionOfToken(token) : null
      if (session) off.run(session.user.id)
    } catch {
      // not an answer of ours to read
    }
    return payload
  })
}

export function profileRoutes(svc: FastifyInstance, ctx: SandboxContext): void {
  const db = ctx.db
  dndOffAtLogin(svc, ctx)
  // Prepared once at registration, so the profile's columns must already exist in users by then.
  const userRow = db.prepare<[number], { avatar: string; nickname: string; is_no_disturbing: number }>(
    'SELECT avatar, nickname, is_no_disturbing FROM users WHERE id = ?',
  )
  const setNoDisturbing = db.prepare<[number, number]>('UPDATE users SET is_no_disturbing = ? WHERE id = ?')
  const fileUrl = (name: string) => fileLink(ctx, name)

  serve(svc, 'GET /customer/user/myPage', async (req) => {
    const user = ctx.requireUser(req)
    const row = userRow.get(user.id)
    // Bound to the coupon count's `expire_at > ?`, so a coupon that expires in this very second is
    // no longer counted.
    const now = nowSeconds(ctx)
    const ads = db.prepare<[], { name: string }>('SELECT f.name FROM profile_ads a JOIN files f ON f.id = a.file_id ORDER BY a.sort, a.id').all()
    // countOf gives 0 when a table does not exist, so the page still answers in a sandbox without
    // addresses, orders or coupons.
    const data: MyPage = {
      avatar_url: fileUrl(row?.avatar ?? ''),
      nickname: row?.nickname ?? '',
      is_no_disturbing: row?.is_no_disturbing === 1 ? 1 : 0,
      address_count: countOf(ctx, 'addresses', 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', user.id),
      order_count: countOf(ctx, 'orders', 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', user.id),
      coupon_count: countOf(ctx, 'user_coupons', 'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 1 AND expire_at > ?', user.id, now),
      adList: ads.map((a) => ({ image_url: ctx.fileUrl(a.name) })),
    }
    return ok(data)
  })

  serve(svc, 'POST /customer/user/checkExistOrder', async (req) => {
    const user = ctx.requireUser(req)
    const data: ExistOrder = { is_exist: hasUnfinishedOrder(ctx, user.id) ? 1 : 0 }
    return ok(data)
  })

  serve(svc, 'POST /customer/user/setNoDisturbing', async (req) => {
    const user = ctx.requireUser(req)
    // text() lets both the number 1 and the string "1" through; a missing value or a boolean
    // becomes empty text and is refused below.
    const status = text(ctx.params(req).noDisturbingStatus).trim()
    if (status !== '0' && status !== '1') return refuse('免打扰状态无效')
    // the app checks first; the service holds the rule as well
    if (status === '1' && hasUnfinishedOrder(ctx, user.id)) return refuse('您有未完成的订单，请先结束订单并对技师评价后再操作。')
    setNoDisturbing.run(Number(status), user.id)
    return ok(null, status === '1' ? '已开启免打扰' : '已关闭免打扰')
  })

  serve(svc, 'POST /customer/user/edit', async (req) => {
    const user = ctx.requireUser(req)
    // Refuses bad input before anything is written. Its avatar is null when the request names no
    // picture or the one already in use.
    const c = editedColumns(ctx, user.id, ctx.params(req))
    if (c.avatar) claimUploads(ctx, [c.avatar.id], 'picture')
    // Only the avatar columns keep their old value on null. The others are overwritten on each
    // save: a request without age stores NULL, and one without sex stores 0, so the caller has to
    // send the whole record.
    db.prepare(
      `UPDATE users SET nickname = @nickname, sex = @sex, age = @age, address = @address, longitude = @longitude, latitude = @latitude,
         avatar = COALESCE(@avatarName, avatar), avatar_id = COALESCE(@avatarId, avatar_id) WHERE id = @id`,
    ).run({
      id: user.id,
      nickname: c.nickname,
      sex: c.sex,
      age: c.age,
      address: c.address,
      longitude: c.longitude,
      latitude: c.latitude,
      avatarName: c.avatar?.name ?? null,
      avatarId: c.avatar?.id ?? null,
    })
    return ok(null, '修改成功')
  })

  // Closes the account although it is a GET, so a repeated or prefetched request is not harmless.
  // The checks run one by one, and the first that fails decides which message the customer sees.
  serve(svc, 'GET /customer/user/cancellation', async (req) => {
    const user = ctx.requireUser(req)
    if (hasUnfinishedOrder(ctx, user.id)) return refuse(OPEN_ORDER_MESSAGE)
    // Compares with zero rather than asking for a positive amount, so a negative balance blocks
    // closing too.
    if (balanceFen(ctx, user.id) !== 0) return refuse(BALANCE_LEFT_MESSAGE)
    // money still on its way would land on an account nobody can log in to
    if (hasPendingWithdrawal(ctx, user.id)) return refuse(WITHDRAWAL_PENDING_MESSAGE)
    // The table check comes first because payments may not be part of this sandbox.
    if (tableExists(db, 'pending_payments') && hasOpenPayment(ctx, user.id)) return refuse(PAYMENT_PENDING_MESSAGE)
    // There is no await between the checks and this call, so no other request of this process can
    // add an order or payment in between.
    closeAccount(ctx, user.id)
    return ok(null, '注销成功')
  })

  serve(svc, 'GET /customer/share/getInfo', async (req) => {
    ctx.requireUser(req)
    return ok(shareInfo(ctx, kindParam(ctx.params(req).type)))
  })

  serve(svc, 'GET /customer/share/getInviteRule', async (req) => {
    ctx.requireUser(req)
    const kind = kindParam(ctx.params(req).type)
    // A kind without a stored text gives an empty rule instead of an error.
    const data: InviteRule = { rule: db.prepare<[number], { rule: string }>('SELECT rule FROM profile_texts WHERE kind = ?').get(kind)?.rule ?? '' }
    return ok(data)
  })

  serve(svc, 'GET /customer/share/couponRewardList', async (req) => {
    const user = ctx.requireUser(req)
    // Reading the list is what creates the rewards, so this has to run before the query for new
    // invitees to show up in the same answer. Repeated reads add nothing, since an invitee who
    // already has a reward is skipped.
    settleInviteRewards(ctx, user.id)
    // The newest 100 rewards. The id sets the order because rewards settled together share one
    // created_at. Invitees who closed their account later stay listed, as the join does not look
    // at closed_at.
    const rows = db
      .prepare<[number], { avatar: string; amount_fen: number; created_at: number }>(
        `SELECT u.avatar, r.amount_fen, r.created_at FROM invite_rewards r JOIN users u ON u.id = r.invitee_id
         WHERE r.inviter_id = ? ORDER BY r.id DESC LIMIT 100`,
      )
      .all(user.id)
    // Fen become yuan here: a stored 1000 is sent as 10.
    const list: InviteReward[] = rows.map((r) => ({
      user: { avatar_url: fileUrl(r.avatar) },
      coupondiscounts: r.amount_fen / 100,
      created_at: shanghaiDateTime(r.created_at),
    }))
    return ok({ list } satisfies InviteRewardList)
  })
}
