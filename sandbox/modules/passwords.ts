import type { FastifyRequest } from 'fastify'
import { ok, refuse, type SandboxContext, type SandboxModule } from '../context.ts'
import { isPayPassword } from '../../src/domain/passwords.ts'
import { consumeSmsCode, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './account.ts'
import { DEMO_ACCOUNT } from './core.ts'

/** A right payment password check lets this session replace the password for this long. */
export const PAY_CHECK_WINDOW_MS = 5 * 60 * 1000
/** Wrong payment passwords in a row before the check locks, and for how long. */
export const PAY_CHECK_MAX_FAILURES = 5
export const PAY_CHECK_LOCK_MS = 15 * 60 * 1000
export const DEMO_PAY_PASSWORD = '135790'

interface PayPasswordRow {
  hash: string
  failures: number
  locked_until: number
}

/** Text of a parameter; numbers are written out, anything else is empty. Secrets are never trimmed. */
function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The session token of the request, read the way the context reads it. */
function sessionToken(req: FastifyRequest): string {
  const header = req.headers.authorization
  const raw = Array.isArray(header) ? header[0] : header
  return raw?.trim().replace(/^Bearer\s+/i, '') ?? ''
}

function payPasswordParam(params: Record<string, unknown>): string {
  const password = text(params.password)
  if (password === '') return refuse('请输入支付密码')
  if (!isPayPassword(password)) return refuse('支付密码须为6位数字')
  return password
}

function smsParams(params: Record<string, unknown>): { mobile: string; code: string } {
  const mobile = text(params.mobile).trim()
  const code = text(params.code).trim()
  if (mobile === '') return refuse('请输入手机号')
  if (code === '') return refuse('请输入验证码')
  return { mobile, code }
}

function loginPasswordParam(value: unknown, missing: string): string {
  const password = text(value)
  if (password === '') return refuse(missing)
  // the same rule as at registration
  if (password.length < PASSWORD_MIN_LENGTH) return refuse(`密码至少${PASSWORD_MIN_LENGTH}位`)
  if (password.length > PASSWORD_MAX_LENGTH) return refuse(`密码不能超过${PASSWORD_MAX_LENGTH}位`)
  return password
}

const minutesLeft = (ms: number) => Math.max(1, Math.ceil(ms / 60000))

function statements(ctx: SandboxContext) {
  const db = ctx.db
  return {
    payRow: db.prepare<[number], PayPasswordRow>('SELECT hash, failures, locked_until FROM pay_passwords WHERE user_id = ?'),
    /** A new payment password starts with no failures and no lock. */
    savePay: db.prepare<[number, string, number]>(
      `INSERT INTO pay_passwords (user_id, hash, failures, locked_until, updated_at) VALUES (?, ?, 0, 0, ?)
       ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash, failures = 0, locked_until = 0, updated_at = excluded.updated_at`,
    ),
    setFailures: db.prepare<[number, number, number]>('UPDATE pay_passwords SET failures = ?, locked_until = ? WHERE user_id = ?'),
    saveCheck: db.prepare<[string, number, number]>(
      `INSERT INTO pay_password_checks (token, user_id, checked_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, checked_at = excluded.checked_at`,
    ),
    checkOf: db.prepare<[string, number], { checked_at: number }>(
      'SELECT checked_at FROM pay_password_checks WHERE token = ? AND user_id = ?',
    ),
    dropChecks: db.prepare<[number]>('DELETE FROM pay_password_checks WHERE user_id = ?'),
    userByMobile: db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?'),
    loginHash: db.prepare<[number], { password_hash: string | null }>('SELECT password_hash FROM users WHERE id = ?'),
    saveLogin: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
    dropSessions: db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?'),
    /** The password login's lockout of the number (the account module's table). */
    clearLoginLock: db.prepare<[string]>('DELETE FROM login_failures WHERE mobile = ?'),
    dropOtherSessions: db.prepare<[number, string]>('DELETE FROM tokens WHERE user_id = ? AND token <> ?'),
  }
}

/** Whether the user has a payment password (for the user record's `has_set_pay_password`). */
export function hasPayPassword(ctx: SandboxContext, userId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM pay_passwords WHERE user_id = ?').get(userId) !== undefined
}

/** Gives a user a payment password directly (seeds and tests). */
export function givePayPassword(ctx: SandboxContext, userId: number, password: string): void {
  if (!isPayPassword(password)) throw new Error('a payment password is six digits')
  statements(ctx).savePay.run(userId, ctx.hashSecret(password), ctx.now())
}

export const passwords: SandboxModule = {
  name: 'passwords',

  migrations: [
    {
      id: 1,
      up(db) {
      db.exec(`
        CREATE TABLE IF NOT EXISTS pay_passwords (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          hash TEXT NOT NULL,
          failures INTEGER NOT NULL DEFAULT 0,
          locked_until INTEGER NOT NULL DEFAULT 0,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS pay_password_checks (
          token TEXT PRIMARY KEY REFERENCES tokens(token) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          checked_at INTEGER NOT NULL
        );
      `)
      },
    },
  ],

  scenarios: {
    'paypass-set': (ctx) => {
      const demo = statements(ctx).userByMobile.get(DEMO_ACCOUNT.mobile)
      if (!demo) throw new Error('the demo account is missing')
      givePayPassword(ctx, demo.id, DEMO_PAY_PASSWORD)
    },
  },

  routes(svc, ctx) {
    const q = statements(ctx)

    svc.get('/customer/order/isSetPayPassword', async (req) => {
      const user = ctx.requireUser(req)
      return ok({ is_set: q.payRow.get(user.id) ? 1 : 0 })
    })

    svc.post('/customer/order/checkPassword', async (req) => {
      const user = ctx.requireUser(req)
      const row = q.payRow.get(user.id)
      if (!row) return refuse('请先设置支付密码')
      const now = ctx.now()
      if (row.locked_until > now) return refuse(`支付密码错误次数过多，请${minutesLeft(row.locked_until - now)}分钟后再试`)
      // malformed entries cannot be right and are not counted as guesses
      const password = payPasswordParam(ctx.params(req))
      if (!ctx.verifySecret(password, row.hash)) {
        const failures = row.failures + 1
        if (failures >= PAY_CHECK_MAX_FAILURES) {
          q.setFailures.run(0, now + PAY_CHECK_LOCK_MS, user.id)
          return refuse(`支付密码错误次数过多，请${minutesLeft(PAY_CHECK_LOCK_MS)}分钟后再试`)
        }
        q.setFailures.run(failures, 0, user.id)
        return refuse(`支付密码错误，还可输入${PAY_CHECK_MAX_FAILURES - failures}次`)
      }
      q.setFailures.run(0, 0, user.id)
      q.saveCheck.run(sessionToken(req), user.id, now)
      return ok(null, '验证成功')
    })

    svc.post('/customer/order/setPayPassword', async (req) => {
      const user = ctx.requireUser(req)
      const password = payPasswordParam(ctx.params(req))
      const existing = q.payRow.get(user.id)
      if (existing) {
        // replacing needs a recent right check of the old password in this very session
        const check = q.checkOf.get(sessionToken(req), user.id)
        if (!check || ctx.now() - check.checked_at > PAY_CHECK_WINDOW_MS) return refuse('请先验证原支付密码')
      }
      ctx.db.transaction(() => {
        q.savePay.run(user.id, ctx.hashSecret(password), ctx.now())
        q.dropChecks.run(user.id)
      })()
      return ok(null, existing ? '支付密码修改成功' : '支付密码设置成功')
    })

    svc.post('/customer/order/resetPayPassword', async (req) => {
      const user = ctx.requireUser(req)
      const params = ctx.params(req)
      const { mobile, code } = smsParams(params)
      // checked before the code is used up, so a typo in the password does not cost a new SMS
      const password = payPasswordParam(params)
      if (mobile !== user.mobile) return refuse('手机号与当前账号不一致')
      consumeSmsCode(ctx, mobile, code)
      ctx.db.transaction(() => {
        q.savePay.run(user.id, ctx.hashSecret(password), ctx.now())
        q.dropChecks.run(user.id)
      })()
      return ok(null, '支付密码设置成功')
    })

    svc.post('/customer/user/updatePassword', async (req) => {
      const user = ctx.requireUser(req)
      const params = ctx.params(req)
      const newPassword = loginPasswordParam(params.newPassword, '请输入新密码')
      const stored = q.loginHash.get(user.id)?.password_hash ?? null
      // a user who never had a login password (code or WeChat login) sets one without an old one
      if (stored !== null && !ctx.verifySecret(text(params.originPassword), stored)) return refuse('旧密码错误')
      ctx.db.transaction(() => {
        q.saveLogin.run(ctx.hashSecret(newPassword), user.id)
        q.dropOtherSessions.run(user.id, sessionToken(req))
      })()
      return ok(null, '密码修改成功')
    })

    svc.post('/customer/login/resetPassword', async (req) => {
      const params = ctx.params(req)
      const { mobile, code } = smsParams(params)
      const password = loginPasswordParam(params.password, '请输入登录密码')
      consumeSmsCode(ctx, mobile, code)
      const user = q.userByMobile.get(mobile)
      if (!user) return refuse('该手机号未注册')
      // whoever held a session under the old password has to log in again
      ctx.db.transaction(() => {
        q.saveLogin.run(ctx.hashSecret(password), user.id)
        q.dropSessions.run(user.id)
        q.clearLoginLock.run(mobile)
      })()
      return ok(null, '密码设置成功，请重新登录')
    })
  },
}
