/**
 * The balance ledger. A customer's balance changes only together with one balance record, in one
 * transaction, so the sum of a customer's records is always the balance. Other modules (order payment,
 * refunds, membership) move money only through `moveBalance`.
 */
import type { SandboxContext } from '../context.ts'
import { refuse } from '../context.ts'

/** Kinds of balance records; callers may use their own numbers beyond these. */
export const BALANCE_TYPE = {
  recharge: 1,
  orderPayment: 2,
  refund: 3,
  withdrawal: 4,
  withdrawalReturned: 5,
  membership: 6,
  addedService: 7,
  /** A provider payment that arrived for a purchase that could no longer take it; `refId` is the payment. */
  paymentReturned: 8,
  /** A correction by hand (the back office, a test's fixture); the only kind without a movement to name. */
  adjustment: 9,
  package: 10,
} as const

export interface BalanceMove {
  type: number
  title: string
  /** Second line of the record; empty when not given. */
  subTitle?: string
  /** The order, recharge, withdrawal … the move belongs to. */
  refId?: number
}

const nowSeconds = (ctx: SandboxContext) => Math.floor(ctx.now() / 1000)

function statements(ctx: SandboxContext) {
  return {
    open: ctx.db.prepare<[number, number]>('INSERT OR IGNORE INTO wallets (user_id, balance_fen, updated_at) VALUES (?, 0, ?)'),
    // the condition keeps the balance from going below zero even if two moves were ever interleaved
    move: ctx.db.prepare<[number, number, number, number]>(
      'UPDATE wallets SET balance_fen = balance_fen + ?, updated_at = ? WHERE user_id = ? AND balance_fen + ? >= 0',
    ),
    balance: ctx.db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM wallets WHERE user_id = ?'),
    record: ctx.db.prepare(
      `INSERT INTO balance_records (user_id, type, title, sub_title, change_fen, balance_fen, ref_id, created_at)
       VALUES (@user, @type, @title, @subTitle, @change, @balance, @refId, @now)`,
    ),
  }
}

/** The customer's balance in fen (0 for a customer who never had money here). */
export function balanceOf(ctx: SandboxContext, userId: number): number {
  return statements(ctx).balance.get(userId)?.balance_fen ?? 0
}

/**
 * Changes a customer's balance by `deltaFen` and writes its balance record, in one transaction (a
 * savepoint when the caller already runs one). Refuses with 400 "余额不足" when the balance would go
 * below zero; nothing is written then. Answers the new balance in fen.
 */
export function moveBalance(ctx: SandboxContext, userId: number, deltaFen: number, record: BalanceMove): number {
  if (!Number.isSafeInteger(deltaFen)) throw new Error(`moveBalance takes whole fen, got ${deltaFen}`)
  if (!Number.isSafeInteger(userId) || userId < 1) throw new Error(`moveBalance needs a user, got ${userId}`)
  const q = statements(ctx)
  return ctx.db.transaction(() => {
    const now = nowSeconds(ctx)
    q.open.run(userId, now)
    const { changes } = q.move.run(deltaFen, now, userId, deltaFen)
    if (changes !== 1) return refuse('余额不足')
    const balance = q.balance.get(userId)?.balance_fen ?? 0
    q.record.run({
      user: userId,
      type: record.type,
      title: record.title,
      subTitle: record.subTitle ?? '',
      change: deltaFen,
      balance,
      refId: record.refId ?? null,
      now,
    })
    return balance
  })()
}
