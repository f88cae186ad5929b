// @vitest-environment node
// Attacks on the sandbox's money, each as its request sequence and what the service holds after it.
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_POSITION } from '../../sandbox/context.ts'
import { haversineKm } from '../../sandbox/catalog/geo.ts'
import { DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import type { OrderRow } from '../../sandbox/modules/ordering.ts'
import { DEMO_PAY_PASSWORD, givePayPassword } from '../../sandbox/modules/passwords.ts'
import { PAYMENT_OPEN_SECONDS } from '../../sandbox/modules/payments.ts'
import { BALANCE_LEFT_MESSAGE, PAYMENT_PENDING_MESSAGE, WITHDRAWAL_PENDING_MESSAGE } from '../../sandbox/modules/profile.ts'
import { balanceOf, BALANCE_TYPE, moveBalance, seedRecharge } from '../../sandbox/modules/wallet.ts'
import { tripFeeFen } from '../../sandbox/ordering/routes.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import { auditLedger } from '../../sandbox/wallet/audit.ts'
import type { MealList } from '../../src/contract/catalog.ts'
import type { ProviderGoodsList } from '../../src/contract/orderExtras.ts'
import type { WechatAnswer } from '../../src/contract/payment.ts'
import { jsonCalls, resetSandbox, sessionOf, userIdOf, useSandbox } from './helpers.ts'
import { auditAfterEach } from './ledgerAudit.ts'

/**
 * Drives the sandbox service through sequences of purchases, withdrawals and account closings over
 * its JSON endpoints, then compares the answers with balances, orders and records read straight
 * from its database. start() has to run before anything that uses demo or demoId, since it sets
 * the time, resets the data and opens the demo session. The service reads its time from the shared
 * clock variable, so time stands still within a test unless the test moves it. Outside payments
 * are confirmed through notify(), which takes the handle that the payment request returned. The
 * audit registered for the end of tests also sees what they leave behind.
 */
let sb: Sandbox
/**
 * Milliseconds, like Date.now(). The sandbox reads this variable through ctx.now, so assigning to
 * it moves the service's time without any waiting.
 */
let clock = 0
const HERE = { longitude: String(DEFAULT_POSITION.longitude), latitude: String(DEFAULT_POSITION.latitude) }
const SANDBOX = { 'x-sandbox': '1' }
/**
 * Takes a function rather than sb itself, because sb is still unassigned when this line runs and
 * is filled in by useSandbox later.
 */
const calls = jsonCalls(() => sb)
const db = () => sb.ctx.db
/**
 * The session token goes into Authorization bare, with no scheme word before it, and the position
 * headers travel along with it.
 */
const auth = (token: string) => ({ Authorization: token, ...HERE })
const svcGet = <T = unknown>(token: string, path: string, params: Record<string, string | number> = {}) => calls.get<T>(`/svc${path}`, params, auth(token))
const svcPost = <T = unknown>(token: string, path: string, body: Record<string, unknown> = {}) => calls.post<T>(`/svc${path}`, body, auth(token))
/**
 * Plays the payment provider's confirmation. The body names the payment by what the app was
 * handed: order_string for Alipay (pay type 2), prepay_id for WeChat (pay type 3). It goes to a
 * /_sandbox path with the x-sandbox header instead of a customer session.
 */
const notify = (body: Record<string, string>) => calls.post<{ status: string }>('/_sandbox/payments/notify', body, SANDBOX)
/**
 * Balance payments (pay type 1) are refused with 请先输入支付密码 until this has succeeded. One check does
 * not cover a series of purchases, so a test calls it before the balance payment it expects to
 * pass.
 */
const checkPassword = (token: string) => svcPost(token, '/customer/order/checkPassword', { password: DEMO_PAY_PASSWORD })
const order = (id: number) => db().prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
/**
 * Sorted by id, so slicing from an earlier length yields exactly the records added since then.
 */
const recordsOf = (user: number) => db().prepare('SELECT type, change_fen FROM balance_records WHERE user_id = ? ORDER BY id').all(user) as { type: number; change_fen: number }[]
/**
 * Database times such as serve_time and completed_at are whole seconds, while clock is in
 * milliseconds: 1999 ms gives 1.
 */
const nowS = () => Math.floor(clock / 1000)

let demo = ''
let demoId = 0

// The callback hooks the service's time to clock. Because ctx.now is a closure, later assignments
// to clock take effect without hooking it again.
useSandbox('money-rules', {}, (started) => {
  sb = started
  sb.ctx.now = () => clock
})
auditAfterEach(() => sb)

/**
 * The order matters: the clock is set before the reset, so whatever the reset reads from ctx.now
 * is this test's time, and the id and session are fetched afterwards, so they belong to the fresh
 * data. The pay password comes last because it needs the id. Called without a scenario, it resets
 * to the default data.
 */
async function start(scenario?: string): Promise<void> {
  clock = Date.now()
  await resetSandbox(sb, scenario)
  demoId = userIdOf(sb, DEMO_ACCOUNT.mobile)!
  demo = sessionOf(sb, DEMO_ACCOUNT.mobile)
  givePayPassword(sb.ctx, demoId, DEMO_PAY_PASSWORD)
}

describe('added services', () => {
  beforeEach(() => start('rate-and-extend'))
  // Status 2 is the order under way. The cast hides that get() gives undefined when there is none,
  // so these tests depend on a scenario that holds such an order.
  const running = () => db().prepare('SELECT * FROM orders WHERE user_id = ? AND order_status = 2').get(demoId) as OrderRow
  const firstAddable = async (o: OrderRow) => (await svcGet<ProviderGoodsList>(demo, '/customer/service/goodsList', { massagerId: o.massager_id, type: 1 })).data[0]!

  // Two requests for the same item, first by Alipay and then by balance. The second must win
  // completely: the money leaves the balance once, and the confirmation of the first finds its
  // payment void.
  it('is paid once: a balance payment voids the Alipay payment left pending, whose late confirmation is refused', async () => {
    const o = running()
    const item = await firstAddable(o)
    // Prices arrive in yuan and are stored in fen. Rounding is needed because the product can miss
    // the whole number: 0.29 * 100 is 28.999999999999996 in floating point, which rounds to 29.
    const fen = Math.round(item.price * 100)
    const balance = balanceOf(sb.ctx, demoId)
    const alipay = await svcPost<{ body: string }>(demo, '/customer/order/addChildOrder', { orderId: o.id, goodsId: item.id, payType: 2 })
    expect(alipay.code).toBe(0)
    expect((await checkPassword(demo)).code).toBe(0)
    expect(await svcPost(demo, '/customer/order/addChildOrder', { orderId: o.id, goodsId: item.id, payType: 1 })).toMatchObject({ code: 0 })
    expect(await notify({ order_string: alipay.data.body })).toMatchObject({ code: 400, message: '支付单已失效' })

    expect(balanceOf(sb.ctx, demoId)).toBe(balance - fen)
    expect(order(o.id)).toMatchObject({ duration: o.duration + item.duration, pay_amount_fen: o.pay_amount_fen + fen })
    // Two requests were made, yet a single child row may remain, and it is the paid one.
    expect(db().prepare('SELECT status FROM child_orders WHERE order_id = ?').all(o.id)).toEqual([{ status: 1 }])
  })

  // The second element of a row ends the order through the service's own endpoints, so that
  // closing the open payment is the service's work and not the test's.
  it.each([
    ['cancelled by the customer', async (o: OrderRow) => expect((await svcPost(demo, '/customer/order/cancel', { orderId: o.id })).code).toBe(0)],
    ['completed by the provider', async (o: OrderRow) => expect((await calls.post(`/_sandbox/orders/${o.id}/advance`, { to: 'complete' }, SANDBOX)).code).toBe(0)],
  ])('confirmed after its order was %s is refused and leaves the order as it ended', async (_name, end) => {
    const o = running()
    const item = await firstAddable(o)
    const wechat = await svcPost<WechatAnswer>(demo, '/customer/order/addChildOrder', { orderId: o.id, goodsId: item.id, payType: 3 })
    await end(o)
    // Both snapshots are taken after the end and before the confirmation. A cancellation may
    // already have moved money, and that must not be mistaken for an effect of the late payment.
    const ended = order(o.id)
    const balance = balanceOf(sb.ctx, demoId)
    expect(await notify({ prepay_id: wechat.data.prepayid })).toMatchObject({ code: 400, message: '支付单已失效' })
    expect(order(o.id)).toMatchObject({ duration: ended.duration, pay_amount_fen: ended.pay_amount_fen })
    expect(balanceOf(sb.ctx, demoId)).toBe(balance)
  })

  // The counterpart of the refused confirmations: here the payment is still open, so the
  // provider's money is accepted and has to land somewhere. The order does not grow, and the full
  // price is credited to the balance under its own record type.
  it('confirmed while its order is no longer under way (a payment still open) goes back to the balance with a record', async () => {
    const o = running()
    const item = await firstAddable(o)
    const wechat = await svcPost<WechatAnswer>(demo, '/customer/order/addChildOrder', { orderId: o.id, goodsId: item.id, payType: 3 })
    // an end of the order that left the payment open
    db().prepare('UPDATE orders SET order_status = 3, completed_at = ? WHERE id = ?').run(nowS(), o.id)
    // Remembers the number of records, so that the comparison below covers just what the
    // confirmation added: one credit of the item's price and nothing else.
    const before = recordsOf(demoId).length
    expect(await notify({ prepay_id: wechat.data.prepayid })).toMatchObject({ code: 0, data: { status: 'paid' } })
    expect(order(o.id)).toMatchObject({ duration: o.duration, pay_amount_fen: o.pay_amount_fen })
    expect(recordsOf(demoId).slice(before)).toEqual([{ type: BALANCE_TYPE.paymentReturned, change_fen: Math.round(item.price * 100) }])
  })
})

describe('closing an account with money on its way', () => {
  beforeEach(() => start())
  const customer = (mobile: string) => {
    const token = sessionOf(sb, mobile)
    return { token, id: userIdOf(sb, mobile)! }
  }
  const close = (token: string) => svcGet(token, '/customer/user/cancellation')

  // Walks the 20000 fen through both hiding places. While the withdrawal is under review the
  // balance is 0, so a check of the balance alone would let the account close and strand the
  // money. After the refusal the money is back, and the balance itself becomes the reason.
  it('is refused while a withdrawal is under review; once refused, the balance it gave back holds the account too', async () => {
    const c = customer('13911120001')
    seedRecharge(sb.ctx, c.id, 20000, 'alipay')
    // Real-name status and a payout account are written directly, as preparation for the
    // withdrawal request below.
    db().prepare('UPDATE users SET real_name_authentication = 1 WHERE id = ?').run(c.id)
    db().prepare("INSERT INTO withdraw_accounts (user_id, way, account, name, mobile, created_at) VALUES (?, 2, 'a@b.c', '王', '13911120001', 0)").run(c.id)
    // The amount is sent in yuan as text: '200' takes all 20000 fen, which the next balance check
    // confirms as 0.
    const withdrawal = await svcPost<{ id: number }>(c.token, '/customer/balance/applyWithdraw', { amount: '200', way: 2 })
    expect(withdrawal.code).toBe(0)
    expect(balanceOf(sb.ctx, c.id)).toBe(0)
    expect(await close(c.token)).toMatchObject({ code: 400, message: WITHDRAWAL_PENDING_MESSAGE })
    expect((await calls.post(`/_sandbox/withdrawals/${withdrawal.data.id}`, { action: 'refuse' }, SANDBOX)).code).toBe(0)
    expect(await close(c.token)).toMatchObject({ code: 400, message: BALANCE_LEFT_MESSAGE })
    expect(balanceOf(sb.ctx, c.id)).toBe(20000)
    // Both refusals must leave the account usable, which a request with the same session shows.
    expect((await svcGet(c.token, '/customer/user/info')).code).toBe(0)
  })

  // An unpaid recharge blocks closing just while it could still be paid. Once the window has
  // passed the account closes, and a confirmation arriving later must credit nothing.
  it('is refused while a recharge awaits its payment; after the payment window the old sheet can no longer pay a closed account', async () => {
    const c = customer('13911120002')
    const option = db().prepare('SELECT id, pay_amount_fen FROM charge_options ORDER BY id LIMIT 1').get() as { id: number; pay_amount_fen: number }
    const recharge = await svcPost<{ body: string }>(c.token, '/customer/charge/pay', { payType: 2, chargeId: option.id, from: 'app' })
    expect(recharge.code).toBe(0)
    expect(await close(c.token)).toMatchObject({ code: 400, message: PAYMENT_PENDING_MESSAGE })
    // Moves a minute past the payment window. PAYMENT_OPEN_SECONDS is in seconds and clock in
    // milliseconds, hence the factor.
    clock += (PAYMENT_OPEN_SECONDS + 60) * 1000
    expect(await close(c.token)).toMatchObject({ code: 0 })
    expect(await notify({ order_string: recharge.data.body })).toMatchObject({ code: 400, message: '支付单已失效' })
    expect(balanceOf(sb.ctx, c.id)).toBe(0)
    // The recharge row stays behind with status 0, unpaid, instead of being deleted or marked
    // paid.
    expect(db().prepare('SELECT status FROM recharges WHERE user_id = ?').all(c.id)).toEqual([{ status: 0 }])
  })
})

describe('packages', () => {
  beforeEach(async () => {
    await start()
    // Adds 1,000 yuan as a recharge. A bare moveBalance of type recharge would not do, since the
    // audit reports such a record as naming no movement.
    seedRecharge(sb.ctx, demoId, 100000, 'alipay')
  })
  const meals = async () => (await svcGet<MealList>(demo, '/customer/meal/list', { orderId: '' })).data.list
  const buy = (body: Record<string, unknown>) => svcPost<unknown>(demo, '/customer/meal/buy', body)
  const purchases = () => db().prepare('SELECT meal_id, amount_fen, pay_type, status FROM meal_orders WHERE user_id = ? ORDER BY id').all(demoId)

  // The first attempt shows that pay type 1 is recognised but held back by the password; the
  // second sends '1' as text and passes, so both forms of the value have to be accepted.
  it('buys one by balance after the payment password check, with its purchase and ledger records', async () => {
    const meal = (await meals())[0]!
    const fen = Math.round(meal.price * 100)
    const before = purchases().length
    const balance = balanceOf(sb.ctx, demoId)
    expect(await buy({ mealId: meal.id, payType: 1 })).toMatchObject({ code: 400, message: '请先输入支付密码' })
    expect((await checkPassword(demo)).code).toBe(0)
    expect(await buy({ mealId: meal.id, payType: '1' })).toMatchObject({ code: 0, message: '购买成功' })
    expect(balanceOf(sb.ctx, demoId)).toBe(balance - fen)
    expect(purchases().slice(before)).toEqual([{ meal_id: meal.id, amount_fen: fen, pay_type: 1, status: 1 }])
    expect(recordsOf(demoId).at(-1)).toEqual({ type: BALANCE_TYPE.package, change_fen: -fen })
  })

  // Six identical purchases are sent together after a single password check, so they compete for
  // the same permission. Checking the password and using it up must not be separable, or two of
  // them could both debit.
  it('debits once when the same balance purchase arrives many times behind one password check', async () => {
    const meal = (await meals())[0]!
    const balance = balanceOf(sb.ctx, demoId)
    // Widens the balance so that a lack of money does not hide a second debit. The snapshot above
    // was taken before this, which is why 500000 is added again in the final comparison.
    moveBalance(sb.ctx, demoId, 500000, { type: BALANCE_TYPE.adjustment, title: '调整' })
    expect((await checkPassword(demo)).code).toBe(0)
    const answers = await Promise.all(Array.from({ length: 6 }, () => buy({ mealId: meal.id, payType: 1 })))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(balanceOf(sb.ctx, demoId)).toBe(balance + 500000 - Math.round(meal.price * 100))
  })

  // Between the request and the confirmation the purchase exists with status 0. Confirming twice
  // gives the same paid answer both times, so a provider may repeat its message.
  it.each([2, 3])('pay type %i: paid only once the provider confirms, once', async (payType) => {
    const meal = (await meals())[1]!
    const res = await buy({ mealId: meal.id, payType })
    expect(res.code).toBe(0)
    // The two providers return different handles: Alipay an order string in body, WeChat a
    // prepayid. Each goes back to notify under its own key.
    const named: Record<string, string> = payType === 2 ? { order_string: (res.data as { body: string }).body } : { prepay_id: (res.data as WechatAnswer).prepayid }
    const balance = balanceOf(sb.ctx, demoId)
    expect(purchases().at(-1)).toMatchObject({ meal_id: meal.id, status: 0 })
    expect(await notify(named)).toMatchObject({ code: 0, data: { status: 'paid' } })
    expect(await notify(named)).toMatchObject({ code: 0, data: { status: 'paid' } })
    expect(purchases().at(-1)).toMatchObject({ meal_id: meal.id, pay_type: payType, status: 1 })
    // The money came from outside, so buying the package leaves the balance untouched.
    expect(balanceOf(sb.ctx, demoId)).toBe(balance)
  })

  it('a balance payment after an open Alipay sheet voids the sheet: one purchase, paid once', async () => {
    const meal = (await meals())[0]!
    const before = purchases().length
    const alipay = await buy({ mealId: meal.id, payType: 2 })
    expect((await checkPassword(demo)).code).toBe(0)
    expect((await buy({ mealId: meal.id, payType: 1 })).code).toBe(0)
    expect(await notify({ order_string: (alipay.data as { body: string }).body })).toMatchObject({ code: 400, message: '支付单已失效' })
    // An unpaid purchase has a row of its own with status 0, so the single row with pay type 1
    // shows that the abandoned Alipay attempt does not linger beside the paid one.
    expect(purchases().slice(before)).toEqual([{ meal_id: meal.id, amount_fen: Math.round(meal.price * 100), pay_type: 1, status: 1 }])
  })

  // In order: an unknown package, none chosen, an unknown pay type and a missing one. Counting the
  // purchases before and after shows that no row is written, not even an unpaid one.
  it.each([
    [{ mealId: 999, payType: 2 }, '套餐不存在'],
    [{ mealId: '', payType: 2 }, '请选择套餐'],
    [{ mealId: 1, payType: 9 }, '请选择支付方式'],
    [{ mealId: 1 }, '请选择支付方式'],
  ])('refuses %j and writes nothing', async (body, message) => {
    const before = purchases().length
    expect(await buy(body)).toMatchObject({ code: 400, message })
    expect(purchases()).toHaveLength(before)
  })

  it('refuses a balance too small and writes nothing', async () => {
    const meal = (await meals())[2]!
    // Debits exactly what is there, leaving 0. The password check that follows must succeed,
    // otherwise the refusal would be about the password and not the balance.
    moveBalance(sb.ctx, demoId, -balanceOf(sb.ctx, demoId), { type: BALANCE_TYPE.adjustment, title: '调整' })
    const before = purchases().length
    expect((await checkPassword(demo)).code).toBe(0)
    expect(await buy({ mealId: meal.id, payType: 1 })).toMatchObject({ code: 400, message: '余额不足' })
    expect(purchases()).toHaveLength(before)
  })

  it('the seed shows a bought package in the demo account’s purchases and wallet', async () => {
    // Resets again to drop the recharge that the setup added, leaving just the seeded data. It
    // also renews demo, which the wallet request uses.
    await start()
    expect(db().prepare('SELECT title, status FROM meal_orders WHERE user_id = ?').all(demoId)).toEqual([{ title: '舒缓体验套餐', status: 1 }])
    const wallet = await svcGet<{ body: { list: { title: string; sub_title: string }[] } }>(demo, '/customer/balance/myWallet', { page: 1, per_page: 50 })
    expect(wallet.data.body.list).toContainEqual(expect.objectContaining({ title: '套餐购买', sub_title: '舒缓体验套餐' }))
  })
})

describe('seed data', () => {
  // undefined stands for the default data. The expected distance and trip fee are recomputed from
  // the coordinates, so seed rows whose stored values disagree with each other fail here.
  it.each([undefined, 'orders-all-states', 'rate-and-extend', 'balance-ready'])('%s: passes the ledger audit, with orders at the customer’s address near their providers and times that fit their states', async (scenario) => {
    await start(scenario)
    expect(auditLedger(sb.ctx)).toEqual([])
    // Orders and providers both have longitude and latitude columns, so the provider's are
    // aliased; otherwise they would collide with the order's in the result object.
    const rows = db()
      .prepare('SELECT o.*, m.longitude AS m_lng, m.latitude AS m_lat FROM orders o JOIN massagers m ON m.id = o.massager_id WHERE o.user_id = ?')
      .all(demoId) as (OrderRow & { m_lng: number; m_lat: number })[]
    const address = db().prepare('SELECT longitude, latitude FROM addresses WHERE user_id = ? AND is_default = 1').get(demoId) as { longitude: number; latitude: number }
    for (const o of rows) {
      const km = haversineKm(o.longitude, o.latitude, o.m_lng, o.m_lat)
      // The id is part of both objects so that a failure names the order it concerns.
      expect({ id: o.id, lng: o.longitude, lat: o.latitude }).toEqual({ id: o.id, lng: address.longitude, lat: address.latitude })
      expect(km).toBeLessThan(10)
      // Two digits allow a difference below 0.005 km. The trip fee is then checked against the
      // stored distance, not the fresh one, because a rounding step could shift the fee.
      expect(o.distance).toBeCloseTo(km, 2)
      expect(o.trip_price_fen).toBe(tripFeeFen(o.distance))
      // Orders of status 1 and 2 must start at least 7200 seconds ahead, all others must lie in
      // the past. The clock has not moved since start(), so the limit does not drift while the
      // test runs.
      if ([1, 2].includes(o.order_status)) expect(o.serve_time - nowS(), `order ${o.id} starts ahead`).toBeGreaterThanOrEqual(2 * 3600)
      else expect(o.serve_time, `order ${o.id} lies behind`).toBeLessThan(nowS())
    }
    // The loop passes on an empty list too, so the two scenarios meant to hold orders must prove
    // that they have several.
    if (scenario === 'orders-all-states' || scenario === 'rate-and-extend') expect(rows.length).toBeGreaterThan(1)
  })
})

describe('the ledger audit', () => {
  beforeEach(() => start('orders-all-states'))
  const paidOrder = () => db().prepare('SELECT * FROM orders WHERE user_id = ? AND order_status = 3 LIMIT 1').get(demoId) as OrderRow

  it('answers a sound ledger at GET /_sandbox/audit', async () => {
    expect(await calls.get('/_sandbox/audit')).toMatchObject({ code: 0, data: { ok: true, problems: [] } })
  })

  // A row holds the fault's name, a function that plants it, and the wording the audit must use.
  // The faults are planted beneath the service, by SQL or moveBalance, since its endpoints are
  // supposed to prevent them.
  it.each([
    ['a balance that is not the sum of its records', () => db().prepare('UPDATE wallets SET balance_fen = balance_fen + 1 WHERE user_id = ?').run(demoId), /records sum to/],
    ['a record without its movement', () => moveBalance(sb.ctx, demoId, 100, { type: BALANCE_TYPE.recharge, title: '充值' }), /names no movement/],
    ['a movement recorded twice', () => {
      // Borrows the reference of a refund that already has its record, so the new record is a
      // duplicate and not one without a movement.
      const refund = db().prepare('SELECT ref_id FROM balance_records WHERE user_id = ? AND type = ?').get(demoId, BALANCE_TYPE.refund) as { ref_id: number }
      moveBalance(sb.ctx, demoId, 100, { type: BALANCE_TYPE.refund, title: '订单退款', refId: refund.ref_id })
    }, /a second record/],
    ['an order paid twice', () => {
      // The extra debit can be reported in two ways, and the pattern accepts either: as a balance
      // payment for an order not paid by balance, or as a second payment.
      const o = paidOrder()
      moveBalance(sb.ctx, demoId, -o.pay_amount_fen, { type: BALANCE_TYPE.orderPayment, title: '订单支付', refId: o.id })
    }, /not paid by balance|2 payments/],
    ['a paid order without a payment', () => db().prepare("DELETE FROM pending_payments WHERE purpose = 'order' AND ref_id = ?").run(paidOrder().id), /0 payments/],
  ])('finds %s', async (_name, spoil, problem) => {
    spoil()
    const problems = auditLedger(sb.ctx)
    // One matching problem is enough, because a single fault may trigger several findings. The
    // full list is the failure message.
    expect(problems.some((p) => problem.test(p)), problems.join('\n')).toBe(true)
    expect((await calls.get<{ ok: boolean }>('/_sandbox/audit')).data.ok).toBe(false)
    // the spoiled ledger is this test's own: start over before the audit of every test looks at it
    await start('orders-all-states')
  })
})
