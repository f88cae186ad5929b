// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_POSITION } from '../../sandbox/context.ts'
import { account } from '../../sandbox/modules/account.ts'
import { catalog } from '../../sandbox/modules/catalog.ts'
import { core, DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { ordering, ORDER_PAY_SECONDS } from '../../sandbox/modules/ordering.ts'
import { orderFlow } from '../../sandbox/modules/orderFlow.ts'
import { DEMO_PAY_PASSWORD, givePayPassword, passwords } from '../../sandbox/modules/passwords.ts'
import { payments } from '../../sandbox/modules/payments.ts'
import { balanceOf, moveBalance, wallet } from '../../sandbox/modules/wallet.ts'
import { shanghaiMidnight } from '../../sandbox/ordering/orders.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import type { CreatedOrder, Order } from '../../src/contract/order.ts'
import type { WechatAnswer } from '../../src/contract/payment.ts'
import { jsonCalls, resetSandbox, sessionOf, userIdOf, useSandbox } from './helpers.ts'
import { auditAfterEach } from './ledgerAudit.ts'

/**
 * Stays undefined until the useSandbox callback further down runs, so helpers built at load time
 * receive `() => sb` and look the sandbox up at call time. Passing `sb` itself would hand them
 * undefined.
 */
let sb: Sandbox
const HOUR = 3600
const HERE = { longitude: String(DEFAULT_POSITION.longitude), latitude: String(DEFAULT_POSITION.latitude) }
const SANDBOX = { 'x-sandbox': '1' }

const { get, post } = jsonCalls(() => sb)

/**
 * The token goes into the Authorization header bare, with no scheme word in front. The position
 * headers travel with it, so each signed-in call also states where the customer is.
 */
const auth = (token: string) => ({ Authorization: token, ...HERE })
const userId = (mobile: string) => userIdOf(sb, mobile)
const session = (mobile: string) => sessionOf(sb, mobile)
/**
 * Reads the table directly instead of asking the service, so a test can check stored columns such
 * as deleted_at or refund_remark. The cast hides that an unknown id gives undefined.
 */
const row = (id: number) => sb.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, number | string | null>
/**
 * Ordering by id keeps the rows in insertion order, which lets a test count the records first and
 * later slice off just the new ones.
 */
const records = (user: number) => sb.ctx.db.prepare('SELECT type, change_fen FROM balance_records WHERE user_id = ? ORDER BY id').all(user) as { type: number; change_fen: number }[]

/**
 * Both values are Unix seconds. `today` is midnight in Shanghai, whatever time zone the test
 * machine runs in, and `clock` is the moment the sandbox believes it is.
 */
let today = 0
let clock = 0
/**
 * Hours past 24 run on into the following days: at(6) is 06:00 today, at(34) is 10:00 tomorrow.
 */
const at = (hour: number) => today + hour * HOUR
const setClock = (seconds: number) => {
  clock = seconds
}

let demo = ''
let demoId = 0
let other = ''
let demoAddress = 0
/**
 * A counter, not an hour: newOrder turns it into nextStart * 2 - 8, so 9 gives 10:00, 10 gives
 * 12:00 and 11 gives 14:00. The two-hour steps keep orders within one test from asking for the
 * same start.
 */
let nextStart = 9

/** A fresh unpaid order of the demo account at the next free hour of provider 1; answers its id and amount in fen. */
async function newOrder(): Promise<{ id: number; payFen: number; tripFen: number }> {
  // Picks the shortest service provider 1 offers. The id breaks ties, so the choice is the same on
  // each run.
  const goods = sb.ctx.db.prepare('SELECT g.id FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id WHERE mg.massager_id = 1 ORDER BY g.duration, g.id').get() as { id: number }
  const res = await post<CreatedOrder>('/svc/customer/order/create', { massagerId: 1, goodsId: goods.id, addressId: demoAddress, goodsNum: 1, serveAt: at(nextStart++ * 2 - 8), userNote: '' }, auth(demo))
  // The service's message is passed as the assertion label, so a refused order shows its reason
  // instead of just a differing code.
  expect(res.code, res.message).toBe(0)
  const id = Number(res.data.order_id)
  // Amounts come from the stored row in whole fen, so the balance sums in the tests stay exact
  // integers with no yuan fractions.
  return { id, payFen: Number(row(id).pay_amount_fen), tripFen: Number(row(id).trip_price_fen) }
}

/**
 * payType also accepts a string because one test sends '1', as a form client might. A refusal
 * comes back as an ordinary answer with a code, so callers must check it.
 */
const pay = (token: string, orderId: number, payType: number | string) => post<unknown>('/svc/customer/order/pay', { orderId, payType, from: 'app' }, auth(token))
const checkPassword = (token: string, password = DEMO_PAY_PASSWORD) => post('/svc/customer/order/checkPassword', { password }, auth(token))
const detail = (token: string, orderId: number) => get<Order>('/svc/customer/order/detail', { orderId }, auth(token))
/**
 * The x-sandbox header is sent by default; passing {} leaves it out, which is how the refusal
 * without it is tested.
 */
const notify = (body: Record<string, string>, headers: Record<string, string> = SANDBOX) => post<{ status: string; delivered: boolean }>('/_sandbox/payments/notify', body, headers)

useSandbox('order-flow', { modules: [core, account, passwords, catalog, ordering, payments, wallet, orderFlow] }, (started) => {
  sb = started
  // The service expects milliseconds while `clock` holds seconds. The function reads the variable
  // on each call, so setClock moves the sandbox's time at once, without waiting or fake timers.
  sb.ctx.now = () => clock * 1000
})
auditAfterEach(() => sb)
beforeEach(async () => {
  // Set before the reset because the sandbox reads this clock: otherwise the first test would
  // reset at time 0, and later ones at whatever hour the previous test left behind. Once `today`
  // is known, the clock moves to 06:00, ahead of the first slot at 10:00.
  setClock(Math.floor(Date.now() / 1000))
  await resetSandbox(sb)
  today = shanghaiMidnight(Math.floor(Date.now() / 1000))
  setClock(at(6))
  nextStart = 9
  // Fixes the working hours of provider 1, so the slots newOrder asks for, from 10:00 on, do not
  // depend on the seeded schedule.
  sb.ctx.db.prepare("UPDATE massagers SET order_start_date = '09:00', order_end_date = '23:00' WHERE id = 1").run()
  // Sessions and ids are fetched after the reset, since they belong to the data it has just put in
  // place.
  demo = session(DEMO_ACCOUNT.mobile)
  demoId = userId(DEMO_ACCOUNT.mobile)!
  other = session('13700137000')
  demoAddress = Number((sb.ctx.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').get(demoId) as { id: number }).id)
  givePayPassword(sb.ctx, demoId, DEMO_PAY_PASSWORD)
})

describe('paying by balance', () => {
  it('needs a right payment password check first, and uses it up', async () => {
    const order = await newOrder()
    const before = balanceOf(sb.ctx, demoId)
    expect(await pay(demo, order.id, 1)).toMatchObject({ code: 400, message: '请先输入支付密码' })
    expect((await checkPassword(demo)).code).toBe(0)
    expect(await pay(demo, order.id, 1)).toMatchObject({ code: 0 })
    expect(balanceOf(sb.ctx, demoId)).toBe(before - order.payFen)
    expect(row(order.id)).toMatchObject({ order_status: 2, pay_type: 1 })
    const second = await newOrder()
    // The first payment spent the password check, so this second order is refused although the
    // password was entered correctly a moment ago.
    expect(await pay(demo, second.id, 1)).toMatchObject({ code: 400, message: '请先输入支付密码' })
  })

  it('debits once when the same payment arrives many times at once', async () => {
    const order = await newOrder()
    const before = balanceOf(sb.ctx, demoId)
    const recordsBefore = records(demoId).length
    await checkPassword(demo)
    // One password check and six simultaneous payments: exactly one may succeed. The five others
    // are checked by code alone, since either the spent check or the changed order state may stop
    // them.
    const answers = await Promise.all(Array.from({ length: 6 }, () => pay(demo, order.id, '1')))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 400)).toHaveLength(5)
    // a fresh authorisation cannot pay it twice either
    await checkPassword(demo)
    // With a new password check in place, the refusal can come from the order's state and not from
    // a missing authorisation.
    expect(await pay(demo, order.id, 1)).toMatchObject({ code: 400, message: '订单状态已变更' })
    expect(balanceOf(sb.ctx, demoId)).toBe(before - order.payFen)
    expect(records(demoId).slice(recordsBefore)).toEqual([{ type: 2, change_fen: -order.payFen }])
  })

  it('refuses a balance too small and changes nothing', async () => {
    const order = await newOrder()
    // Moves the balance by its own negative, leaving exactly zero, so an order of any positive
    // price is too expensive.
    moveBalance(sb.ctx, demoId, -balanceOf(sb.ctx, demoId), { type: 9, title: '清空' })
    await checkPassword(demo)
    expect(await pay(demo, order.id, 1)).toMatchObject({ code: 400, message: '余额不足' })
    expect(row(order.id).order_status).toBe(1)
  })
})

describe('paying through a provider', () => {
  it('Alipay: a signed order string names a pending payment; only the notification makes the order paid', async () => {
    const order = await newOrder()
    const res = await pay(demo, order.id, 2)
    const body = (res.data as { body: string }).body
    expect(body).toContain('method=alipay.trade.app.pay')
    expect(body).toMatch(/&sign=/)
    expect((await detail(demo, order.id)).data.order_status).toBe(1)
    // The lookup answers in yuan and the row holds fen, so 19900 fen would appear as 199.
    expect((await get<{ amount: number }>('/_sandbox/payments/lookup', { order_string: body })).data.amount).toBe(order.payFen / 100)

    expect(await notify({ order_string: body }, {})).toMatchObject({ code: 400 })
    // The search text is the URL-encoded form of total_amount":" and the replacement puts a 0 in
    // front of the amount, so 199.00 would become 0199.00. The number is unchanged but the signed
    // text is not, so the string must be refused as invalid.
    expect(await notify({ order_string: body.replace('total_amount%22%3A%22', 'total_amount%22%3A%220') })).toMatchObject({ code: 400, message: '订单字符串无效' })
    expect((await detail(demo, order.id)).data.order_status).toBe(1)

    expect(await notify({ order_string: body })).toMatchObject({ code: 0, data: { status: 'paid' } })
    expect((await detail(demo, order.id)).data).toMatchObject({ order_status: 2, pay_type: 2 })
    // a repeated notification changes nothing, and the paid order cannot be paid again
    expect(await notify({ order_string: body })).toMatchObject({ code: 0 })
    // Tries the other provider, showing that the refusal depends on the order and not on the
    // payment type used before.
    expect(await pay(demo, order.id, 3)).toMatchObject({ code: 400, message: '订单状态已变更' })
  })

  it('WeChat Pay: a prepared order whose prepay id the notification names', async () => {
    const order = await newOrder()
    const answer = (await pay(demo, order.id, 3)).data as WechatAnswer
    expect(Object.keys(answer).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(answer.package).toBe(`prepay_id=${answer.prepayid}`)
    expect(await notify({ prepay_id: 'wx-unknown' })).toMatchObject({ code: 400 })
    expect(await notify({ prepay_id: answer.prepayid })).toMatchObject({ code: 0 })
    expect(row(order.id)).toMatchObject({ order_status: 2, pay_type: 3 })
  })

  it('a newer attempt voids the older one, so one order is paid once', async () => {
    const order = await newOrder()
    const first = ((await pay(demo, order.id, 2)).data as { body: string }).body
    const second = ((await pay(demo, order.id, 2)).data as { body: string }).body
    // Both strings name the same order and amount. Starting the second attempt voided the first,
    // so a late notification for the old one cannot settle the order.
    expect(await notify({ order_string: first })).toMatchObject({ code: 400, message: '支付单已失效' })
    expect(row(order.id).order_status).toBe(1)
    expect(await notify({ order_string: second })).toMatchObject({ code: 0 })
    expect(row(order.id).order_status).toBe(2)
  })

  it('with notifications held back the order stays unpaid', async () => {
    const order = await newOrder()
    const body = ((await pay(demo, order.id, 2)).data as { body: string }).body
    expect(await post('/_sandbox/payments/settings', { notify: false }, SANDBOX)).toMatchObject({ code: 0, data: { notify: false } })
    expect(await notify({ order_string: body })).toMatchObject({ code: 0, data: { delivered: false } })
    expect(row(order.id).order_status).toBe(1)
    await post('/_sandbox/payments/settings', { notify: true }, SANDBOX)
    // The same order string works once delivery is on again: an undelivered notification does not
    // use up the pending payment.
    await notify({ order_string: body })
    expect(row(order.id).order_status).toBe(2)
  })

  it('money that arrives for an order cancelled meanwhile goes to the balance', async () => {
    const order = await newOrder()
    const body = ((await pay(demo, order.id, 2)).data as { body: string }).body
    expect((await post('/svc/customer/order/cancel', { orderId: order.id }, auth(demo))).code).toBe(0)
    // Taken after the cancellation, so the difference checked below comes from the late
    // notification alone. The whole payFen is credited, trip price included, and the order stays
    // in state 10.
    const before = balanceOf(sb.ctx, demoId)
    expect(await notify({ order_string: body })).toMatchObject({ code: 0 })
    expect(row(order.id).order_status).toBe(10)
    expect(balanceOf(sb.ctx, demoId)).toBe(before + order.payFen)
  })
})

describe('ownership', () => {
  it('another customer\'s order cannot be seen, paid, cancelled or deleted', async () => {
    const order = await newOrder()
    for (const [method, path, params] of [
      ['GET', '/svc/customer/order/detail', { orderId: order.id }],
      ['GET', '/svc/customer/order/refundAmount', { orderId: order.id }],
      ['POST', '/svc/customer/order/pay', { orderId: order.id, payType: 2, from: 'app' }],
      ['POST', '/svc/customer/order/cancel', { orderId: order.id }],
      ['POST', '/svc/customer/order/delete', { orderId: order.id }],
    ] as const) {
      const res = method === 'GET' ? await get(path, params, auth(other)) : await post(path, params, auth(other))
      expect(res, path).toMatchObject({ code: 400, message: '订单不存在' })
    }
    // Read from the table, so it also catches a call that answers 400 but still changed the order.
    expect(row(order.id)).toMatchObject({ order_status: 1, deleted_at: null })
    expect((await get<{ list: Order[]; total: number }>('/svc/customer/order/list', { page: 1, pageSize: 10, orderStatus: 0 }, auth(other))).data).toEqual({ list: [], total: 0 })
    // Without a token the answer is 403, distinct from the 400 a signed-in stranger gets.
    expect(await get('/svc/customer/order/detail', { orderId: order.id })).toMatchObject({ code: 403 })
  })
})

describe('the time to pay', () => {
  it('counts down from fifteen minutes, then the service cancels the order', async () => {
    const order = await newOrder()
    expect((await detail(demo, order.id)).data.cancel_left_second).toBe(ORDER_PAY_SECONDS)
    setClock(at(6) + 600)
    // With the fifteen minutes of the test name, 900 - 600 leaves 300 seconds.
    expect((await detail(demo, order.id)).data.cancel_left_second).toBe(ORDER_PAY_SECONDS - 600)
    // The boundary itself counts as expired: at exactly ORDER_PAY_SECONDS the order is already in
    // state 10, with no second of grace.
    setClock(at(6) + ORDER_PAY_SECONDS)
    expect((await detail(demo, order.id)).data).toMatchObject({ order_status: 10, cancel_left_second: 0 })
    expect(await pay(demo, order.id, 2)).toMatchObject({ code: 400, message: '订单已取消' })
  })
})

describe('cancelling', () => {
  // Columns are the test name, the stage to reach before cancelling, the expected order_status and
  // whether money comes back. A taken order ends in 4, the two others in 10.
  it.each([
    ['unpaid', 'unpaid', 10, false],
    ['paid, not yet taken', 'paid', 10, true],
    ['taken by the provider', 'taken', 4, true],
  ] as const)('%s: state and refund', async (_name, stage, state, refunded) => {
    const order = await newOrder()
    if (stage !== 'unpaid') {
      await checkPassword(demo)
      expect((await pay(demo, order.id, 1)).code).toBe(0)
    }
    if (stage === 'taken') expect((await post(`/_sandbox/orders/${order.id}/advance`, { to: 'take' }, SANDBOX)).code).toBe(0)
    // The trip price is kept back whether or not the provider has taken the order. Paying 30000
    // fen with a trip price of 2000 refunds 28000, which refundAmount reports as 280. An unpaid
    // order refunds 0.
    const refund = refunded ? order.payFen - order.tripFen : 0
    expect((await get('/svc/customer/order/refundAmount', { orderId: order.id }, auth(demo))).data).toEqual({ refund_amount: refund / 100 })
    const reasons = (await get<{ list: { id: number; content: string }[] }>('/svc/customer/order/cancelReason', {}, auth(demo))).data.list
    // Read after the payment, so the later comparison measures the refund alone.
    const before = balanceOf(sb.ctx, demoId)
    const res = await post('/svc/customer/order/cancel', { orderId: order.id, reasonId: reasons[1]!.id, remark: '改天再约' }, auth(demo))
    expect(res.code).toBe(0)
    // The row keeps the reason's text, not its id.
    expect(row(order.id)).toMatchObject({ order_status: state, refund_reason: reasons[1]!.content, refund_remark: '改天再约' })
    expect(balanceOf(sb.ctx, demoId)).toBe(before + refund)
    // A second cancellation must be refused and, as the next line checks, must not refund again.
    expect(await post('/svc/customer/order/cancel', { orderId: order.id }, auth(demo))).toMatchObject({ code: 400, message: '订单状态已变更' })
    expect(balanceOf(sb.ctx, demoId)).toBe(before + refund)
  })

  it('refuses an unknown reason, a long remark and one with a direction override', async () => {
    const order = await newOrder()
    expect(await post('/svc/customer/order/cancel', { orderId: order.id, reasonId: 999 }, auth(demo))).toMatchObject({ code: 400, message: '退款原因无效' })
    expect(await post('/svc/customer/order/cancel', { orderId: order.id, remark: 'x'.repeat(201) }, auth(demo))).toMatchObject({ code: 400 })
    expect(await post('/svc/customer/order/cancel', { orderId: order.id, remark: '不想要了\u202e' }, auth(demo))).toMatchObject({ code: 400, message: '退款说明包含无法保存的字符' })
    expect(row(order.id).order_status).toBe(1)
  })
})

describe('the orders tab', () => {
  it('lists by tab with totals and pages, counts by state, and deletes only finished orders', async () => {
    await post('/_sandbox/reset?scenario=orders-all-states', {}, SANDBOX)
    // The scenario reset replaces the data beforeEach prepared, so the session is opened again.
    demo = session(DEMO_ACCOUNT.mobile)
    const counts = await get('/svc/customer/order/count', {}, auth(demo))
    // The four groups add up to 7, not 8: one finished order is counted in the total alone.
    expect(counts.data).toEqual({ total_count: 8, await_pay_count: 1, on_count: 3, done_count: 2, refund_count: 1 })
    const list = (tab: number, page = 1, pageSize = 10) => get<{ list: Order[]; total: number }>('/svc/customer/order/list', { page, pageSize, orderStatus: tab }, auth(demo))
    expect((await list(2)).data.list.map((o) => [o.order_status, o.is_take, o.is_arrive])).toEqual([[2, 0, 0], [2, 1, 0], [2, 1, 1]])
    const first = await list(0, 1, 3)
    const third = await list(0, 3, 3)
    // Eight orders in pages of three split 3, 3, 2, so page three holds two while the total stays
    // 8.
    expect([first.data.total, first.data.list.length, third.data.list.length]).toEqual([8, 3, 2])
    expect(first.data.list[0]).toMatchObject({ order_status: 1, massager_nickname: expect.any(String) })

    // Loaded in full before the loop, as a page of 10 holds all 8, so deletions cannot shift
    // orders between pages while it runs.
    const all = (await list(0)).data.list
    for (const o of all) {
      const res = await post('/svc/customer/order/delete', { orderId: o.id }, auth(demo))
      expect(res.code, `state ${o.order_status}`).toBe([3, 4, 10].includes(o.order_status) ? 0 : 400)
    }
    // States 3, 4 and 10 account for four deletions. One order in state 1 and three in state 2 are
    // refused and remain.
    expect((await list(0)).data.total).toBe(4)
    expect((await get('/svc/customer/order/count', {}, auth(demo))).data).toMatchObject({ total_count: 4, done_count: 0, refund_count: 0 })
  })
})

describe('the provider\'s side by hand', () => {
  it('takes, arrives and completes a paid order in that order only', async () => {
    const order = await newOrder()
    const advance = (to: string, headers = SANDBOX) => post<Order>(`/_sandbox/orders/${order.id}/advance`, { to }, headers)
    expect(await advance('take')).toMatchObject({ code: 400, message: '订单状态已变更' })
    await checkPassword(demo)
    await pay(demo, order.id, 1)
    // The cast is there because the parameter's type, taken from SANDBOX, requires the header that
    // this call leaves out.
    expect(await advance('take', {} as typeof SANDBOX)).toMatchObject({ code: 400 })
    expect(await advance('complete')).toMatchObject({ code: 400 })
    expect((await advance('take')).data).toMatchObject({ order_status: 2, is_take: 1, is_arrive: 0 })
    // last_time is positive once the provider has taken the order and returns to 0 on completion.
    expect((await detail(demo, order.id)).data.last_time).toBeGreaterThan(0)
    expect((await advance('arrive')).data).toMatchObject({ is_arrive: 1 })
    expect((await advance('complete')).data).toMatchObject({ order_status: 3, last_time: 0 })
    expect(await advance('dance')).toMatchObject({ code: 400 })
  })
})
