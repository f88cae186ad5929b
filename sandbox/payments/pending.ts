/** Pending payments: made for a purchase, confirmed once by the provider's notification, voided, or paid back to the balance. */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { refuse, type SandboxContext } from '../context.ts'
import type { AlipayAnswer, WechatAnswer } from '../../src/contract/payment.ts'
import { consumePayCheck } from '../modules/passwords.ts'
import { BALANCE_TYPE, moveBalance, type BalanceMove } from '../modules/wallet.ts'
import { alipayOrderString, alipayReference, wechatOrder } from './providers.ts'

export type PaymentChannel = 'alipay' | 'wechat'
export type PaymentPurpose = 'order' | 'recharge' | 'vip' | 'added_service' | (string & {})

export interface PendingPayment {
  id: number
  ref: string
  userId: number
  purpose: PaymentPurpose
  refId: number
  amountFen: number
  channel: PaymentChannel
  status: 'pending' | 'paid' | 'void'
}

export interface NewPayment {
  userId: number
  purpose: PaymentPurpose
  refId: number
  amountFen: number
  channel: PaymentChannel
  /** Shown by the provider's sheet; the purchase's name. */
  subject?: string
}

/** The answer a pay call gives for the payment, by channel. */
export type PendingAnswer<C extends PaymentChannel> = C extends 'alipay' ? AlipayAnswer : WechatAnswer

export type ConfirmHandler = (ctx: SandboxContext, payment: PendingPayment) => void

const handlers = new Map<string, ConfirmHandler>()

/**
 * Registers what happens when a pending payment of `purpose` becomes paid. It runs inside the transaction
 * that marks the payment paid; a refusal it throws leaves the payment pending. One handler per purpose.
 */
export function onPaymentConfirmed(purpose: PaymentPurpose, handler: ConfirmHandler): void {
  handlers.set(purpose, handler)
}

interface PaymentRow {
  id: number
  ref: string
  user_id: number
  purpose: string
  ref_id: number
  amount_fen: number
  channel: PaymentChannel
  prepay_id: string | null
  status: PendingPayment['status']
}

const toPayment = (row: PaymentRow): PendingPayment => ({
  id: row.id,
  ref: row.ref,
  userId: row.user_id,
  purpose: row.purpose,
  refId: row.ref_id,
  amountFen: row.amount_fen,
  channel: row.channel,
  status: row.status,
})

/**
 * A new pending payment for a purchase, and the answer the pay call gives for it: Alipay's signed order
 * string (`body`) or the prepared WeChat order. Earlier pending payments of the same purchase are voided.
 */
export function createPendingPayment<C extends PaymentChannel>(ctx: SandboxContext, payment: NewPayment & { channel: C }): { payment: PendingPayment; answer: PendingAnswer<C> } {
  if (!Number.isSafeInteger(payment.amountFen) || payment.amountFen <= 0) throw new Error(`a pending payment needs a positive amount, got ${payment.amountFen}`)
  const ref = `P${Date.now().toString(36)}${randomBytes(6).toString('hex')}`
  const prepayId = payment.channel === 'wechat' ? `wx${randomBytes(14).toString('hex')}` : null
  const now = Math.floor(ctx.now() / 1000)
  const id = ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE pending_payments SET status = 'void' WHERE purpose = ? AND ref_id = ? AND user_id = ? AND status = 'pending'")
      .run(payment.purpose, payment.refId, payment.userId)
    return Number(
      ctx.db
        .prepare(
          `INSERT INTO pending_payments (ref, user_id, purpose, ref_id, amount_fen, channel, prepay_id, subject, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        )
        .run(ref, payment.userId, payment.purpose, payment.refId, payment.amountFen, payment.channel, prepayId, payment.subject ?? '', now).lastInsertRowid,
    )
  })()
  const record: PendingPayment = { id, ref, userId: payment.userId, purpose: payment.purpose, refId: payment.refId, amountFen: payment.amountFen, channel: payment.channel, status: 'pending' }
  const answer = prepayId ? wechatOrder(ctx, prepayId) : { body: alipayOrderString(ctx, ref, payment.amountFen, payment.subject ?? 'Tavilo') }
  return { payment: record, answer: answer as PendingAnswer<C> }
}

function rowByRef(ctx: SandboxContext, ref: string): PaymentRow | undefined {
  return ctx.db.prepare<[string], PaymentRow>('SELECT * FROM pending_payments WHERE ref = ?').get(ref)
}

function rowByPrepay(ctx: SandboxContext, prepayId: string): PaymentRow | undefined {
  return ctx.db.prepare<[string], PaymentRow>('SELECT * FROM pending_payments WHERE prepay_id = ?').get(prepayId)
}

/** The pending payment a notification or lookup names: `order_string` (Alipay) or `prepay_id` (WeChat). */
export function named(ctx: SandboxContext, params: Record<string, unknown>): PaymentRow {
  if (typeof params.order_string === 'string' && params.order_string !== '') {
    const ref = alipayReference(ctx, params.order_string)
    const row = ref ? rowByRef(ctx, ref) : undefined
    return row ?? refuse('订单字符串无效')
  }
  if (typeof params.prepay_id === 'string' && params.prepay_id !== '') {
    return rowByPrepay(ctx, params.prepay_id) ?? refuse('预支付单不存在')
  }
  return refuse('缺少 order_string 或 prepay_id')
}

/**
 * Marks a pending payment paid and applies its purchase, once: a second notification of a paid payment
 * changes nothing. A voided payment is refused.
 */
export function confirmPayment(ctx: SandboxContext, ref: string): PendingPayment {
  return ctx.db.transaction(() => {
    const row = rowByRef(ctx, ref) ?? refuse('支付单不存在')
    if (row.status === 'paid') return toPayment(row)
    if (row.status === 'void') return refuse('支付单已失效')
    const { changes } = ctx.db
      .prepare("UPDATE pending_payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'")
      .run(Math.floor(ctx.now() / 1000), row.id)
    const payment = toPayment({ ...row, status: 'paid' })
    if (changes === 1) handlers.get(row.purpose)?.(ctx, payment)
    return payment
  })()
}

/**
 * A balance payment: needs this session's right payment password check of the last minutes (used up by
 * it), then debits the balance with its record. With `purchase`, the purchase's pending provider payments
 * are voided in the same transaction, so a sheet still open for it can no longer pay it a second time.
 * Runs inside the caller's transaction when there is one.
 */
export function payByBalance(
  ctx: SandboxContext,
  req: FastifyRequest,
  userId: number,
  amountFen: number,
  record: BalanceMove,
  purchase?: { purpose: PaymentPurpose; refId: number },
): number {
  return ctx.db.transaction(() => {
    if (!consumePayCheck(ctx, req, userId)) return refuse('请先输入支付密码')
    if (purchase) voidPendingPayments(ctx, purchase.purpose, purchase.refId)
    return amountFen > 0 ? moveBalance(ctx, userId, -amountFen, record) : 0
  })()
}

/** A provider payment that was made and confirmed at `paidAt`, as seeds and scenarios leave one behind. */
export function recordProviderPayment(ctx: SandboxContext, payment: NewPayment & { paidAt: number }): number {
  const ref = `P${payment.paidAt.toString(36)}${randomBytes(6).toString('hex')}`
  const prepayId = payment.channel === 'wechat' ? `wx${randomBytes(14).toString('hex')}` : null
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO pending_payments (ref, user_id, purpose, ref_id, amount_fen, channel, prepay_id, subject, status, created_at, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?)`,
      )
      .run(ref, payment.userId, payment.purpose, payment.refId, payment.amountFen, payment.channel, prepayId, payment.subject ?? '', payment.paidAt - 60, payment.paidAt).lastInsertRowid,
  )
}

/** Voids the pending provider payments of a purchase; a notification for one of them is then refused. */
export function voidPendingPayments(ctx: SandboxContext, purpose: PaymentPurpose, refId: number): number {
  return ctx.db.prepare("UPDATE pending_payments SET status = 'void' WHERE purpose = ? AND ref_id = ? AND status = 'pending'").run(purpose, refId).changes
}

/** A pending payment younger than this may still be paid in the provider's sheet. */
export const PAYMENT_OPEN_SECONDS = 30 * 60

/** Whether the customer has a provider payment that may still be paid (pending and recent). */
export function hasOpenPayment(ctx: SandboxContext, userId: number): boolean {
  const since = Math.floor(ctx.now() / 1000) - PAYMENT_OPEN_SECONDS
  return !!ctx.db.prepare<[number, number], { one: number }>("SELECT 1 AS one FROM pending_payments WHERE user_id = ? AND status = 'pending' AND created_at > ? LIMIT 1").get(userId, since)
}

/** Voids every pending payment of a customer (a closed account takes no more money). */
export function voidPaymentsOf(ctx: SandboxContext, userId: number): void {
  ctx.db.prepare("UPDATE pending_payments SET status = 'void' WHERE user_id = ? AND status = 'pending'").run(userId)
}

/**
 * A confirmed provider payment whose purchase can no longer take it (paid already, or its order ended):
 * the amount goes to the customer's balance with a record naming the payment.
 */
export function returnPayment(ctx: SandboxContext, payment: PendingPayment, subTitle: string): void {
  moveBalance(ctx, payment.userId, payment.amountFen, { type: BALANCE_TYPE.paymentReturned, title: '付款退回', subTitle, refId: payment.id })
}
