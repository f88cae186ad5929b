/** Closing an account, and the rules that keep one open: unfinished orders, money left or still on its way. */
import type Database from 'better-sqlite3'
import type { SandboxContext } from '../context.ts'
import { voidPaymentsOf } from '../modules/payments.ts'
import { nowSeconds } from './params.ts'

/** Order states in which an order is not finished: awaiting payment, paid or under way, after-sales. */
export const UNFINISHED_STATES = [1, 2, 4] as const

export const OPEN_ORDER_MESSAGE = '您有未完成的订单，无法注销账号'
export const BALANCE_LEFT_MESSAGE = '您的账户余额不为零，请先提现后再注销账号'
export const WITHDRAWAL_PENDING_MESSAGE = '您有正在审核的提现申请，请审核完成后再注销账号'
export const PAYMENT_PENDING_MESSAGE = '您有尚未完成的支付，请支付完成或30分钟后再注销账号'

export function hasPendingWithdrawal(ctx: SandboxContext, userId: number): boolean {
  if (!tableExists(ctx.db, 'withdrawals')) return false
  return !!ctx.db.prepare<[number], { one: number }>('SELECT 1 AS one FROM withdrawals WHERE user_id = ? AND status = 0 LIMIT 1').get(userId)
}

export function tableExists(db: Database.Database, name: string): boolean {
  return !!db.prepare<[string], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?").get(name)
}

/** Whether the customer has an order that is not finished (none when ordering is not part of this sandbox). */
export function hasUnfinishedOrder(ctx: SandboxContext, userId: number): boolean {
  if (!tableExists(ctx.db, 'orders')) return false
  const row = ctx.db
    .prepare<[number], { one: number }>(`SELECT 1 AS one FROM orders WHERE user_id = ? AND order_status IN (${UNFINISHED_STATES.join(', ')}) LIMIT 1`)
    .get(userId)
  return !!row
}

export function balanceFen(ctx: SandboxContext, userId: number): number {
  if (!tableExists(ctx.db, 'wallets')) return 0
  return ctx.db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM wallets WHERE user_id = ?').get(userId)?.balance_fen ?? 0
}

export function countOf(ctx: SandboxContext, table: string, sql: string, userId: number, now?: number): number {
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
