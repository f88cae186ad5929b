// @vitest-environment node
// The edges of the money rules: where a wrong comparison or a lost guard would move money no other test sees.
import { createHash, createHmac } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { DEMO_PAY_PASSWORD, givePayPassword } from '../../sandbox/modules/passwords.ts'
import { createPendingPayment, requireSandboxWrite } from '../../sandbox/modules/payments.ts'
import { BALANCE_TYPE, balanceOf, seedRecharge } from '../../sandbox/modules/wallet.ts'
import { shanghaiMidnight } from '../../sandbox/ordering/orders.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import { WITHDRAW_LIMIT_FEN } from '../../src/domain/wallet.ts'
import type { CreatedOrder } from '../../src/contract/order.ts'
import type { WechatAnswer } from '../../src/contract/payment.ts'
import type { MemberList } from '../../src/contract/wallet.ts'
import { type Answer, jsonCalls, resetSandbox, sessionOf, userIdOf, useSandbox } from './helpers.ts'
import { auditAfterEach } from './ledgerAudit.ts'

/**
 * Assigned in the `useSandbox` callback, after this module's top level has run. Helpers therefore
 * take `() => sb` or read it inside a function body; passing the value directly would hand them
 * `undefined`.
 */
let sb: Sandbox
const HOUR = 3600
const DAY = 86400
const SANDBOX = { 'x-sandbox': '1' }
const { get, post } = jsonCalls(() => sb)

/**
 * The sandbox's time in Unix seconds. Tests assign to it to move time, and the sandbox sees the
 * new value on its next reading.
 */
let clock = 0
let today = 0
let demo = ''
let demoId = 0
let demoAddress = 0
let goods = { id: 0, duration: 0, priceFen: 0 }

/**
 * Hours are counted from Shanghai midnight of the test's day: `at(12)` is `today` + 43200 seconds,
 * which is noon there.
 */
const at = (hour: number) => today + hour * HOUR
const auth = () => ({ Authorization: demo })
interface OrderRow {
  order_status: number
  duration: number
  coupon_amount_fen: number
  pay_type: number
  pay_amount_fen: number
  trip_price_fen: number
  refunded_fen: number
  goods_name: string
}
const row = (id: number) => sb.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow
/**
 * Sorted by id, so `records().at(-1)` is the newest entry and two snapshots can be compared as
 * whole lists.
 */
const records = () => sb.ctx.db.prepare('SELECT type, change_fen FROM balance_records WHERE user_id = ? ORDER BY id').all(demoId) as { type: number; change_fen: number }[]
/**
 * `over` is spread last, so it can replace a default such as `serveAt` or add a field such as
 * `couponId`. The answer is returned unchecked, which lets tests of refusals use it too.
 */
const create = (over: Record<string, unknown>) =>
  post<CreatedOrder>('/svc/customer/order/create', { massagerId: 1, goodsId: goods.id, addressId: demoAddress, goodsNum: 1, serveAt: at(12), userNote: '', ...over }, auth())
/**
 * `payType` is `unknown` so that tests can send values the contract doesn't allow.
 */
const pay = (orderId: number, payType: unknown) => post<unknown>('/svc/customer/order/pay', { orderId, payType, from: 'app' }, auth())
const advance = (orderId: number, to: string) => post(`/_sandbox/orders/${orderId}/advance`, { to }, SANDBOX)
const notify = (body: Record<string, string>) => post<{ status: string }>('/_sandbox/payments/notify', body, SANDBOX)
const secret = () => (sb.ctx.db.prepare("SELECT value FROM payment_settings WHERE key = 'sign_secret'").get() as { value: string }).value

/**
 * For tests in which the order is only the starting point: a refused creation fails here, with the
 * server's message, and not later at some unrelated check.
 */
async function newOrder(over: Record<string, unknown> = {}): Promise<number> {
  const res = await create(over)
  expect(res.code, res.message).toBe(0)
  return Number(res.data.order_id)
}

/**
 * Pays from the balance, which is pay type 1. The pay password is checked first, in the same
 * session, and each call must succeed before the test goes on.
 */
async function paidByBalance(orderId: number): Promise<void> {
  expect((await post('/svc/customer/order/checkPassword', { password: DEMO_PAY_PASSWORD }, auth())).code).toBe(0)
  expect((await pay(orderId, 1)).code).toBe(0)
}

/** A coupon kind with this threshold and discount, given to the demo account, valid for `validDays` from now. */
function couponOf(fullFen: number, discountFen: number, validDays = 7): number {
  // Two rows are needed: the kind holds the threshold and discount, the user's row holds status
  // and expiry. `couponOf(0, 500)` gives a coupon without a threshold that takes 5 yuan off.
  const kind = Number(sb.ctx.db.prepare('INSERT INTO coupons (title, discounts_fen, full_amount_fen) VALUES (?, ?, ?)').run('测试券', discountFen, fullFen).lastInsertRowid)
  const now = Math.floor(clock)
  return Number(sb.ctx.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, created_at, expire_at) VALUES (?, ?, 1, ?, ?)').run(demoId, kind, now - DAY, now + validDays * DAY).lastInsertRowid)
}

// The sandbox's clock counts milliseconds, hence the factor 1000. The function reads `clock` at
// each call, so a later assignment takes effect without installing it again.
useSandbox('money-edges', {}, (started) => {
  sb = started
  sb.ctx.now = () => clock * 1000
})
auditAfterEach(() => sb)
// The order matters. The reset runs at the real time, then midnight is derived from that time, and
// finally the clock is pinned to 06:00. The starts used below, from 11:00 to 20:00, are thus still
// ahead whatever hour the tests run at.
beforeEach(async () => {
  clock = Math.floor(Date.now() / 1000)
  await resetSandbox(sb)
  today = shanghaiMidnight(clock)
  clock = at(6)
  // Working hours of 09:00 to 23:00 leave room for the starts used below, so a refusal comes from
  // the rule under test and not from the provider's day.
  sb.ctx.db.prepare("UPDATE massagers SET order_start_date = '09:00', order_end_date = '23:00' WHERE id = 1").run()
  // The session, user id and address are looked up after the reset, so they belong to the data
  // this test runs on.
  demo = sessionOf(sb, DEMO_ACCOUNT.mobile)
  demoId = userIdOf(sb, DEMO_ACCOUNT.mobile)!
  demoAddress = (sb.ctx.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').get(demoId) as { id: number }).id
  givePayPassword(sb.ctx, demoId, DEMO_PAY_PASSWORD)
  const g = sb.ctx.db
    .prepare('SELECT g.id, g.price FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id WHERE mg.massager_id = 1 ORDER BY g.id')
    .get() as { id: number; price: number }
  // an item of exactly the slot step, so an order ends where the next start begins
  sb.ctx.db.prepare('UPDATE goods SET duration = 60 WHERE id = ?').run(g.id)
  // The price is stored in yuan. Rounding removes the floating-point error of the multiplication:
  // 19.99 * 100 gives 1998.9999999999998, which becomes 1999 fen.
  goods = { id: g.id, duration: 60, priceFen: Math.round(g.price * 100) }
})

describe('a provider payment of a waiting order', () => {
  // The third entry of each row turns the payment answer into the notification for that channel.
  // Alipay's notice carries the whole order string, WeChat Pay's only the prepay id.
  it.each([
    ['Alipay', 2, (data: unknown) => ({ order_string: (data as { body: string }).body })],
    ['WeChat Pay', 3, (data: unknown) => ({ prepay_id: (data as WechatAnswer).prepayid })],
  ] as const)('%s: marks the order paid and leaves the balance alone', async (_name, payType, notice) => {
    const id = await newOrder()
    const before = balanceOf(sb.ctx, demoId)
    // The number of records is compared as well as the balance, because two entries that cancel
    // each other out would leave the balance unchanged.
    const recordsBefore = records().length
    const res = await pay(id, payType)
    expect(res.code).toBe(0)
    expect((await notify(notice(res.data))).code).toBe(0)
    expect(row(id)).toMatchObject({ order_status: 2, pay_type: payType })
    expect(balanceOf(sb.ctx, demoId)).toBe(before)
    expect(records()).toHaveLength(recordsBefore)
  })
})

describe('what the payment requests carry', () => {
  it('Alipay: the order string names the pending payment, its amount in yuan and the item, signed over every field', async () => {
    const id = await newOrder()
    const body = ((await pay(id, 2)).data as { body: string }).body
    const fields = body.split('&').map((part) => {
      // Splits at the first `=` only, so any further ones stay in the value. Inside this callback
      // `at` is an index and hides the hour helper of the same name.
      const at = part.indexOf('=')
      return [part.slice(0, at), decodeURIComponent(part.slice(at + 1))] as [string, string]
    })
    const byKey = Object.fromEntries(fields)
    const pending = sb.ctx.db.prepare("SELECT ref, amount_fen FROM pending_payments WHERE purpose = 'order' AND ref_id = ?").get(id) as { ref: string; amount_fen: number }
    // The amount is sent in yuan with two decimals, so 12900 fen must appear as `129.00`. Parsing
    // the JSON first makes the check independent of the order of its keys.
    expect(JSON.parse(byKey.biz_content!)).toEqual({ out_trade_no: pending.ref, total_amount: (row(id).pay_amount_fen / 100).toFixed(2), subject: row(id).goods_name, product_code: 'QUICK_MSECURITY_PAY' })
    expect(byKey).toMatchObject({ method: 'alipay.trade.app.pay', charset: 'utf-8', format: 'json', sign_type: 'HMAC-SHA256', version: '1.0', notify_url: `${sb.url}/_sandbox/payments/notify` })
    expect(byKey.timestamp).toBe(new Date(clock * 1000).toISOString().slice(0, 19).replace('T', ' '))
    // The signature can't cover itself, so `sign` is taken out. The rest stays in the order it was
    // sent, and the next check requires that order to be sorted by key.
    const unsigned = fields.filter(([k]) => k !== 'sign')
    expect(unsigned.map(([k]) => k)).toEqual([...unsigned.map(([k]) => k)].sort())
    // The signed text uses the decoded values. Signing the URL-encoded ones would give another
    // digest for any value that contains escaped characters, such as the JSON in `biz_content`.
    const expected = createHmac('sha256', secret()).update(unsigned.map(([k, v]) => `${k}=${v}`).join('&')).digest('base64')
    expect(byKey.sign).toBe(expected)
  })

  it('WeChat Pay: the prepared order carries the prepay id and the time, signed by MD5 over its sorted fields and the key', async () => {
    const id = await newOrder()
    const answer = (await pay(id, 3)).data as WechatAnswer
    const pending = sb.ctx.db.prepare("SELECT prepay_id FROM pending_payments WHERE purpose = 'order' AND ref_id = ?").get(id) as { prepay_id: string }
    // The pinned clock allows an exact check of the timestamp, which is a string of seconds. The
    // two account ids are checked by their form only.
    expect(answer).toMatchObject({ prepayid: pending.prepay_id, package: `prepay_id=${pending.prepay_id}`, timestamp: String(clock), appid: expect.stringMatching(/^wx/), partnerid: expect.stringMatching(/^\d+$/) })
    expect(answer.noncestr).toMatch(/^[0-9a-f]{32}$/)
    // Whatever fields the answer carries besides `sign` go into the text, so adding a field
    // without signing it would fail here. The key is appended after the sorted fields and takes no
    // part in the sorting.
    const { sign, ...unsigned } = answer
    const text = Object.keys(unsigned).sort().map((k) => `${k}=${unsigned[k as keyof typeof unsigned]}`).join('&')
    expect(sign).toBe(createHash('md5').update(`${text}&key=${secret()}`).digest('hex').toUpperCase())
  })
})

describe('paying an order', () => {
  // The values surround the accepted types 1, 2 and 3: one below, one above, empty, not a number,
  // a fraction and null. Each must leave the order at status 1.
  it.each([0, 4, '', 'x', '1.5', null])('refuses pay type %o and leaves the order waiting', async (payType) => {
    const id = await newOrder()
    expect(await pay(id, payType)).toMatchObject({ code: 400, message: '请选择支付方式' })
    expect(row(id).order_status).toBe(1)
  })

  // Pay type 2 would normally answer with an order string. With 0 fen due the answer's data is
  // null, no pending payment is stored, and the order still records the chosen pay type.
  it('pays a waiting order of nothing to pay at once, without a password check or a balance record', async () => {
    const id = await newOrder()
    sb.ctx.db.prepare('UPDATE orders SET pay_amount_fen = 0 WHERE id = ?').run(id)
    const before = records().length
    expect(await pay(id, 2)).toMatchObject({ code: 0, message: '支付成功', data: null })
    expect(row(id)).toMatchObject({ order_status: 2, pay_type: 2 })
    expect(records()).toHaveLength(before)
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM pending_payments WHERE purpose = \'order\' AND ref_id = ?').get(id)).toEqual({ n: 0 })
  })
})

describe('a start the provider holds', () => {
  // the held order: 12:00 for one unit of an hour's item
  it.each([
    ['ends as the held one starts', 11, 1, true],
    ['runs into the held one', 11, 2, false],
    ['the same start', 12, 1, false],
    ['starts as the held one ends', 13, 1, true],
  ] as const)('an order that %s: accepted %s', async (_name, hour, goodsNum, accepted) => {
    await newOrder({ serveAt: at(12) })
    const res = await create({ serveAt: at(hour), goodsNum })
    expect(res.code === 0, res.message).toBe(accepted)
  })

  // Two units of 60 minutes cover 12:00 to 14:00, so 13:00 is refused and 14:00, where the order
  // ends, is free again.
  it('a held order of two units holds both hours', async () => {
    await newOrder({ serveAt: at(12), goodsNum: 2 })
    expect((await create({ serveAt: at(13) })).code).toBe(400)
    expect((await create({ serveAt: at(14) })).code).toBe(0)
  })

  // The boundary of the time check: a start equal to the current second already counts as past, so
  // a start must lie strictly after now.
  it('a start at this very second has passed', async () => {
    clock = at(12)
    expect(await create({ serveAt: at(12) })).toMatchObject({ code: 400, message: '该时间已过，请重新选择' })
  })
})

describe('a coupon at creation', () => {
  it('refuses one that has expired, and keeps it unused', async () => {
    const coupon = couponOf(0, 500)
    // a coupon is expired from its expiry second on
    sb.ctx.db.prepare('UPDATE user_coupons SET expire_at = ? WHERE id = ?').run(clock, coupon)
    expect(await create({ couponId: coupon })).toMatchObject({ code: 400, message: '优惠券已过期' })
    // Status 1 means unused. A refused creation must not spend the coupon.
    expect(sb.ctx.db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(coupon)).toEqual({ status: 1 })
  })

  // the threshold is judged on the item's price and the trip fee together
  it.each([
    ['exactly the price and the fee', 'fee', true],
    ['a fen above them', 'fee+1', false],
    ['above the price alone, within the fee', 'price+1', true],
  ] as const)('a threshold of %s (%s): accepted %s', async (_name, over, accepted) => {
    // Moves the provider so that the trip carries a fee. It must exceed 1 fen, or a threshold of
    // the price plus 1 would not lie below the price and fee together.
    sb.ctx.db.prepare('UPDATE massagers SET longitude = 120.3, latitude = 30.3 WHERE id = 1').run()
    // A trial order reads the fee from the server, so the test doesn't repeat the fee formula. It
    // is deleted afterwards and can't affect the order under test.
    const probe = await newOrder({ serveAt: at(20) })
    const fee = row(probe).trip_price_fen
    expect(fee).toBeGreaterThan(1)
    sb.ctx.db.prepare('DELETE FROM orders WHERE id = ?').run(probe)
    // With a price of 10000 and a fee of 500 the order comes to 10500. The thresholds are then
    // 10500, 10501 and 10001, of which the first and the last are met.
    const full = { fee: goods.priceFen + fee, 'fee+1': goods.priceFen + fee + 1, 'price+1': goods.priceFen + 1 }[over]
    const coupon = couponOf(full, 100)
    const res = await create({ couponId: coupon })
    expect(res.code === 0, res.message).toBe(accepted)
    if (accepted) expect(row(Number(res.data.order_id)).pay_amount_fen).toBe(goods.priceFen + fee - 100)
    else expect(res.message).toBe('订单金额未达到优惠券的使用门槛')
  })
})

describe('a coupon worth more than the order', () => {
  it('discounts the whole amount, no more, and the order is paid as it is made', async () => {
    // A trial order without a coupon shows the full amount. The coupon is then made 5000 fen
    // larger than that.
    const probe = await newOrder({ serveAt: at(20) })
    const whole = row(probe).pay_amount_fen
    sb.ctx.db.prepare('DELETE FROM orders WHERE id = ?').run(probe)
    const id = await newOrder({ couponId: couponOf(0, whole + 5000) })
    // The recorded discount is capped at the order's amount, so the sum to pay stops at 0 and
    // never turns negative. With nothing to pay, the order has status 2 without any payment call.
    expect(row(id)).toMatchObject({ order_status: 2, pay_amount_fen: 0, coupon_amount_fen: whole })
  })
})

describe('a pending payment', () => {
  // An amount must be a positive whole number of fen, so zero, a negative and a fraction are
  // tried. The equal row counts show that the refusal comes before the insert.
  it.each([0, -100, 1.5])('is never made for %o fen: refused before anything is written', (amountFen) => {
    const count = () => sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM pending_payments').get()
    const before = count()
    expect(() => createPendingPayment(sb.ctx, { userId: demoId, purpose: 'order', refId: 1, amountFen, channel: 'alipay' })).toThrow(/positive amount/)
    expect(count()).toEqual(before)
  })
})

describe('cancelling and refunds', () => {
  it('an unpaid order writes no balance record', async () => {
    const id = await newOrder()
    const before = records()
    expect(await post('/svc/customer/order/cancel', { orderId: id }, auth())).toMatchObject({ code: 0, message: '订单已取消' })
    // Compares the whole list, so an entry of 0 fen would fail as well.
    expect(records()).toEqual(before)
    expect(row(id).refunded_fen).toBe(0)
  })

  it('the after-sales refund gives back what was paid less the trip fee, once', async () => {
    // Ensures a trip fee above zero. Without one, a refund of the full payment and a refund less
    // the fee would be the same amount.
    sb.ctx.db.prepare('UPDATE massagers SET longitude = 120.3, latitude = 30.3 WHERE id = 1').run()
    const id = await newOrder()
    await paidByBalance(id)
    const { pay_amount_fen: paid, trip_price_fen: trip } = row(id)
    expect(trip).toBeGreaterThan(0)
    const before = balanceOf(sb.ctx, demoId)
    expect(await advance(id, 'refund')).toMatchObject({ code: 0, data: { order_status: 4 } })
    // For example, 12000 fen paid with a trip fee of 2000 gives back 10000. The order, the balance
    // and the newest record must agree on that figure.
    expect(row(id)).toMatchObject({ order_status: 4, refunded_fen: paid - trip })
    expect(balanceOf(sb.ctx, demoId)).toBe(before + paid - trip)
    expect(records().at(-1)).toEqual({ type: BALANCE_TYPE.refund, change_fen: paid - trip })
    // The first refund moved the order to status 4, so a repeated one is refused and the balance
    // stays where it was.
    expect(await advance(id, 'refund')).toMatchObject({ code: 400, message: '订单状态已变更' })
    expect(balanceOf(sb.ctx, demoId)).toBe(before + paid - trip)
  })

  it('an after-sales refund of nothing (all of it was the trip fee) writes no balance record', async () => {
    const id = await newOrder()
    await paidByBalance(id)
    // Setting the fee equal to the payment leaves 0 fen to refund. The order must still reach
    // status 4, but without an empty entry among the balance records.
    sb.ctx.db.prepare('UPDATE orders SET trip_price_fen = pay_amount_fen WHERE id = ?').run(id)
    const before = records()
    expect(await advance(id, 'refund')).toMatchObject({ code: 0, data: { order_status: 4 } })
    expect(records()).toEqual(before)
  })

  it.each(['complete', 'refund'])('an order ended by "%s" takes no added service paid afterwards', async (to) => {
    const id = await newOrder()
    await paidByBalance(id)
    expect((await advance(id, 'take')).code).toBe(0)
    const item = (await get<{ id: number }[]>('/svc/customer/service/goodsList', { massagerId: 1, type: 1 }, auth())).data[0]!
    // Pay type 3 leaves the added service waiting for its notification, so the order can be ended
    // in between.
    const added = await post<WechatAnswer>('/svc/customer/order/addChildOrder', { orderId: id, goodsId: item.id, payType: 3 }, auth())
    expect(added.code, added.message).toBe(0)
    // Read after the service was requested but before it is paid. The order grows on payment, so a
    // refused notification must leave this value as it is.
    const duration = row(id).duration
    expect((await advance(id, to)).code).toBe(0)
    const before = records()
    expect(await notify({ prepay_id: added.data.prepayid })).toMatchObject({ code: 400, message: '支付单已失效' })
    expect(row(id).duration).toBe(duration)
    expect(records()).toEqual(before)
  })

  // The counterpart of the previous test: arrival doesn't end the order, so the late notification
  // is accepted and the item's minutes are added, such as 60 + 30 = 90.
  it('an added service paid after the provider arrived still grows the order', async () => {
    const id = await newOrder()
    await paidByBalance(id)
    expect((await advance(id, 'take')).code).toBe(0)
    const item = (await get<{ id: number; duration: number }[]>('/svc/customer/service/goodsList', { massagerId: 1, type: 1 }, auth())).data[0]!
    const added = await post<WechatAnswer>('/svc/customer/order/addChildOrder', { orderId: id, goodsId: item.id, payType: 3 }, auth())
    const duration = row(id).duration
    expect((await advance(id, 'arrive')).code).toBe(0)
    expect(await notify({ prepay_id: added.data.prepayid })).toMatchObject({ code: 0, data: { status: 'paid' } })
    expect(row(id).duration).toBe(duration + item.duration)
  })

  it.each([
    ['an unpaid order', 'unpaid'],
    ['a cancelled one', 'cancelled'],
  ] as const)('the after-sales refund refuses %s', async (_name, stage) => {
    const id = await newOrder()
    if (stage === 'cancelled') await post('/svc/customer/order/cancel', { orderId: id }, auth())
    const before = records()
    // Both stages get the same refusal. No money is held for an unpaid or cancelled order here, so
    // a refund would create balance from nothing.
    expect(await advance(id, 'refund')).toMatchObject({ code: 400, message: '订单状态已变更' })
    expect(records()).toEqual(before)
  })
})

describe('sandbox-only writes', () => {
  // `undefined` stands for a request without the header. The check accepts the exact text `1`, so
  // even `true` is refused.
  it.each([undefined, '', '0', 'true'])('refuse a request whose x-sandbox header is %o', (value) => {
    const req = { headers: value === undefined ? {} : { 'x-sandbox': value } } as unknown as FastifyRequest
    expect(() => requireSandboxWrite(req)).toThrow()
  })

  it('take one whose header is 1', () => {
    expect(() => requireSandboxWrite({ headers: { 'x-sandbox': '1' } } as unknown as FastifyRequest)).not.toThrow()
  })
})

describe('withdrawals', () => {
  const call = async <T = unknown>(path: string, body: unknown, headers: Record<string, string>) => post<T>(path, body, headers)
  // Meets the other conditions of a withdrawal: a verified real name, a bound Alipay account and
  // enough balance.
  async function ready(): Promise<void> {
    sb.ctx.db.prepare('UPDATE users SET real_name_authentication = 1 WHERE id = ?').run(demoId)
    expect((await call('/svc/customer/balance/bindAlipay', { alipayAccount: 'demo@alipay.test', alipayName: '王小明', mobile: '13800138000' }, auth())).code).toBe(0)
    // Twice the limit is credited, so the case of one fen above it is covered by the balance and
    // can be refused only for exceeding the limit.
    seedRecharge(sb.ctx, demoId, WITHDRAW_LIMIT_FEN * 2, 'alipay')
  }

  // The limit itself is still allowed; one fen more is refused.
  it.each([
    [WITHDRAW_LIMIT_FEN, 0],
    [WITHDRAW_LIMIT_FEN + 1, 400],
  ])('of %i fen: code %i', async (fen, code) => {
    await ready()
    const before = balanceOf(sb.ctx, demoId)
    // The route takes yuan as text, so the fen are converted with two decimals: 1001 becomes
    // `10.01`. This keeps the single extra fen visible.
    const res = await call('/svc/customer/balance/applyWithdraw', { amount: (fen / 100).toFixed(2), way: 2 }, auth())
    expect(res.code, res.message).toBe(code)
    if (code !== 0) expect(res.message).toBe(`单笔提现不能超过${WITHDRAW_LIMIT_FEN / 100}元`)
    // The balance drops as soon as the request is filed, before any decision, and a refused
    // request takes nothing.
    expect(balanceOf(sb.ctx, demoId)).toBe(code === 0 ? before - fen : before)
  })

  // The table holds a number and the answers show a word: 1 is `approved`, 2 is `refused`. Both
  // forms are checked, in the decision's own answer and in the list.
  it.each([
    ['approve', 1, 'approved'],
    ['refuse', 2, 'refused'],
  ] as const)('%s: stores and shows the decision', async (action, stored, shown) => {
    await ready()
    const filed = await call<{ id: number }>('/svc/customer/balance/applyWithdraw', { amount: '10', way: 2 }, auth())
    const res: Answer<{ status: string }> = await call(`/_sandbox/withdrawals/${filed.data.id}`, { action }, SANDBOX)
    expect(res).toMatchObject({ code: 0, data: { status: shown, amount: 10 } })
    // The clock is pinned, so the time of the decision can be compared exactly.
    expect(sb.ctx.db.prepare('SELECT status, decided_at FROM withdrawals WHERE id = ?').get(filed.data.id)).toEqual({ status: stored, decided_at: clock })
    expect((await get<{ id: number; status: string }[]>('/_sandbox/withdrawals')).data.find((w) => w.id === filed.data.id)?.status).toBe(shown)
  })
})

describe('a decision on a withdrawal', () => {
  // `first` is replaced below by the id of the withdrawal just filed, which isn't known when this
  // table is built.
  it.each([
    ['an unknown one', '999999', { action: 'approve' }, '提现申请不存在'],
    ['an unknown action', 'first', { action: 'pay' }, 'action 须为 approve 或 refuse'],
  ])('refuses %s', async (_name, which, body, message) => {
    sb.ctx.db.prepare('UPDATE users SET real_name_authentication = 1 WHERE id = ?').run(demoId)
    await post('/svc/customer/balance/bindAlipay', { alipayAccount: 'demo@alipay.test', alipayName: '王小明', mobile: '13800138000' }, auth())
    // No recharge is added here, so this one yuan relies on the demo account's own balance.
    const filed = await post<{ id: number }>('/svc/customer/balance/applyWithdraw', { amount: '1', way: 2 }, auth())
    const id = which === 'first' ? filed.data.id : Number(which)
    expect(await post(`/_sandbox/withdrawals/${id}`, body, SANDBOX)).toMatchObject({ code: 400, message })
    // Status 0 is undecided. Neither a wrong id nor a wrong action may settle the withdrawal that
    // was filed.
    expect(sb.ctx.db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(filed.data.id)).toEqual({ status: 0 })
  })
})

describe('membership', () => {
  // Gives `undefined` when the account has no membership row, so a missing membership fails the
  // comparison instead of throwing.
  const expiry = () => (sb.ctx.db.prepare('SELECT expire_at FROM memberships WHERE user_id = ?').get(demoId) as { expire_at: number } | undefined)?.expire_at
  // Buys the card at this place in the list from the balance and returns its days as stored in the
  // table, from which the caller works out the expected expiry.
  async function open(index: number): Promise<number> {
    const card = (await get<MemberList>('/svc/customer/member/list', {}, auth())).data.list[index]!
    const days = (sb.ctx.db.prepare('SELECT days FROM member_cards WHERE id = ?').get(card.id) as { days: number }).days
    expect((await post('/svc/customer/order/checkPassword', { password: DEMO_PAY_PASSWORD }, auth())).code).toBe(0)
    expect((await post('/svc/customer/member/open', { cardId: card.id, payType: 1 }, auth())).code).toBe(0)
    return days
  }

  // With 10 days left, a 30-day card must end 40 days from now. If the membership ended 3 days
  // ago, the same card ends 30 days from now, because the lapsed days are not deducted.
  it.each([
    ['none yet', null, 'now'],
    ['one that ended', -3, 'now'],
    ['one with days left', 10, 'end'],
  ] as const)('with %s (%s days left): a card adds its days from %s', async (_name, leftDays, from) => {
    sb.ctx.db.prepare('DELETE FROM memberships WHERE user_id = ?').run(demoId)
    if (leftDays !== null) sb.ctx.db.prepare('INSERT INTO memberships (user_id, card_id, expire_at) VALUES (?, (SELECT id FROM member_cards LIMIT 1), ?)').run(demoId, clock + leftDays * DAY)
    const start = from === 'now' ? clock : clock + (leftDays ?? 0) * DAY
    const days = await open(0)
    expect(days).toBeGreaterThan(0)
    expect(expiry()).toBe(start + days * DAY)
  })

  it('a card bought by WeChat Pay lengthens the membership when its notification arrives', async () => {
    sb.ctx.db.prepare('DELETE FROM memberships WHERE user_id = ?').run(demoId)
    const card = (await get<MemberList>('/svc/customer/member/list', {}, auth())).data.list[0]!
    const days = (sb.ctx.db.prepare('SELECT days FROM member_cards WHERE id = ?').get(card.id) as { days: number }).days
    const res = await post<WechatAnswer>('/svc/customer/member/open', { cardId: card.id, payType: 3 }, auth())
    // One minute passes between the request and its notification. The expected expiry uses the
    // later time, so counting the days from the request would miss by 60 seconds.
    clock += 60
    await notify({ prepay_id: res.data.prepayid })
    expect(expiry()).toBe(clock + days * DAY)
  })
})
