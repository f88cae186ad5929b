/**
 * Pending payments of Alipay and WeChat Pay, and the providers' notification path.
 *
 * A purchase paid through a provider gets a pending payment (`createPendingPayment`) whose reference goes
 * into the signed order string or the prepared WeChat order. It becomes paid only when the provider's
 * notification arrives (POST /_sandbox/payments/notify, sent by the sandbox payment sheet); then the handler
 * registered for its purpose (`onPaymentConfirmed`) applies the purchase, in the same transaction.
 * A newer pending payment of the same purchase voids the older ones, so one purchase is paid once.
 *
 * Tables: `pending_payments` (amounts in fen, times Unix seconds; `status` pending, paid or void) and
 * `payment_settings` (the sandbox's switches and the signing secret).
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { ok, refuse, type SandboxContext, type SandboxModule } from '../context.ts'
import type { AlipayAnswer, WechatAnswer } from '../../src/contract/payment.ts'
import { consumePayCheck } from './passwords.ts'
import { BALANCE_TYPE, moveBalance, type BalanceMove } from './wallet.ts'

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

const ALIPAY_APP_ID = '2021000000000000'
const WECHAT_APP_ID = 'wxsandbox00000000'
const WECHAT_PARTNER_ID = '1900000109'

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

function setting(ctx: SandboxContext, key: string): string | undefined {
  return ctx.db.prepare<[string], { value: string }>('SELECT value FROM payment_settings WHERE key = ?').get(key)?.value
}

function signingSecret(ctx: SandboxContext): string {
  ctx.db.prepare('INSERT OR IGNORE INTO payment_settings (key, value) VALUES (?, ?)').run('sign_secret', randomBytes(32).toString('hex'))
  return setting(ctx, 'sign_secret') ?? refuse('签名密钥缺失')
}

/** Whether the providers' notifications arrive (the sandbox can hold them back to show an unconfirmed payment). */
export function notificationsOn(ctx: SandboxContext): boolean {
  return setting(ctx, 'notify') !== 'off'
}

export function setNotifications(ctx: SandboxContext, on: boolean): void {
  ctx.db.prepare('INSERT INTO payment_settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run('notify', on ? 'on' : 'off')
}

const yuanText = (fen: number): string => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** The order string's fields in signing order (sorted), without `sign`. */
function alipayFields(ctx: SandboxContext, ref: string, amountFen: number, subject: string): [string, string][] {
  const biz = JSON.stringify({ out_trade_no: ref, total_amount: yuanText(amountFen), subject, product_code: 'QUICK_MSECURITY_PAY' })
  const fields: [string, string][] = [
    ['app_id', ALIPAY_APP_ID],
    ['biz_content', biz],
    ['charset', 'utf-8'],
    ['format', 'json'],
    ['method', 'alipay.trade.app.pay'],
    ['notify_url', `${ctx.origin()}/_sandbox/payments/notify`],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', new Date(ctx.now()).toISOString().slice(0, 19).replace('T', ' ')],
    ['version', '1.0'],
  ]
  return fields
}

const signText = (fields: [string, string][]): string => fields.map(([k, v]) => `${k}=${v}`).join('&')
const hmac = (secret: string, text: string): string => createHmac('sha256', secret).update(text).digest('base64')

function alipayOrderString(ctx: SandboxContext, ref: string, amountFen: number, subject: string): string {
  const fields = alipayFields(ctx, ref, amountFen, subject)
  const sign = hmac(signingSecret(ctx), signText(fields))
  return [...fields, ['sign', sign] as [string, string]].map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}

/** The reference of a signed order string, or null when it is not one of ours or was changed. */
export function alipayReference(ctx: SandboxContext, orderString: string): string | null {
  const fields: [string, string][] = []
  let sign = ''
  try {
    for (const part of orderString.split('&')) {
      const at = part.indexOf('=')
      if (at < 1) return null
      const key = part.slice(0, at)
      const value = decodeURIComponent(part.slice(at + 1))
      if (key === 'sign') sign = value
      else fields.push([key, value])
    }
  } catch {
    return null
  }
  const expected = Buffer.from(hmac(signingSecret(ctx), signText(fields)))
  const given = Buffer.from(sign)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  try {
    const biz = JSON.parse(fields.find(([k]) => k === 'biz_content')?.[1] ?? '') as { out_trade_no?: unknown }
    return typeof biz.out_trade_no === 'string' ? biz.out_trade_no : null
  } catch {
    return null
  }
}

function wechatOrder(ctx: SandboxContext, prepayId: string): WechatAnswer {
  const unsigned = {
    appid: WECHAT_APP_ID,
    noncestr: randomBytes(16).toString('hex'),
    package: `prepay_id=${prepayId}`,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: prepayId,
    timestamp: String(Math.floor(ctx.now() / 1000)),
  }
  const text = Object.entries(unsigned).sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => `${k}=${v}`).join('&')
  const sign = createHash('md5').update(`${text}&key=${signingSecret(ctx)}`).digest('hex').toUpperCase()
  return { ...unsigned, sign }
}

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
function named(ctx: SandboxContext, params: Record<string, unknown>): PaymentRow {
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

/**
 * Sandbox-only writes come from the sandbox's own sheets and tools, which send this header; a page of
 * another origin cannot send it without a preflight the sandbox never grants.
 */
export function requireSandboxWrite(req: FastifyRequest): void {
  if (req.headers['x-sandbox'] !== '1') refuse('沙箱写入需要 x-sandbox: 1')
}

export const payments: SandboxModule = {
  name: 'payments',
  migrations: [
    {
      id: 1,
      up(db) {
        db.exec(`
          CREATE TABLE IF NOT EXISTS pending_payments (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            ref TEXT NOT NULL UNIQUE,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            purpose TEXT NOT NULL,
            ref_id INTEGER NOT NULL,
            amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
            channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wechat')),
            prepay_id TEXT UNIQUE,
            subject TEXT NOT NULL DEFAULT '',
            status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
            created_at INTEGER NOT NULL,
            paid_at INTEGER
          );
          CREATE INDEX IF NOT EXISTS pending_payments_purchase ON pending_payments (purpose, ref_id, status);
          CREATE TABLE IF NOT EXISTS payment_settings (
            key TEXT PRIMARY KEY,
            value TEXT NOT NULL
          );
        `)
      },
    },
  ],

  sandboxRoutes(sb, ctx) {
    // What the provider's sheet shows: the amount of the payment it was handed.
    sb.get('/payments/lookup', async (req) => {
      const row = named(ctx, ctx.params(req))
      return ok({ amount: row.amount_fen / 100, purpose: row.purpose, channel: row.channel, status: row.status })
    })

    // The provider's notification. Held back (answered, nothing changed) while notifications are off.
    sb.post('/payments/notify', async (req) => {
      requireSandboxWrite(req)
      const row = named(ctx, ctx.params(req))
      if (!notificationsOn(ctx)) return ok({ status: row.status, delivered: false }, '通知已暂停')
      const payment = confirmPayment(ctx, row.ref)
      return ok({ status: payment.status, delivered: true })
    })

    sb.get('/payments/settings', async () => ok({ notify: notificationsOn(ctx) }))
    sb.post('/payments/settings', async (req) => {
      requireSandboxWrite(req)
      const notify = ctx.params(req).notify
      if (typeof notify !== 'boolean') return refuse('notify 须为 true 或 false')
      setNotifications(ctx, notify)
      return ok({ notify }, notify ? '支付通知已开启' : '支付通知已暂停')
    })
  },
}
