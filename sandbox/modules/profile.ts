import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { ensureColumn, ok, refuse, type SandboxContext, type SandboxModule } from '../context.ts'
import { textField } from '../textField.ts'
import { claimUploads, ownUpload } from '../uploads.ts'
import { promoBannerArt } from '../catalog/art.ts'
import { fileLink } from '../catalog/records.ts'
import type { ExistOrder, InviteReward, InviteRewardList, InviteRule, MyPage, ShareInfo } from '../../src/contract/profile.ts'
import { DEMO_ACCOUNT } from './core.ts'
import { hasOpenPayment, voidPaymentsOf } from './payments.ts'

/**
 * The customer's own pages: the user center, profile editing, do-not-disturb, account closing and the
 * invitations. The user record itself is answered by "/customer/user/info" of the account module; the
 * columns this module adds to `users` show there.
 *
 * Tables: `profile_ads` (user-center banners), `profile_texts` (share info and invitation rules by kind),
 * `invite_rewards` (a coupon amount per invited customer, made when the inviter first lists them).
 */

export const NICKNAME_MAX = 20
export const AGE_MAX = 120
export const ADDRESS_MAX = 100
/** Each invited customer earns the inviter a coupon of this many fen. */
export const INVITE_REWARD_FEN = 1000

/** Order states in which an order is not finished: awaiting payment, paid or under way, after-sales. */
export const UNFINISHED_STATES = [1, 2, 4] as const

export const OPEN_ORDER_MESSAGE = '您有未完成的订单，无法注销账号'
export const BALANCE_LEFT_MESSAGE = '您的账户余额不为零，请先提现后再注销账号'
export const WITHDRAWAL_PENDING_MESSAGE = '您有正在审核的提现申请，请审核完成后再注销账号'
export const PAYMENT_PENDING_MESSAGE = '您有尚未完成的支付，请支付完成或30分钟后再注销账号'

function hasPendingWithdrawal(ctx: SandboxContext, userId: number): boolean {
  if (!tableExists(ctx.db, 'withdrawals')) return false
  return !!ctx.db.prepare<[number], { one: number }>('SELECT 1 AS one FROM withdrawals WHERE user_id = ? AND status = 0 LIMIT 1').get(userId)
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const nowSeconds = (ctx: SandboxContext) => Math.floor(ctx.now() / 1000)

export function tableExists(db: Database.Database, name: string): boolean {
  return !!db.prepare<[string], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

const SHANGHAI_OFFSET_S = 8 * 3600
/** "YYYY-MM-DD HH:MM:SS" in Shanghai time. */
export function shanghaiDateTime(unixSeconds: number): string {
  return new Date((unixSeconds + SHANGHAI_OFFSET_S) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** Whether the customer has an order that is not finished (none when ordering is not part of this sandbox). */
export function hasUnfinishedOrder(ctx: SandboxContext, userId: number): boolean {
  if (!tableExists(ctx.db, 'orders')) return false
  const row = ctx.db
    .prepare<[number], { one: number }>(`SELECT 1 AS one FROM orders WHERE user_id = ? AND order_status IN (${UNFINISHED_STATES.join(', ')}) LIMIT 1`)
    .get(userId)
  return !!row
}

function balanceFen(ctx: SandboxContext, userId: number): number {
  if (!tableExists(ctx.db, 'wallets')) return 0
  return ctx.db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM wallets WHERE user_id = ?').get(userId)?.balance_fen ?? 0
}

function countOf(ctx: SandboxContext, table: string, sql: string, userId: number, now?: number): number {
  if (!tableExists(ctx.db, table)) return 0
  const statement = ctx.db.prepare<unknown[], { n: number }>(sql)
  return (now === undefined ? statement.get(userId) : statement.get(userId, now))?.n ?? 0
}

/** Closes an account: its sessions end, and its phone number and WeChat account are free for a new one. */
export function closeAccount(ctx: SandboxContext, userId: number): void {
  const db = ctx.db
  db.transaction(() => {
    ctx.endSessions(userId)
    db.prepare("UPDATE users SET mobile = 'closed-' || id || '-' || mobile, password_hash = NULL, invite_code = NULL, closed_at = ? WHERE id = ?").run(
      nowSeconds(ctx),
      userId,
    )
    if (tableExists(db, 'wechat_accounts')) db.prepare('UPDATE wechat_accounts SET user_id = NULL WHERE user_id = ?').run(userId)
    // older payments left in a sheet can no longer be paid
    if (tableExists(db, 'pending_payments')) voidPaymentsOf(ctx, userId)
  })()
}

/** Checks and turns the edited user record into the columns it may change; other fields are ignored. */
function editedColumns(ctx: SandboxContext, userId: number, params: Record<string, unknown>) {
  const nickname = textField(params.nickname, { label: '昵称' })
  if ([...nickname].length > NICKNAME_MAX) return refuse(`昵称不能超过${NICKNAME_MAX}个字符`)

  const sexText = text(params.sex).trim()
  const sex = sexText === '' ? 0 : Number(sexText)
  if (!(sex === 0 || sex === 1 || sex === 2)) return refuse('性别无效')

  const ageText = text(params.age).trim()
  let age: number | null = null
  if (ageText !== '') {
    if (!/^\d{1,3}$/.test(ageText) || Number(ageText) > AGE_MAX) return refuse(`年龄应为0到${AGE_MAX}之间的整数`)
    age = Number(ageText)
  }

  const address = textField(params.address, { label: '所在区域' })
  if ([...address].length > ADDRESS_MAX) return refuse(`所在区域不能超过${ADDRESS_MAX}个字符`)
  const coordinate = (value: unknown, limit: number, message: string): number | null => {
    const t = text(value).trim()
    if (t === '') return null
    const n = Number(t)
    return Number.isFinite(n) && Math.abs(n) <= limit ? n : refuse(message)
  }
  const longitude = coordinate(params.longitude, 180, '经度无效')
  const latitude = coordinate(params.latitude, 90, '纬度无效')

  // The picture comes from the customer's own upload; the address the app sends is only its copy. The record
  // comes back whole on every save, so the avatar it already has is no new choice.
  const avatarText = text(params.avatarId ?? params.avatar_id).trim()
  let avatar: { id: number; name: string } | null = null
  const current = ctx.db.prepare<[number], { avatar_id: number | null }>('SELECT avatar_id FROM users WHERE id = ?').get(userId)?.avatar_id
  if (avatarText !== '' && Number(avatarText) !== current) {
    const file = ownUpload(ctx, userId, Number(avatarText), 'picture', '头像图片不存在，请重新上传')
    avatar = { id: file.id, name: file.name }
  }
  return { nickname, sex, age, address, longitude, latitude, avatar }
}

let bannerBytes: Buffer[] | null = null
/** Two promotion banners, drawn once per process. */
function banners(): Buffer[] {
  bannerBytes ??= [0, 1].map((i) => promoBannerArt(i).png())
  return bannerBytes
}

const SHARE_TEXTS: Record<1 | 2, { title: string; description: string; rule: string }> = {
  1: {
    title: '邀请你一起体验 Tavilo 上门服务',
    description: '注册即领新人代金券，专业技师上门服务',
    rule: '<p>1. 好友通过你的邀请链接注册并登录后，你将获得一张10元代金券。</p><p>2. 代金券自发放之日起30天内有效。</p><p>3. 同一手机号只能被邀请一次。</p>',
  },
  2: {
    title: 'Tavilo 技师招募',
    description: '加入 Tavilo，就近接单，收入透明',
    rule: '1. 技师通过你的邀请链接完成入驻审核后，你将获得邀请奖励。\n2. 奖励在技师完成首单后发放。',
  },
}

function shareInfo(ctx: SandboxContext, kind: 1 | 2): ShareInfo {
  const row = ctx.db.prepare<[number], { title: string; description: string }>('SELECT title, description FROM profile_texts WHERE kind = ?').get(kind)
  return {
    title: row?.title ?? '',
    // the platform's web front-end; on the sandbox it is the server itself
    share_url: `${ctx.origin()}/h5`,
    image_url: ctx.fileUrl(ctx.db.prepare<[], { name: string }>('SELECT f.name FROM profile_ads a JOIN files f ON f.id = a.file_id ORDER BY a.sort LIMIT 1').get()?.name ?? ''),
    description: row?.description ?? '',
  }
}

function kindParam(value: unknown): 1 | 2 {
  const t = text(value).trim()
  if (t === '1' || t === '') return 1
  if (t === '2') return 2
  return refuse('邀请类型无效')
}

/** Gives the inviter a reward for each invited customer not rewarded yet. */
function settleInviteRewards(ctx: SandboxContext, inviterId: number): void {
  ctx.db
    .prepare(
      `INSERT INTO invite_rewards (inviter_id, invitee_id, amount_fen, created_at)
       SELECT u.inviter_id, u.id, ?, ? FROM users u
       WHERE u.inviter_id = ? AND u.closed_at IS NULL AND NOT EXISTS (SELECT 1 FROM invite_rewards r WHERE r.invitee_id = u.id)`,
    )
    .run(INVITE_REWARD_FEN, nowSeconds(ctx), inviterId)
}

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
  svc.addHook('onSend', async (req, _reply, payload) => {
    if (req.method !== 'POST' || !LOGIN_PATHS.has(req.url.split('?')[0] ?? '') || typeof payload !== 'string') return payload
    try {
      const answer = JSON.parse(payload) as { code?: number; data?: { value?: unknown; token_info?: { value?: unknown } } | null }
      const token = answer.data?.value ?? answer.data?.token_info?.value
      const session = answer.code === 0 && typeof token === 'string' ? ctx.sessionOfToken(token) : null
      if (session) off.run(session.user.id)
    } catch {
      // not an answer of ours to read
    }
    return payload
  })
}

/** The invitation link's registration page of the web front-end: on the sandbox, the app's own screen. */
function inviteLanding(app: FastifyInstance): void {
  app.get('/h5/pages/register/register', async (req, reply) => {
    const query = req.query as Record<string, unknown>
    const code = typeof query.invite_code === 'string' ? query.invite_code : ''
    return reply.redirect(`/#/pages/register/register?invite_code=${encodeURIComponent(code)}`)
  })
}

export const profile: SandboxModule = {
  name: 'profile',

  migrations: [
    {
      id: 1,
      up(db) {
        ensureColumn(db, 'users', 'sex', 'INTEGER NOT NULL DEFAULT 0')
        ensureColumn(db, 'users', 'age', 'INTEGER')
        ensureColumn(db, 'users', 'address', "TEXT NOT NULL DEFAULT ''")
        ensureColumn(db, 'users', 'longitude', 'REAL')
        ensureColumn(db, 'users', 'latitude', 'REAL')
        ensureColumn(db, 'users', 'is_no_disturbing', 'INTEGER NOT NULL DEFAULT 0')
        ensureColumn(db, 'users', 'closed_at', 'INTEGER')
        db.exec(`
          CREATE TABLE IF NOT EXISTS profile_ads (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            file_id INTEGER NOT NULL REFERENCES files(id),
            sort INTEGER NOT NULL DEFAULT 0
          );
          CREATE TABLE IF NOT EXISTS profile_texts (
            kind INTEGER PRIMARY KEY CHECK (kind IN (1, 2)),
            title TEXT NOT NULL,
            description TEXT NOT NULL,
            rule TEXT NOT NULL
          );
          CREATE TABLE IF NOT EXISTS invite_rewards (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            inviter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            invitee_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
            amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
            created_at INTEGER NOT NULL
          );
          CREATE INDEX IF NOT EXISTS invite_rewards_inviter ON invite_rewards (inviter_id, id);
        `)
      },
    },
  ],

  seed(ctx) {
    const ad = ctx.db.prepare('INSERT INTO profile_ads (file_id, sort) VALUES (?, ?)')
    banners().forEach((bytes, i) => ad.run(ctx.saveFile(bytes, 'png').imageId, i))
    const texts = ctx.db.prepare('INSERT INTO profile_texts (kind, title, description, rule) VALUES (?, ?, ?, ?)')
    for (const kind of [1, 2] as const) texts.run(kind, SHARE_TEXTS[kind].title, SHARE_TEXTS[kind].description, SHARE_TEXTS[kind].rule)
  },

  scenarios: {
    /** The demo account has invited two customers (one reward each when the list is read). */
    'demo-invited'(ctx) {
      const demo = ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(DEMO_ACCOUNT.mobile)
      if (!demo) throw new Error('the demo account is missing')
      const insert = ctx.db.prepare("INSERT INTO users (mobile, nickname, avatar, created_at, inviter_id) VALUES (?, ?, '', ?, ?)")
      insert.run('13900000001', '受邀用户1', nowSeconds(ctx), demo.id)
      insert.run('13900000002', '受邀用户2', nowSeconds(ctx), demo.id)
    },
  },

  fileRoutes: (app) => inviteLanding(app),

  routes(svc, ctx) {
    const db = ctx.db
    dndOffAtLogin(svc, ctx)
    const userRow = db.prepare<[number], { avatar: string; nickname: string; is_no_disturbing: number }>(
      'SELECT avatar, nickname, is_no_disturbing FROM users WHERE id = ?',
    )
    const setNoDisturbing = db.prepare<[number, number]>('UPDATE users SET is_no_disturbing = ? WHERE id = ?')
    const fileUrl = (name: string) => fileLink(ctx, name)

    svc.get('/customer/user/myPage', async (req) => {
      const user = ctx.requireUser(req)
      const row = userRow.get(user.id)
      const now = nowSeconds(ctx)
      const ads = db.prepare<[], { name: string }>('SELECT f.name FROM profile_ads a JOIN files f ON f.id = a.file_id ORDER BY a.sort, a.id').all()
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

    svc.post('/customer/user/checkExistOrder', async (req) => {
      const user = ctx.requireUser(req)
      const data: ExistOrder = { is_exist: hasUnfinishedOrder(ctx, user.id) ? 1 : 0 }
      return ok(data)
    })

    svc.post('/customer/user/setNoDisturbing', async (req) => {
      const user = ctx.requireUser(req)
      const status = text(ctx.params(req).noDisturbingStatus).trim()
      if (status !== '0' && status !== '1') return refuse('免打扰状态无效')
      // the app checks first; the service holds the rule as well
      if (status === '1' && hasUnfinishedOrder(ctx, user.id)) return refuse('您有未完成的订单，请先结束订单并对技师评价后再操作。')
      setNoDisturbing.run(Number(status), user.id)
      return ok(null, status === '1' ? '已开启免打扰' : '已关闭免打扰')
    })

    svc.post('/customer/user/edit', async (req) => {
      const user = ctx.requireUser(req)
      const c = editedColumns(ctx, user.id, ctx.params(req))
      if (c.avatar) claimUploads(ctx, [c.avatar.id], 'picture')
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

    svc.get('/customer/user/cancellation', async (req) => {
      const user = ctx.requireUser(req)
      if (hasUnfinishedOrder(ctx, user.id)) return refuse(OPEN_ORDER_MESSAGE)
      if (balanceFen(ctx, user.id) !== 0) return refuse(BALANCE_LEFT_MESSAGE)
      // money still on its way would land on an account nobody can log in to
      if (hasPendingWithdrawal(ctx, user.id)) return refuse(WITHDRAWAL_PENDING_MESSAGE)
      if (tableExists(db, 'pending_payments') && hasOpenPayment(ctx, user.id)) return refuse(PAYMENT_PENDING_MESSAGE)
      closeAccount(ctx, user.id)
      return ok(null, '注销成功')
    })

    svc.get('/customer/share/getInfo', async (req) => {
      ctx.requireUser(req)
      return ok(shareInfo(ctx, kindParam(ctx.params(req).type)))
    })

    svc.get('/customer/share/getInviteRule', async (req) => {
      ctx.requireUser(req)
      const kind = kindParam(ctx.params(req).type)
      const data: InviteRule = { rule: db.prepare<[number], { rule: string }>('SELECT rule FROM profile_texts WHERE kind = ?').get(kind)?.rule ?? '' }
      return ok(data)
    })

    svc.get('/customer/share/couponRewardList', async (req) => {
      const user = ctx.requireUser(req)
      settleInviteRewards(ctx, user.id)
      const rows = db
        .prepare<[number], { avatar: string; amount_fen: number; created_at: number }>(
          `SELECT u.avatar, r.amount_fen, r.created_at FROM invite_rewards r JOIN users u ON u.id = r.invitee_id
           WHERE r.inviter_id = ? ORDER BY r.id DESC LIMIT 100`,
        )
        .all(user.id)
      const list: InviteReward[] = rows.map((r) => ({
        user: { avatar_url: fileUrl(r.avatar) },
        coupondiscounts: r.amount_fen / 100,
        created_at: shanghaiDateTime(r.created_at),
      }))
      return ok({ list } satisfies InviteRewardList)
    })
  },
}
