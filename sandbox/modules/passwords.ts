import type { FastifyRequest } from 'fastify'
import { ok, refuse, type SandboxContext, type SandboxModule } from '../context.ts'
import { isPayPassword } from '../../src/domain/passwords.ts'
import type { PayPasswordState } from '../../src/contract/user.ts'
import {
  addUserFields,
  clearLoginLock,
  consumeSmsCode,
  loginPasswordHash,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  setLoginPassword,
  userIdByMobile,
} from './account.ts'
import { DEMO_ACCOUNT } from './core.ts'

/** A right payment password check lets this session replace the password for this long. */
export const PAY_CHECK_WINDOW_MS = 5 * 60 * 1000
/** Wrong payment passwords in a row before the check locks, and for how long. */
export const PAY_CHECK_MAX_FAILURES = 5
export const PAY_CHECK_LOCK_MS = 15 * 60 * 1000
/** Wrong old login passwords in a row before the password change locks, and for how long. */
export const PASSWORD_CHANGE_MAX_FAILURES = 5
export const PASSWORD_CHANGE_LOCK_MS = 15 * 60 * 1000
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

/** The stored form of the request's session token: pay-password checks belong to one session. */
const sessionKey = (ctx: SandboxContext, req: FastifyRequest): string => ctx.requireSession(req).tokenHash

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
      `INSERT INTO pay_password_checks (token_hash, user_id, checked_at) VALUES (?, ?, ?)
       ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id, checked_at = excluded.checked_at`,
    ),
    checkOf: db.prepare<[string, number], { checked_at: number }>(
      'SELECT checked_at FROM pay_password_checks WHERE token_hash = ? AND user_id = ?',
    ),
    useCheck: db.prepare<[string, number]>('DELETE FROM pay_password_checks WHERE token_hash = ? AND user_id = ?'),
    dropChecks: db.prepare<[number]>('DELETE FROM pay_password_checks WHERE user_id = ?'),
    changeFailures: db.prepare<[number], { failures: number; locked_until: number }>(
      'SELECT failures, locked_until FROM password_change_failures WHERE user_id = ?',
    ),
    setChangeFailures: db.prepare<[number, number, number]>(
      `INSERT INTO password_change_failures (user_id, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    ),
    clearChangeFailures: db.prepare<[number]>('DELETE FROM password_change_failures WHERE user_id = ?'),
  }
}

/** Whether the user has a payment password (for the user record's `has_set_pay_password`). */
export function hasPayPassword(ctx: SandboxContext, userId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM pay_passwords WHERE user_id = ?').get(userId) !== undefined
}

/**
 * Uses up this session's right payment password check of the last few minutes: a balance payment needs one,
 * so the balance cannot be spent by a client that skips the password. False when there is none.
 */
export function consumePayCheck(ctx: SandboxContext, req: FastifyRequest, userId: number): boolean {
  const session = ctx.session(req)
  if (!session) return false
  const q = statements(ctx)
  const check = q.checkOf.get(session.tokenHash, userId)
  if (!check || ctx.now() - check.checked_at > PAY_CHECK_WINDOW_MS) return false
  return q.useCheck.run(session.tokenHash, userId).changes === 1
}

/** Gives a user a payment password directly (seeds, scenarios and tests: it hashes synchronously). */
export function givePayPassword(ctx: SandboxContext, userId: number, password: string): void {
  if (!isPayPassword(password)) throw new Error('a payment password is six digits')
  statements(ctx).savePay.run(userId, ctx.hashSecretSync(password), ctx.now())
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
    {
      // checks are keyed by the session's token hash, as sessions are now stored; wrong old login passwords are counted
      id: 2,
      up(db) {
        db.exec(`
          DROP TABLE IF EXISTS pay_password_checks;
          CREATE TABLE pay_password_checks (
            token_hash TEXT PRIMARY KEY REFERENCES tokens(token_hash) ON DELETE CASCADE,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            checked_at INTEGER NOT NULL
          );
          CREATE TABLE password_change_failures (
            user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
            failures INTEGER NOT NULL DEFAULT 0,
            locked_until INTEGER NOT NULL DEFAULT 0
          );
        `)
      },
    },
  ],

  scenarios: {
    'paypass-set': (ctx) => {
      const demo = userIdByMobile(ctx, DEMO_ACCOUNT.mobile)
      if (demo === null) throw new Error('the demo account is missing')
      givePayPassword(ctx, demo, DEMO_PAY_PASSWORD)
    },
  },

  routes(svc, ctx) {
    const q = statements(ctx)
    addUserFields(ctx, (c, userId) => ({ has_set_pay_password: hasPayPassword(c, userId) ? 1 : 0 }))

    svc.get('/customer/order/isSetPayPassword', async (req) => {
      const user = ctx.requireUser(req)
      return ok({ is_set: q.payRow.get(user.id) ? 1 : 0 } satisfies PayPasswordState)
    })

    svc.post('/customer/order/checkPassword', async (req) => {
      const session = ctx.requireSession(req)
      const user = session.user
      // one guess at a time per user: parallel guesses must not all pass the lock before any is counted
      return ctx.exclusive(`pay:${user.id}`, async () => {
        const row = q.payRow.get(user.id)
        if (!row) return refuse('请先设置支付密码')
        if (row.locked_until > ctx.now()) return refuse(`支付密码错误次数过多，请${minutesLeft(row.locked_until - ctx.now())}分钟后再试`)
        // malformed entries cannot be right and are not counted as guesses
        const password = payPasswordParam(ctx.params(req))
        const right = await ctx.verifySecret(password, row.hash)
        const now = ctx.now()
        // read again: a reset may have replaced the password and cleared the count meanwhile
        const current = q.payRow.get(user.id)
        if (!current || current.hash !== row.hash) return refuse('支付密码已更改，请重新输入')
        if (!right) {
          const failures = current.failures + 1
          if (failures >= PAY_CHECK_MAX_FAILURES) {
            q.setFailures.run(0, now + PAY_CHECK_LOCK_MS, user.id)
            return refuse(`支付密码错误次数过多，请${minutesLeft(PAY_CHECK_LOCK_MS)}分钟后再试`)
          }
          q.setFailures.run(failures, 0, user.id)
          return refuse(`支付密码错误，还可输入${PAY_CHECK_MAX_FAILURES - failures}次`)
        }
        q.setFailures.run(0, 0, user.id)
        // the session may have ended while the hash was checked; a check of an ended session is worth nothing
        if (ctx.isSessionLive(session.id)) q.saveCheck.run(session.tokenHash, user.id, now)
        return ok(null, '验证成功')
      })
    })

    svc.post('/customer/order/setPayPassword', async (req) => {
      const user = ctx.requireUser(req)
      const password = payPasswordParam(ctx.params(req))
      // replacing needs a recent right check of the old password in this very session
      const mayReplace = () => {
        const existing = q.payRow.get(user.id)
        const check = existing ? q.checkOf.get(sessionKey(ctx, req), user.id) : undefined
        if (existing && (!check || ctx.now() - check.checked_at > PAY_CHECK_WINDOW_MS)) refuse('请先验证原支付密码')
        return existing
      }
      mayReplace()
      const hash = await ctx.hashSecret(password)
      // asked again after the hash, so nothing changes between the check and the save
      const existing = mayReplace()
      ctx.db.transaction(() => {
        q.savePay.run(user.id, hash, ctx.now())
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
      const hash = await ctx.hashSecret(password)
      ctx.db.transaction(() => {
        q.savePay.run(user.id, hash, ctx.now())
        q.dropChecks.run(user.id)
      })()
      return ok(null, '支付密码设置成功')
    })

    svc.post('/customer/user/updatePassword', async (req) => {
      const session = ctx.requireSession(req)
      const user = session.user
      const params = ctx.params(req)
      const newPassword = loginPasswordParam(params.newPassword, '请输入新密码')
      // old-password guesses count like payment password checks: one at a time per user, locked after five
      return ctx.exclusive(`password:${user.id}`, async () => {
        const state = q.changeFailures.get(user.id)
        if (state && state.locked_until > ctx.now()) return refuse(`旧密码错误次数过多，请${minutesLeft(state.locked_until - ctx.now())}分钟后再试`)
        const stored = loginPasswordHash(ctx, user.id)
        // a user who never had a login password (code or WeChat login) sets one without an old one
        if (stored !== null && !(await ctx.verifySecret(text(params.originPassword), stored))) {
          const failures = (q.changeFailures.get(user.id)?.failures ?? 0) + 1
          if (failures >= PASSWORD_CHANGE_MAX_FAILURES) {
            q.setChangeFailures.run(user.id, 0, ctx.now() + PASSWORD_CHANGE_LOCK_MS)
            return refuse(`旧密码错误次数过多，请${minutesLeft(PASSWORD_CHANGE_LOCK_MS)}分钟后再试`)
          }
          q.setChangeFailures.run(user.id, failures, 0)
          return refuse(`旧密码错误，还可输入${PASSWORD_CHANGE_MAX_FAILURES - failures}次`)
        }
        const hash = await ctx.hashSecret(newPassword)
        // the session may have ended (a reset elsewhere) while the hashes were made
        if (!ctx.isSessionLive(session.id) || loginPasswordHash(ctx, user.id) !== stored) return refuse('请重新登录后再修改密码')
        ctx.db.transaction(() => {
          setLoginPassword(ctx, user.id, hash)
          q.clearChangeFailures.run(user.id)
          ctx.endSessions(user.id, req)
        })()
        return ok(null, '密码修改成功')
      })
    })

    svc.post('/customer/login/resetPassword', async (req) => {
      const params = ctx.params(req)
      const { mobile, code } = smsParams(params)
      const password = loginPasswordParam(params.password, '请输入登录密码')
      consumeSmsCode(ctx, mobile, code)
      const userId = userIdByMobile(ctx, mobile)
      if (userId === null) return refuse('该手机号未注册')
      const hash = await ctx.hashSecret(password)
      // whoever held a session under the old password has to log in again
      ctx.db.transaction(() => {
        setLoginPassword(ctx, userId, hash)
        ctx.endSessions(userId)
        clearLoginLock(ctx, mobile)
        q.clearChangeFailures.run(userId)
      })()
      return ok(null, '密码设置成功，请重新登录')
    })
  },
}
