import { randomBytes, randomInt } from 'node:crypto'
import { ensureColumn, ok, refuse, type SandboxContext, type SandboxModule } from '../context.ts'
import { isMainlandMobile } from '../../src/domain/account.ts'
import type { BindAnswer, LoginAnswer, SmsCode, User, WechatLoginAnswer } from '../../src/contract/user.ts'
import { createUser, DEMO_ACCOUNT } from './core.ts'

/** One SMS code per number in this time. */
export const SMS_RESEND_MS = 60 * 1000
/** A code is good for this long after it was sent. */
export const SMS_TTL_MS = 5 * 60 * 1000
/** Wrong entries that use a code up. */
export const SMS_MAX_TRIES = 5
/** The window of the address and overall SMS limits. */
export const SMS_WINDOW_MS = 60 * 60 * 1000
/** Different numbers one client address may ask codes for within the window. */
export const SMS_NUMBERS_PER_ADDRESS = 10
/** Codes the whole service sends within the window. */
export const SMS_TOTAL_PER_WINDOW = 300
/** Wrong login passwords for one number before the password login locks, and for how long. */
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * 60 * 1000
export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 64
/** A WeChat login that needs a phone number keeps its binding open this long. */
export const BIND_KEY_TTL_MS = 30 * 60 * 1000

/** The demo account's own invitation code and the sandbox WeChat account bound to it. */
export const DEMO_INVITE_CODE = 'TAVILO'
export const DEMO_WECHAT_ACCOUNT = 'demo'

/** Operator tokens of the sandbox one-tap page: the confirmed number after a fixed prefix. */
const ONE_TAP_TOKEN = /^sandbox-onetap-(\d{11})$/
/** Authorisation codes of the sandbox WeChat sheet: the sandbox WeChat account after a fixed prefix. */
const WECHAT_CODE = /^sandbox-wx-([A-Za-z0-9_-]{1,32})$/
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

interface SmsRow {
  code: string | null
  sent_at: number
  expires_at: number
  tries: number
}

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60000))

/** Text of a parameter; numbers are written out, anything else is empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function mobileParam(value: unknown): string {
  const mobile = text(value).trim()
  if (mobile === '') return refuse('请输入手机号')
  if (!isMainlandMobile(mobile)) return refuse('请输入正确的手机号')
  return mobile
}

function smsCodeParam(value: unknown): string {
  const code = text(value).trim()
  if (code === '') return refuse('请输入验证码')
  return code
}

const sms = (ctx: SandboxContext) => ({
  prune: ctx.db.prepare<[number]>('DELETE FROM sms_sends WHERE sent_at <= ?'),
  /** The numbers an address asked for within the window, each with its latest sending. */
  numbersFrom: ctx.db.prepare<[string, number], { mobile: string; last: number }>(
    'SELECT mobile, MAX(sent_at) AS last FROM sms_sends WHERE address = ? AND sent_at > ? GROUP BY mobile',
  ),
  total: ctx.db.prepare<[number], { n: number; first: number | null }>('SELECT COUNT(*) AS n, MIN(sent_at) AS first FROM sms_sends WHERE sent_at > ?'),
  recordSend: ctx.db.prepare<[string, string, number]>('INSERT INTO sms_sends (mobile, address, sent_at) VALUES (?, ?, ?)'),
  row: ctx.db.prepare<[string], SmsRow>('SELECT code, sent_at, expires_at, tries FROM sms_codes WHERE mobile = ?'),
  save: ctx.db.prepare<[string, string, number, number]>(
    `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, tries = 0`,
  ),
  setTries: ctx.db.prepare<[number, string]>('UPDATE sms_codes SET tries = ? WHERE mobile = ?'),
  // the row stays, so the resend limit still counts from the last sending
  useUp: ctx.db.prepare<[string]>('UPDATE sms_codes SET code = NULL WHERE mobile = ?'),
})

/**
 * Sends (prints) a new SMS code asked from a client address; refuses a second one to the number within the
 * resend time, an eleventh number from one address within the hour, and any beyond the service's hourly
 * total. Answers the code.
 */
export function sendSmsCode(ctx: SandboxContext, mobile: string, address: string): string {
  const q = sms(ctx)
  const now = ctx.now()
  const last = q.row.get(mobile)
  if (last && now - last.sent_at < SMS_RESEND_MS) return refuse('发送过于频繁')
  const since = now - SMS_WINDOW_MS
  q.prune.run(since)
  const numbers = q.numbersFrom.all(address, since)
  if (numbers.length >= SMS_NUMBERS_PER_ADDRESS && !numbers.some((n) => n.mobile === mobile)) {
    // a place frees up when the earliest of these numbers leaves the window
    const freed = Math.min(...numbers.map((n) => n.last)) + SMS_WINDOW_MS
    return refuse(`当前网络获取验证码的手机号过多，请${minutesLeft(freed - now)}分钟后再试`)
  }
  const total = q.total.get(since)
  if (total && total.n >= SMS_TOTAL_PER_WINDOW) {
    return refuse(`验证码发送繁忙，请${minutesLeft((total.first ?? now) + SMS_WINDOW_MS - now)}分钟后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  q.save.run(mobile, code, now, now + SMS_TTL_MS)
  q.recordSend.run(mobile, address, now)
  ctx.log(`SMS code for ${mobile}: ${code}`)
  return code
}

/**
 * Checks an SMS code for a number and uses it up; refuses (400) a missing, expired, used-up or wrong
 * code. A wrong entry counts: after SMS_MAX_TRIES of them the code is gone. Answers true when right.
 */
export function consumeSmsCode(ctx: SandboxContext, mobile: string, code: string): true {
  const q = sms(ctx)
  const row = q.row.get(mobile)
  if (!row || row.code === null) return refuse('请先获取验证码')
  if (ctx.now() >= row.expires_at) {
    q.useUp.run(mobile)
    return refuse('验证码已过期，请重新获取')
  }
  if (code !== row.code) {
    const tries = row.tries + 1
    if (tries >= SMS_MAX_TRIES) {
      q.useUp.run(mobile)
      return refuse('验证码错误次数过多，请重新获取')
    }
    q.setTries.run(tries, mobile)
    return refuse(`验证码错误，还可输入${SMS_MAX_TRIES - tries}次`)
  }
  q.useUp.run(mobile)
  return true
}

function newInviteCode(ctx: SandboxContext): string {
  const taken = ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE invite_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]
    if (!taken.get(code)) return code
  }
}

/** The user's own invitation code, made on first use for users created without one. */
export function inviteCodeOf(ctx: SandboxContext, userId: number): string {
  const row = ctx.db.prepare<[number], { invite_code: string | null }>('SELECT invite_code FROM users WHERE id = ?').get(userId)
  if (!row) throw new Error(`no user ${userId}`)
  if (row.invite_code) return row.invite_code
  const code = newInviteCode(ctx)
  ctx.db.prepare('UPDATE users SET invite_code = ? WHERE id = ?').run(code, userId)
  return code
}

/** The inviter of an invitation code (empty: none); refuses an unknown code. */
function inviterOf(ctx: SandboxContext, value: unknown): number | null {
  const code = text(value).trim().toUpperCase()
  if (code === '') return null
  const row = ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE invite_code = ?').get(code)
  return row ? row.id : refuse('邀请码不存在')
}

/** Creates a customer with an invitation code of their own and, when invited, the inviter. */
export function createCustomer(ctx: SandboxContext, user: { mobile: string; passwordHash?: string; inviterId?: number | null }): number {
  const id = createUser(ctx, { mobile: user.mobile, passwordHash: user.passwordHash ?? null })
  ctx.db.prepare('UPDATE users SET invite_code = ?, inviter_id = ? WHERE id = ?').run(newInviteCode(ctx), user.inviterId ?? null, id)
  return id
}

/** The user of a phone number, or null. */
export const userIdByMobile = (ctx: SandboxContext, mobile: string): number | null =>
  ctx.db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)?.id ?? null

/** The stored hash of the user's login password; null when the user has none (code or WeChat login only). */
export function loginPasswordHash(ctx: SandboxContext, userId: number): string | null {
  return ctx.db.prepare<[number], { password_hash: string | null }>('SELECT password_hash FROM users WHERE id = ?').get(userId)?.password_hash ?? null
}

/** Stores a new login password hash (made with ctx.hashSecret). */
export function setLoginPassword(ctx: SandboxContext, userId: number, passwordHash: string): void {
  ctx.db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
}

/** Lifts the password login's lockout of a number (after a reset by SMS code). */
export function clearLoginLock(ctx: SandboxContext, mobile: string): void {
  ctx.db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}

/** Fields another module adds to the user record, such as whether a payment password is set. */
export type UserFields = (ctx: SandboxContext, userId: number) => Partial<User>

const userFields = new WeakMap<SandboxContext, UserFields[]>()

/** Registers fields of the user record that another module's tables hold (call it from that module's routes). */
export function addUserFields(ctx: SandboxContext, fields: UserFields): void {
  const list = userFields.get(ctx) ?? []
  list.push(fields)
  userFields.set(ctx, list)
}

/**
 * The user record. Read from the whole row, since modules such as the profile add columns to `users`
 * (sex, age, address, position); a column that is missing reads as its empty value.
 */
export function userRecord(ctx: SandboxContext, userId: number): User {
  const row = ctx.db.prepare<[number], Record<string, unknown>>('SELECT * FROM users WHERE id = ?').get(userId)
  if (!row) throw new Error(`no user ${userId}`)
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '')
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null)
  const sex = num(row.sex)
  const avatar = textOf(row.avatar)
  const record: User = {
    id: userId,
    mobile: textOf(row.mobile),
    nickname: textOf(row.nickname),
    avatar_url: /^https?:\/\//i.test(avatar) ? avatar : avatar ? ctx.fileUrl(avatar) : '',
    avatar_id: num(row.avatar_id),
    sex: sex === 1 || sex === 2 ? sex : 0,
    age: num(row.age) ?? textOf(row.age),
    address: textOf(row.address),
    longitude: num(row.longitude),
    latitude: num(row.latitude),
    real_name_authentication: row.real_name_authentication === 1 ? 1 : 0,
    has_set_password: row.password_hash ? 1 : 0,
    has_set_pay_password: 0,
    invite_code: textOf(row.invite_code),
  }
  for (const fields of userFields.get(ctx) ?? []) Object.assign(record, fields(ctx, userId))
  return record
}

function loginPasswordParam(value: unknown): string {
  const password = text(value)
  if (password === '') return refuse('请输入密码')
  if (password.length < PASSWORD_MIN_LENGTH) return refuse(`密码至少${PASSWORD_MIN_LENGTH}位`)
  if (password.length > PASSWORD_MAX_LENGTH) return refuse(`密码不能超过${PASSWORD_MAX_LENGTH}位`)
  return password
}

let dummy: Promise<string> | null = null

/** A hash of nothing anyone knows: an unknown number costs the same verification as a known one. */
const dummyHash = (ctx: SandboxContext): Promise<string> => (dummy ??= ctx.hashSecret(randomBytes(16).toString('hex')))

/** Checks a number's password, counting wrong ones; run one at a time per number (see ctx.exclusive). */
async function passwordLogin(ctx: SandboxContext, mobile: string, password: string): Promise<number> {
  const failures = ctx.db.prepare<[string], { failures: number; locked_until: number }>(
    'SELECT failures, locked_until FROM login_failures WHERE mobile = ?',
  )
  const setFailures = ctx.db.prepare<[string, number, number]>(
    `INSERT INTO login_failures (mobile, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  )
  const lockedFor = () => {
    const state = failures.get(mobile)
    return state && state.locked_until > ctx.now() ? state.locked_until - ctx.now() : 0
  }
  const locked = lockedFor()
  if (locked > 0) return refuse(`密码错误次数过多，请${minutesLeft(locked)}分钟后再试`)
  const user = ctx.db
    .prepare<[string], { id: number; password_hash: string | null }>('SELECT id, password_hash FROM users WHERE mobile = ?')
    .get(mobile)
  if (user && user.password_hash === null) return refuse('该账号未设置密码，请使用验证码登录')
  let right = false
  if (user?.password_hash) right = await ctx.verifySecret(password, user.password_hash)
  else await ctx.verifySecret(password, await dummyHash(ctx))
  // read again: a reset of the password may have cleared the count meanwhile
  const state = failures.get(mobile)
  const now = ctx.now()
  if (!right || !user) {
    const count = (state?.failures ?? 0) + 1
    if (count >= LOGIN_MAX_FAILURES) {
      setFailures.run(mobile, 0, now + LOGIN_LOCK_MS)
      return refuse(`密码错误次数过多，请${minutesLeft(LOGIN_LOCK_MS)}分钟后再试`)
    }
    setFailures.run(mobile, count, 0)
    return refuse('手机号或密码错误')
  }
  setFailures.run(mobile, 0, 0)
  return user.id
}

export const account: SandboxModule = {
  name: 'account',

  migrations: [
    {
      id: 1,
      up(db) {
      ensureColumn(db, 'users', 'invite_code', 'TEXT')
      ensureColumn(db, 'users', 'inviter_id', 'INTEGER REFERENCES users(id) ON DELETE SET NULL')
      db.exec(`
        CREATE UNIQUE INDEX IF NOT EXISTS users_invite_code ON users (invite_code);
        CREATE TABLE IF NOT EXISTS sms_codes (
          mobile TEXT PRIMARY KEY,
          code TEXT,
          sent_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE IF NOT EXISTS login_failures (
          mobile TEXT PRIMARY KEY,
          failures INTEGER NOT NULL DEFAULT 0,
          locked_until INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE IF NOT EXISTS wechat_accounts (
          account TEXT PRIMARY KEY,
          user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS wechat_binds (
          bind_key TEXT PRIMARY KEY,
          account TEXT NOT NULL REFERENCES wechat_accounts(account) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        );
      `)
      },
    },
    {
      // every SMS sending with the client address it was asked from (milliseconds), for the hourly limits
      id: 2,
      up(db) {
        db.exec(`
          CREATE TABLE sms_sends (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            mobile TEXT NOT NULL,
            address TEXT NOT NULL,
            sent_at INTEGER NOT NULL
          );
          CREATE INDEX sms_sends_address ON sms_sends (address, sent_at);
          CREATE INDEX sms_sends_time ON sms_sends (sent_at);
        `)
      },
    },
    {
      // the user record's real-name state, set by certification (an older database has it from the catalog)
      id: 3,
      up(db) {
        ensureColumn(db, 'users', 'real_name_authentication', 'INTEGER NOT NULL DEFAULT 0')
      },
    },
  ],

  seed(ctx) {
    const demo = userIdByMobile(ctx, DEMO_ACCOUNT.mobile)
    if (demo === null) throw new Error('the demo account is missing')
    ctx.db.prepare('UPDATE users SET invite_code = ? WHERE id = ?').run(DEMO_INVITE_CODE, demo)
    ctx.db.prepare('INSERT INTO wechat_accounts (account, user_id, created_at) VALUES (?, ?, ?)').run(DEMO_WECHAT_ACCOUNT, demo, ctx.now())
    const without = ctx.db.prepare<[], { id: number }>('SELECT id FROM users WHERE invite_code IS NULL').all()
    for (const { id } of without) inviteCodeOf(ctx, id)
  },

  routes(svc, ctx) {
    const session = (userId: number): LoginAnswer => ({ value: ctx.issueToken(userId) })

    svc.get('/customer/user/info', async (req) => ok(userRecord(ctx, ctx.requireUser(req).id) satisfies User))

    svc.get('/common/sendMessage', async (req) => {
      sendSmsCode(ctx, mobileParam(ctx.params(req).mobile), req.ip)
      return ok(null, '验证码已发送')
    })

    svc.post('/customer/login/mobile', async (req) => {
      const params = ctx.params(req)
      const mobile = mobileParam(params.mobile)
      const code = smsCodeParam(params.code)
      const known = userIdByMobile(ctx, mobile)
      // an invitation only matters to a number that is new here
      const inviterId = known === null ? inviterOf(ctx, params.inviteCode) : null
      consumeSmsCode(ctx, mobile, code)
      const userId = known ?? createCustomer(ctx, { mobile, inviterId })
      return ok(session(userId), '登录成功')
    })

    svc.post('/customer/register', async (req) => {
      const params = ctx.params(req)
      const mobile = mobileParam(params.mobile)
      const code = smsCodeParam(params.code)
      const password = loginPasswordParam(params.password)
      if (userIdByMobile(ctx, mobile) !== null) return refuse('该手机号已注册，请直接登录')
      inviterOf(ctx, params.inviteCode)
      // every other check first, so a mistake elsewhere does not cost the code; the hash after it, so a wrong code costs no hash
      consumeSmsCode(ctx, mobile, code)
      const passwordHash = await ctx.hashSecret(password)
      // the number may have been taken (one-tap, WeChat) while the hash was made
      if (userIdByMobile(ctx, mobile) !== null) return refuse('该手机号已注册，请直接登录')
      const userId = createCustomer(ctx, { mobile, passwordHash, inviterId: inviterOf(ctx, params.inviteCode) })
      return ok(session(userId), '注册成功')
    })

    svc.post('/customer/login/password', async (req) => {
      const params = ctx.params(req)
      const mobile = mobileParam(params.mobile)
      const password = text(params.password)
      if (password === '') return refuse('请输入密码')
      const userId = await ctx.exclusive(`login:${mobile}`, () => passwordLogin(ctx, mobile, password))
      return ok(session(userId), '登录成功')
    })

    svc.post('/customer/login/dypns', async (req) => {
      const params = ctx.params(req)
      if (text(params.from) !== 'app') return refuse('参数错误：from')
      const match = ONE_TAP_TOKEN.exec(text(params.token))
      const mobile = match?.[1]
      if (!mobile || !isMainlandMobile(mobile)) return refuse('本机号码认证失败，请使用其他方式登录')
      const userId = userIdByMobile(ctx, mobile) ?? createCustomer(ctx, { mobile })
      return ok(session(userId), '登录成功')
    })

    svc.post('/customer/wechat/app/login', async (req) => {
      const match = WECHAT_CODE.exec(text(ctx.params(req).code))
      const wechatAccount = match?.[1]
      if (!wechatAccount) return refuse('微信授权失败，请重试')
      const now = ctx.now()
      ctx.db.prepare('INSERT OR IGNORE INTO wechat_accounts (account, user_id, created_at) VALUES (?, NULL, ?)').run(wechatAccount, now)
      const bound = ctx.db
        .prepare<[string], { user_id: number | null }>('SELECT user_id FROM wechat_accounts WHERE account = ?')
        .get(wechatAccount)
      if (bound?.user_id != null) return ok({ need_bind: false, token_info: session(bound.user_id) } satisfies WechatLoginAnswer, '登录成功')
      const bindKey = randomBytes(16).toString('hex')
      ctx.db.prepare('DELETE FROM wechat_binds WHERE expires_at <= ?').run(now)
      ctx.db.prepare('INSERT INTO wechat_binds (bind_key, account, expires_at) VALUES (?, ?, ?)').run(bindKey, wechatAccount, now + BIND_KEY_TTL_MS)
      return ok({ need_bind: true, bind_key: bindKey } satisfies WechatLoginAnswer, '请绑定手机号')
    })

    svc.post('/customer/wechat/app/bindMobile', async (req) => {
      const params = ctx.params(req)
      const mobile = mobileParam(params.mobile)
      const bind = ctx.db
        .prepare<[string, number], { account: string }>('SELECT account FROM wechat_binds WHERE bind_key = ? AND expires_at > ?')
        .get(text(params.bind_key), ctx.now())
      if (!bind) return refuse('绑定已失效，请重新使用微信登录')
      const code = smsCodeParam(params.code)
      const known = userIdByMobile(ctx, mobile)
      if (known !== null) {
        const other = ctx.db.prepare<[number], { account: string }>('SELECT account FROM wechat_accounts WHERE user_id = ?').get(known)
        if (other && other.account !== bind.account) return refuse('该手机号已绑定其他微信')
      }
      consumeSmsCode(ctx, mobile, code)
      const userId = ctx.db.transaction(() => {
        const id = known ?? createCustomer(ctx, { mobile })
        ctx.db.prepare('UPDATE wechat_accounts SET user_id = ? WHERE account = ?').run(id, bind.account)
        ctx.db.prepare('DELETE FROM wechat_binds WHERE account = ?').run(bind.account)
        return id
      })()
      return ok({ token_info: session(userId) } satisfies BindAnswer, '绑定成功')
    })
  },

  sandboxRoutes(sb, ctx) {
    const live = ctx.db.prepare<[string, number], { code: string }>(
      'SELECT code FROM sms_codes WHERE mobile = ? AND code IS NOT NULL AND expires_at > ?',
    )
    sb.get('/sms', async (req) => {
      const row = live.get(text(ctx.params(req).mobile).trim(), ctx.now())
      return row ? ok({ code: row.code } satisfies SmsCode) : refuse('该手机号没有可用的验证码')
    })
  },
}
