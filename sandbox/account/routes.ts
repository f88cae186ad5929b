/** Service routes of the account: the user record, SMS codes, the logins, registration and WeChat binding; and the sandbox's SMS inbox. */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ok, refuse, type SandboxContext } from '../context.ts'
import { isMainlandMobile } from '../../src/domain/account.ts'
import type { BindAnswer, LoginAnswer, SmsCode, User, WechatLoginAnswer } from '../../src/contract/user.ts'
import { serve, serveSandbox } from '../endpoint.ts'
import { loginPasswordParam, minutesLeft, mobileParam, smsCodeParam, text } from './params.ts'
import { consumeSmsCode, sendSmsCode } from './sms.ts'
import { createCustomer, inviterOf, userIdByMobile, userRecord } from './users.ts'

/** Wrong login passwords for one number before the password login locks, and for how long. */
export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * 60 * 1000
/** A WeChat login that needs a phone number keeps its binding open this long. */
export const BIND_KEY_TTL_MS = 30 * 60 * 1000

/** Operator tokens of the sandbox one-tap page: the confirmed number after a fixed prefix. */
const ONE_TAP_TOKEN = /^sandbox-onetap-(\d{11})$/
/** Authorisation codes of the sandbox WeChat sheet: the sandbox WeChat account after a fixed prefix. */
const WECHAT_CODE = /^sandbox-wx-([A-Za-z0-9_-]{1,32})$/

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

export function accountRoutes(svc: FastifyInstance, ctx: SandboxContext): void {
  const session = (userId: number): LoginAnswer => ({ value: ctx.issueToken(userId) })

  serve(svc, 'GET /customer/user/info', async (req) => ok(userRecord(ctx, ctx.requireUser(req).id) satisfies User))

  serve(svc, 'GET /common/sendMessage', async (req) => {
    sendSmsCode(ctx, mobileParam(ctx.params(req).mobile), req.ip)
    return ok(null, '验证码已发送')
  })

  serve(svc, 'POST /customer/login/mobile', async (req) => {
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

  serve(svc, 'POST /customer/register', async (req) => {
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

  serve(svc, 'POST /customer/login/password', async (req) => {
    const params = ctx.params(req)
    const mobile = mobileParam(params.mobile)
    const password = text(params.password)
    if (password === '') return refuse('请输入密码')
    const userId = await ctx.exclusive(`login:${mobile}`, () => passwordLogin(ctx, mobile, password))
    return ok(session(userId), '登录成功')
  })

  serve(svc, 'POST /customer/login/dypns', async (req) => {
    const params = ctx.params(req)
    if (text(params.from) !== 'app') return refuse('参数错误：from')
    const match = ONE_TAP_TOKEN.exec(text(params.token))
    const mobile = match?.[1]
    if (!mobile || !isMainlandMobile(mobile)) return refuse('本机号码认证失败，请使用其他方式登录')
    const userId = userIdByMobile(ctx, mobile) ?? createCustomer(ctx, { mobile })
    return ok(session(userId), '登录成功')
  })

  serve(svc, 'POST /customer/wechat/app/login', async (req) => {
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

  serve(svc, 'POST /customer/wechat/app/bindMobile', async (req) => {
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
}

export function accountSandboxRoutes(sb: FastifyInstance, ctx: SandboxContext): void {
  const live = ctx.db.prepare<[string, number], { code: string }>(
    'SELECT code FROM sms_codes WHERE mobile = ? AND code IS NOT NULL AND expires_at > ?',
  )
  serveSandbox(sb, 'GET /_sandbox/sms', async (req) => {
    const row = live.get(text(ctx.params(req).mobile).trim(), ctx.now())
    return row ? ok({ code: row.code } satisfies SmsCode) : refuse('该手机号没有可用的验证码')
  })
}
