/** Service routes of the payment password (state, check, set, reset) and of the login password (change, reset by SMS code). */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, type SandboxContext } from '../context.ts'
import type { PayPasswordState } from '../../src/contract/user.ts'
import { addUserFields, clearLoginLock, consumeSmsCode, loginPasswordHash, setLoginPassword, userIdByMobile } from '../modules/account.ts'
import { serve } from '../endpoint.ts'
import { loginPasswordParam, minutesLeft, payPasswordParam, smsParams, text } from './params.ts'
import { hasPayPassword, PAY_CHECK_LOCK_MS, PAY_CHECK_MAX_FAILURES, PAY_CHECK_WINDOW_MS, statements } from './payPasswords.ts'

/** Wrong old login passwords in a row before the password change locks, and for how long. */
export const PASSWORD_CHANGE_MAX_FAILURES = 5
export const PASSWORD_CHANGE_LOCK_MS = 15 * 60 * 1000

/** The stored form of the request's session token: pay-password checks belong to one session. */
const sessionKey = (ctx: SandboxContext, req: FastifyRequest): string => ctx.requireSession(req).tokenHash

export function passwordRoutes(svc: FastifyInstance, ctx: SandboxContext): void {
  const q = statements(ctx)
  addUserFields(ctx, (c, userId) => ({ has_set_pay_password: hasPayPassword(c, userId) ? 1 : 0 }))

  serve(svc, 'GET /customer/order/isSetPayPassword', async (req) => {
    const user = ctx.requireUser(req)
    return ok({ is_set: q.payRow.get(user.id) ? 1 : 0 } satisfies PayPasswordState)
  })

  serve(svc, 'POST /customer/order/checkPassword', async (req) => {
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

  serve(svc, 'POST /customer/order/setPayPassword', async (req) => {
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

  serve(svc, 'POST /customer/order/resetPayPassword', async (req) => {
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

  serve(svc, 'POST /customer/user/updatePassword', async (req) => {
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

  serve(svc, 'POST /customer/login/resetPassword', async (req) => {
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
}
