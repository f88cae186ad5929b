/**
 * Service routes of the orders after creation: pay, the orders tab and its counts, the detail, cancel with
 * its refund, delete; and the sandbox's hand on the provider's side (take, arrive, complete, refund).
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse, type SandboxContext } from '../context.ts'
import { serve } from '../endpoint.ts'
import { expireUnpaidOrders } from '../modules/ordering.ts'
import { requireSandboxWrite } from '../modules/payments.ts'
import type { OrderStatus } from '../../src/contract/order.ts'
import { advanceOrder, cancel, nowSeconds, pay, recordOf, refundFen, statements, visibleOrder, type AdvanceTo, type Row } from './flow.ts'
import { intParam, positiveInt, text } from './params.ts'

/** The order tab's filters: `orderStatus` → the states it lists. Cancelled orders are listed under "全部订单" only. */
const TAB_STATES: Record<number, readonly OrderStatus[]> = {
  0: [1, 2, 3, 4, 10],
  1: [1],
  2: [2],
  3: [3],
  4: [4],
}

export function orderFlowRoutes(svc: FastifyInstance, ctx: SandboxContext): void {
  // Prepared once at registration and shared by the handlers below, so the order tables and
  // cancel_reasons must exist by then.
  const q = statements(ctx)

  serve(svc, 'POST /customer/order/pay', async (req) => {
    const user = ctx.requireUser(req)
    const { data, message } = pay(ctx, req, user.id, ctx.params(req))
    return ok(data, message)
  })

  serve(svc, 'GET /customer/order/list', async (req) => {
    const user = ctx.requireUser(req)
    const params = ctx.params(req)
    // Missing means 0, the tab with all orders; a number above 4 is clamped, so 9 lists the same
    // orders as 4.
    const tab = intParam(params.orderStatus, 0, 0, 4)
    const page = intParam(params.page, 1, 1, 100000)
    const pageSize = intParam(params.pageSize, 10, 1, 50)
    // Done before both queries, so the total and the listed rows reflect the same expired orders.
    expireUnpaidOrders(ctx)
    const states = TAB_STATES[tab] ?? TAB_STATES[0]!
    // One placeholder per state, five for tab 0 and one for the others, to match the spread
    // `states` arguments. Both queries use this clause, so the total counts exactly the rows being
    // paged through.
    const where = `user_id = ? AND deleted_at IS NULL AND order_status IN (${states.map(() => '?').join(', ')})`
    const total = ctx.db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(user.id, ...states)?.n ?? 0
    // Page 3 with 10 per page skips 20 rows. The id settles ties between orders created in the
    // same second; without it such rows could change places between pages.
    const rows = ctx.db
      .prepare<unknown[], Row>(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(user.id, ...states, pageSize, (page - 1) * pageSize)
    return ok({ list: rows.map((row) => recordOf(ctx, row)), total })
  })

  serve(svc, 'GET /customer/order/count', async (req) => {
    const user = ctx.requireUser(req)
    expireUnpaidOrders(ctx)
    const counts = ctx.db
      .prepare<[number], { order_status: number; n: number }>('SELECT order_status, COUNT(*) AS n FROM orders WHERE user_id = ? AND deleted_at IS NULL GROUP BY order_status')
      .all(user.id)
    // GROUP BY returns no row for a state without orders, so a missing group has to be read as 0.
    const of = (s: number) => counts.find((c) => c.order_status === s)?.n ?? 0
    // The total also includes cancelled orders (status 10), which have no count of their own, so
    // it can exceed the sum of the other four.
    return ok({
      total_count: counts.reduce((sum, c) => sum + c.n, 0),
      await_pay_count: of(1),
      on_count: of(2),
      done_count: of(3),
      refund_count: of(4),
    })
  })

  serve(svc, 'GET /customer/order/detail', async (req) => {
    const user = ctx.requireUser(req)
    expireUnpaidOrders(ctx)
    return ok(recordOf(ctx, visibleOrder(ctx, user.id, ctx.params(req).orderId)))
  })

  serve(svc, 'POST /customer/order/cancel', async (req) => {
    const user = ctx.requireUser(req)
    return ok(null, cancel(ctx, user.id, ctx.params(req)))
  })

  serve(svc, 'POST /customer/order/delete', async (req) => {
    const user = ctx.requireUser(req)
    const row = visibleOrder(ctx, user.id, ctx.params(req).orderId)
    // The statement only sets deleted_at; the row remains, and visibleOrder no longer finds it.
    // Orders in status 1 or 2 do not match its condition and are refused.
    if (q.remove.run(nowSeconds(ctx), row.id).changes !== 1) return refuse('当前状态的订单不能删除')
    return ok(null, '删除成功')
  })

  serve(svc, 'GET /customer/order/cancelReason', async (req) => {
    ctx.requireUser(req)
    return ok({ list: q.reasons.all() })
  })

  serve(svc, 'GET /customer/order/refundAmount', async (req) => {
    const user = ctx.requireUser(req)
    expireUnpaidOrders(ctx)
    const row = visibleOrder(ctx, user.id, ctx.params(req).orderId)
    // A quote from the same refundFen that cancel uses, turned from fen into yuan: 24800 becomes
    // 248. Nothing is reserved, and cancel works the amount out again from the row it reads.
    return ok({ refund_amount: refundFen(row) / 100 })
  })
}

export function orderFlowSandboxRoutes(sb: FastifyInstance, ctx: SandboxContext): void {
  sb.post<{ Params: { id: string } }>('/orders/:id/advance', async (req) => {
    requireSandboxWrite(req)
    const to = text(ctx.params(req).to)
    // This check is what justifies the cast to AdvanceTo below. advanceOrder handles "refund" in
    // its final else, so a word let through by mistake would end in a refund; keep this list in
    // step with the type and with the branches there.
    if (!['take', 'arrive', 'complete', 'refund'].includes(to)) return refuse('to 须为 take、arrive、complete 或 refund')
    const id = positiveInt(req.params.id, '订单不存在')
    return ok(advanceOrder(ctx, id, to as AdvanceTo), '已更新')
  })
}
