/** Payment passwords as stored, and the right check a balance payment needs. */
import type { FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context.ts'
import { isPayPassword } from '../../src/domain/passwords.ts'

/** A right payment password check lets this session replace the password for this long. */
export const PAY_CHECK_WINDOW_MS = 5 * 60 * 1000
/** Wrong payment passwords in a row before the check locks, and for how long. */
export const PAY_CHECK_MAX_FAILURES = 5
export const PAY_CHECK_LOCK_MS = 15 * 60 * 1000

interface PayPasswordRow {
  hash: string
  failures: number
  locked_until: number
}

export function statements(ctx: SandboxContext) {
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
