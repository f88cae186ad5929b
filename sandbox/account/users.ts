/** Customers as the account keeps them: invitation codes, login passwords and the user record. */
import { randomInt } from 'node:crypto'
import { refuse, type SandboxContext } from '../context.ts'
import type { User } from '../../src/contract/user.ts'
import { createUser } from '../modules/core.ts'
import { text } from './params.ts'

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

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
export function inviterOf(ctx: SandboxContext, value: unknown): number | null {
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
