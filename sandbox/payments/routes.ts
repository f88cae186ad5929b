/** Sandbox routes of the payments: what the provider's sheet shows, the provider's notification, and its switch. */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, refuse, type SandboxContext } from '../context.ts'
import { serveSandbox } from '../endpoint.ts'
import { confirmPayment, named } from './pending.ts'
import { notificationsOn, setNotifications } from './providers.ts'

/**
 * Sandbox-only writes come from the sandbox's own sheets and tools, which send this header; a page of
 * another origin cannot send it without a preflight the sandbox never grants.
 */
export function requireSandboxWrite(req: FastifyRequest): void {
  if (req.headers['x-sandbox'] !== '1') refuse('沙箱写入需要 x-sandbox: 1')
}

export function paymentSandboxRoutes(sb: FastifyInstance, ctx: SandboxContext): void {
  // What the provider's sheet shows: the amount of the payment it was handed.
  serveSandbox(sb, 'GET /_sandbox/payments/lookup', async (req) => {
    const row = named(ctx, ctx.params(req))
    return ok({ amount: row.amount_fen / 100, purpose: row.purpose, channel: row.channel, status: row.status })
  })

  // The provider's notification. Held back (answered, nothing changed) while notifications are off.
  serveSandbox(sb, 'POST /_sandbox/payments/notify', async (req) => {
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
}
