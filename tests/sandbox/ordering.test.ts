// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_POSITION } from '../../sandbox/context.ts'
import { haversineKm } from '../../sandbox/catalog/geo.ts'
import { catalog } from '../../sandbox/modules/catalog.ts'
import { core, DEMO_ACCOUNT } from '../../sandbox/modules/core.ts'
import { listUserCoupons, ordering, ORDER_PAY_SECONDS } from '../../sandbox/modules/ordering.ts'
import { shanghaiMidnight } from '../../sandbox/ordering/orders.ts'
import { tripFeeFen } from '../../sandbox/ordering/routes.ts'
import type { Sandbox } from '../../sandbox/server.ts'
import type { Address, AddressList, BusyTimes, Coupon, CreatedOrder, TripPrice } from '../../src/contract/order.ts'
import { jsonCalls, resetSandbox, sessionOf, userIdOf, useSandbox } from './helpers.ts'
import { auditAfterEach } from './ledgerAudit.ts'

/**
 * Exercises the ordering side of the sandbox through its JSON endpoints: address book, coupons,
 * trip fee, busy times, order creation and the place search of the map. Before each test the
 * sandbox is reset, its clock is stopped at 06:00 Shanghai time, and sessions are opened for the
 * demo account and a second customer, who shows that addresses and coupons stay with their owner.
 * Requests go through `get` and `post`, while direct SQL arranges rows and reads back what was
 * stored. Times are epoch seconds; amounts are yuan in the answers and fen in the orders table.
 */
let sb: Sandbox
const HOUR = 3600
/**
 * Strings, because the position travels in the request headers; the trip fee is measured from it.
 */
const HERE = { longitude: String(DEFAULT_POSITION.longitude), latitude: String(DEFAULT_POSITION.latitude) }

/**
 * The sandbox is passed as a function because `sb` is still unassigned when this line runs;
 * `useSandbox` fills it in later.
 */
const { get, post } = jsonCalls(() => sb)

const auth = (token: string) => ({ Authorization: token, ...HERE })
const userId = (mobile: string) => userIdOf(sb, mobile)
const session = (mobile: string) => sessionOf(sb, mobile)
/**
 * The query has to alias its count as `n`, the one column read from the row.
 */
const count = (sql: string, ...args: unknown[]) => (sb.ctx.db.prepare(sql).get(...args) as { n: number }).n

/** Today 06:00 in Shanghai: every start of a 09:00–18:00 day lies ahead. */
let today = 0
/**
 * `today` is set to midnight in Shanghai before each test, so at(10) is 10:00 of that day and
 * at(48) is midnight two days later.
 */
const at = (hour: number) => today + hour * HOUR
/**
 * The sandbox clock answers milliseconds while the tests reckon in seconds, hence the factor. Once
 * set, the clock stands still until the next call.
 */
function setClock(seconds: number): void {
  sb.ctx.now = () => seconds * 1000
}

/** Provider 1 works 09:00–18:00 and offers the first two items it has; answers their ids and prices. */
function provider1(): { id: number; goods: { id: number; price: number; duration: number }[] } {
  sb.ctx.db.prepare("UPDATE massagers SET order_start_date = '09:00', order_end_date = '18:00' WHERE id = 1").run()
  // The query has no limit, so every item the provider offers comes back, shortest first: goods[0]
  // is the shortest and the last entry the longest. The id breaks ties, so repeated calls pick the
  // same item.
  const goods = sb.ctx.db
    .prepare('SELECT g.id, g.price, g.duration FROM massager_goods mg JOIN goods g ON g.id = mg.goods_id WHERE mg.massager_id = 1 ORDER BY g.duration, g.id')
    .all() as { id: number; price: number; duration: number }[]
  return { id: 1, goods }
}

let demo = ''
let other = ''
let demoAddress = 0

useSandbox('ordering', { modules: [core, catalog, ordering] }, (started) => {
  sb = started
})
auditAfterEach(() => sb)
beforeEach(async () => {
  // The previous test left a stopped clock behind, so real time is restored before the reset. The
  // clock is then stopped at 06:00, ahead of the 09:00 opening, before the sessions are opened;
  // otherwise the outcome would depend on the hour at which the tests run.
  sb.ctx.now = () => Date.now()
  await resetSandbox(sb)
  today = shanghaiMidnight(Math.floor(Date.now() / 1000))
  setClock(at(6))
  demo = session(DEMO_ACCOUNT.mobile)
  other = session('13700137000')
  const list = await get<AddressList>('/svc/customer/address/list', {}, auth(demo))
  // If no address carried the default mark, this would be NaN and the tests that send the id would
  // fail.
  demoAddress = Number(list.data.list.find((a) => a.is_default === 1)?.id)
})

describe('addresses', () => {
  it('seeds the demo account two addresses, the default first', async () => {
    const res = await get<AddressList>('/svc/customer/address/list', {}, auth(demo))
    expect(res.data.list.map((a) => [a.consignee, a.is_default])).toEqual([
      ['王女士', 1],
      ['李先生', 0],
    ])
  })

  it('shows and changes only the customer\'s own addresses', async () => {
    expect((await get<AddressList>('/svc/customer/address/list', {}, auth(other))).data.list).toEqual([])
    // A foreign address is answered as one that does not exist, not as one that belongs to
    // somebody else.
    expect(await get('/svc/customer/address/detail', { addressId: demoAddress }, auth(other))).toMatchObject({ code: 400, message: '地址不存在' })
    const change = { addressId: demoAddress, consignee: '冒名', mobile: '13700137000', address: 'x', latitude: 30, longitude: 120, is_default: 1, address_detail: '' }
    expect(await post('/svc/customer/address/update', change, auth(other))).toMatchObject({ code: 400, message: '地址不存在' })
    expect(await post('/svc/customer/address/delete', { addressId: demoAddress }, auth(other))).toMatchObject({ code: 400, message: '地址不存在' })
    // Read back as the owner: the refused update and delete must have left the name and the
    // default mark as they were.
    const mine = await get<Address>('/svc/customer/address/detail', { addressId: demoAddress }, auth(demo))
    expect(mine.data).toMatchObject({ consignee: '王女士', is_default: 1 })
    // Without an Authorization header the answer is code 403, unlike the 400 for a foreign
    // address.
    expect(await get('/svc/customer/address/list')).toMatchObject({ code: 403 })
  })

  it('keeps one default at most: a new default takes the mark, a save without it leaves the mark alone', async () => {
    const fields = { consignee: '赵', mobile: '13800138000', address: '杭州市滨江区江南大道', latitude: 30.2, longitude: 120.2, address_detail: '1号' }
    expect(await post('/svc/customer/address/add', { ...fields, is_default: 1 }, auth(demo))).toMatchObject({ code: 0, message: '添加成功' })
    let list = (await get<AddressList>('/svc/customer/address/list', {}, auth(demo))).data.list
    expect(list.filter((a) => a.is_default === 1).map((a) => a.consignee)).toEqual(['赵'])
    const zhao = list.find((a) => a.consignee === '赵')!
    // 赵 holds the mark at this point, so saving it with is_default 0 removes the mark. No other
    // address is promoted in its place, which makes an address book without a default a valid
    // state.
    await post('/svc/customer/address/update', { ...fields, addressId: zhao.id, address_detail: '2号', is_default: 0 }, auth(demo))
    list = (await get<AddressList>('/svc/customer/address/list', {}, auth(demo))).data.list
    expect(list.filter((a) => a.is_default === 1)).toEqual([])
    await post('/svc/customer/address/update', { ...fields, addressId: demoAddress, is_default: 1 }, auth(demo))
    list = (await get<AddressList>('/svc/customer/address/list', {}, auth(demo))).data.list
    expect(list.filter((a) => a.is_default === 1).map((a) => a.id)).toEqual([demoAddress])
    // Removing the added address brings the list back to the two seeded ones.
    expect(await post('/svc/customer/address/delete', { addressId: zhao.id }, auth(demo))).toMatchObject({ code: 0 })
    expect((await get<AddressList>('/svc/customer/address/list', {}, auth(demo))).data.list).toHaveLength(2)
  })

  // Each row spoils one field of an otherwise valid address, so the message can come from that
  // field alone. The door number has 21 characters against a limit of 20, the mobile number 10
  // digits instead of 11, and a blank address counts as missing.
  it.each([
    [{ consignee: '' }, '请输入联系人'],
    [{ latitude: '' }, '请选择详细地址'],
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '1380013800' }, '请输入正确的手机号'],
    [{ address: '  ' }, '请选择详细地址'],
    [{ longitude: 500 }, '请选择详细地址'],
    [{ address_detail: '一二三四五六七八九十一二三四五六七八九十一' }, '门牌号不能超过20个字'],
    [{ is_default: 2 }, '默认地址标记无效'],
  ])('refuses an address with %o: %s', async (change, message) => {
    const fields = { consignee: '赵', mobile: '13800138000', address: '杭州市', latitude: 30.2, longitude: 120.2, address_detail: '', is_default: 0, ...change }
    expect(await post('/svc/customer/address/add', fields, auth(demo))).toMatchObject({ code: 400, message })
    // Counts the whole table: the two seeded addresses of the demo account and nothing added.
    expect(count('SELECT COUNT(*) AS n FROM addresses')).toBe(2)
  })
})

describe('coupons, fee and busy times', () => {
  it('judges the coupons against the amount; another customer sees none of them', async () => {
    // 199.40 falls just short of the 200 threshold. Usable coupons come first, and within each
    // group the larger reduction leads, so 满500减80 precedes 满200减30 while neither can be used.
    const small = await get<Coupon[]>('/svc/customer/coupon/listByAmount', { amount: '199.40' }, auth(demo))
    expect(small.data.map((c) => [c.title, c.can_use])).toEqual([
      ['新客立减券', 1],
      ['满500减80', 0],
      ['满200减30', 0],
    ])
    // Exactly 200.00 reaches the threshold. 满200减30 becomes usable and moves to the front, because
    // 30 off beats the newcomer coupon's 20.
    const big = await get<Coupon[]>('/svc/customer/coupon/listByAmount', { amount: '200.00' }, auth(demo))
    expect(big.data.map((c) => [c.title, c.can_use])).toEqual([
      ['满200减30', 1],
      ['新客立减券', 1],
      ['满500减80', 0],
    ])
    expect((await get<Coupon[]>('/svc/customer/coupon/listByAmount', { amount: '999' }, auth(other))).data).toEqual([])
    expect(await get('/svc/customer/coupon/listByAmount', { amount: 'abc' }, auth(demo))).toMatchObject({ code: 400, message: '金额无效' })
  })

  it('measures the fee from the position in the headers', async () => {
    // These requests carry a position but no session: the fee can be asked for before logging in.
    // The distance comes back as text with two decimals, the fee as a number in yuan.
    const near = await get<TripPrice>('/svc/customer/order/calculateTripPrice', { massagerId: 1 }, HERE)
    const far = await get<TripPrice>('/svc/customer/order/calculateTripPrice', { massagerId: 1 }, { longitude: '120.13004', latitude: '30.25949' })
    expect(near.data).toEqual({ distance: '0.35', trip_price: 1.4 })
    expect(Number(far.data.distance)).toBeGreaterThan(5)
    // The expected fee is worked out from the rounded distance in the answer, then turned from fen
    // into yuan.
    expect(far.data.trip_price).toBe(tripFeeFen(Number(far.data.distance)) / 100)
    expect(await get('/svc/customer/order/calculateTripPrice', { massagerId: 99999 })).toMatchObject({ code: 400, message: '技师不存在' })
  })

  it('lists the starts an order of today covers, for its whole length', async () => {
    const { goods } = provider1()
    // The longest item is the one most likely to cover more than one start.
    const long = goods[goods.length - 1]!
    const res = await post<CreatedOrder>('/svc/customer/order/create', { massagerId: 1, goodsId: long.id, addressId: demoAddress, goodsNum: 1, serveAt: at(10), userNote: '' }, auth(demo))
    expect(res.code).toBe(0)
    const busy = await get<BusyTimes>('/svc/customer/server/getAllTime', { massagerId: 1 })
    // Part of an hour blocks the whole hour: an item of 90 minutes gives ceil(1.5) = 2, so an
    // order at 10:00 makes the 10:00 and 11:00 starts busy.
    const hours = Math.ceil(long.duration / 60)
    expect(busy.data.list).toEqual(Array.from({ length: hours }, (_, i) => at(10 + i)))
  })
})

describe('order creation', () => {
  // A valid body for 11:00 with the provider's shortest item; `over` is spread last, so a test can
  // replace any field. Building it also calls `provider1`, which sets the working hours the start
  // is checked against.
  const order = (over: Record<string, unknown> = {}) => ({ massagerId: 1, goodsId: provider1().goods[0]!.id, addressId: demoAddress, goodsNum: 1, serveAt: at(11), distance: '0.00', tripPrice: 0, userNote: '请准时', ...over })

  it('computes the amounts itself, takes the coupon and waits for payment', async () => {
    const item = provider1().goods[0]!
    // At an amount of 1 yuan the coupons with a 200 or 500 threshold are out, which leaves the
    // newcomer coupon worth 2000 fen.
    const coupon = (await get<Coupon[]>('/svc/customer/coupon/listByAmount', { amount: '1' }, auth(demo))).data.find((c) => c.can_use === 1)!
    // the fee and distance the app sends are not believed
    const res = await post<CreatedOrder>('/svc/customer/order/create', order({ tripPrice: 0.01, distance: '0', couponId: coupon.user_coupon_id }), auth(demo))
    expect(res.code).toBe(0)
    const row = sb.ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(res.data.order_id) as Record<string, number | string>
    // The distance is rounded to two decimals before the fee is taken from it. Rounding after the
    // fee instead could give an amount a few fen away from the stored one.
    const tripFen = tripFeeFen(Math.round(haversineKm(120.20837, 30.21478, ...providerPosition()) * 100) / 100)
    // The expected unit price drops the fraction of a yuan: a price of 98.5 would count as 9800
    // fen.
    const unit = Math.trunc(item.price) * 100
    // Goods plus trip less coupon: 10000 fen of goods, a 140 fen trip and the 2000 fen coupon
    // would make 8140 fen, answered as 81.4 yuan. The deadline counts from 06:00, where the clock
    // stands.
    expect(row).toMatchObject({ order_status: 1, trip_price_fen: tripFen, server_amount_fen: unit, pay_amount_fen: unit + tripFen - 2000, user_coupon_id: coupon.user_coupon_id, user_note: '请准时', serve_time: at(11), pay_deadline: at(6) + ORDER_PAY_SECONDS })
    expect(res.data.pay_amount).toBe((unit + tripFen - 2000) / 100)
    expect(String(res.data.order_sn)).toMatch(/^\d{20}$/)
    // A used coupon leaves the list offered for an order and turns up under status 2 instead.
    const after = await get<Coupon[]>('/svc/customer/coupon/listByAmount', { amount: '1' }, auth(demo))
    expect(after.data.map((c) => c.user_coupon_id)).not.toContain(coupon.user_coupon_id)
    expect(listUserCoupons(sb.ctx, userId(DEMO_ACCOUNT.mobile)!, { status: 2, page: 1, pageSize: 10 }).list.map((c) => c.user_coupon_id)).toEqual([coupon.user_coupon_id])
  })

  function providerPosition(): [number, number] {
    const p = sb.ctx.db.prepare('SELECT longitude, latitude FROM massagers WHERE id = 1').get() as { longitude: number; latitude: number }
    return [p.longitude, p.latitude]
  }

  it('stores an order with nothing to pay as paid', async () => {
    // The new price does not disturb the choice of item, since `provider1` sorts by duration and
    // id; the order built below still takes this one.
    sb.ctx.db.prepare('UPDATE goods SET price = 5 WHERE id = ?').run(provider1().goods[0]!.id)
    // Puts the provider at the customer's end of the trip, so the distance is 0.
    sb.ctx.db.prepare('UPDATE massagers SET longitude = ?, latitude = ? WHERE id = 1').run(120.20837, 30.21478)
    const coupon = (await get<Coupon[]>('/svc/customer/coupon/listByAmount', { amount: '5' }, auth(demo))).data.find((c) => c.can_use === 1)!
    const res = await post<CreatedOrder>('/svc/customer/order/create', order({ couponId: coupon.user_coupon_id }), auth(demo))
    // 500 fen of goods less a 2000 fen coupon would be negative; the amount stops at 0. With
    // nothing to collect the order goes straight to status 2 and does not wait at 1.
    expect(res.data.pay_amount).toBe(0)
    expect(sb.ctx.db.prepare('SELECT order_status, pay_amount_fen FROM orders WHERE id = ?').get(res.data.order_id)).toEqual({ order_status: 2, pay_amount_fen: 0 })
  })

  // This table is built before the sandbox has started and before `today` is set, so words such as
  // 'half', 'late' or 'big' stand in for times and ids that the test body looks up.
  it.each<[Record<string, unknown>, string]>([
    [{ massagerId: '' }, '请选择技师'],
    [{ massagerId: 99999 }, '技师不存在'],
    [{ goodsId: '' }, '请选择服务项目'],
    [{ goodsId: 99999 }, '服务项目不存在'],
    [{ addressId: '' }, '请选择服务地址'],
    [{ addressId: 'other' }, '地址不存在'],
    [{ serveAt: '' }, '请选择服务时间'],
    [{ serveAt: 'tomorrow' }, '服务时间无效'],
    [{ serveAt: 'half' }, '该时间不在技师的可预约时段内，请重新选择'],
    [{ serveAt: 'late' }, '该时间不在技师的可预约时段内，请重新选择'],
    [{ serveAt: 'past' }, '该时间已过，请重新选择'],
    [{ couponId: 'other' }, '优惠券不可用'],
    [{ couponId: 'big' }, '订单金额未达到优惠券的使用门槛'],
    [{ goodsNum: 0 }, '数量无效'],
    [{ userNote: '长'.repeat(201) }, '备注不能超过200个字'],
    [{ userNote: '请\u0000敲门' }, '备注包含无法保存的字符'],
  ])('refuses %o with "%s" and changes nothing', async (change, message) => {
    const otherAddress = await post('/svc/customer/address/add', { consignee: '他', mobile: '13700137000', address: '杭州', latitude: 30.2, longitude: 120.2, is_default: 1, address_detail: '' }, auth(other))
    expect(otherAddress.code).toBe(0)
    // Gives the second customer an unused, unexpired coupon, so that the refusal is due to its
    // owner and not to a missing or spent coupon.
    sb.ctx.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, created_at, expire_at) VALUES (?, 1, 1, 0, ?)').run(userId('13700137000'), at(48))
    // 'half' is 11:30, between two full-hour starts; 'late' is 19:00, after closing; 'past' is
    // 09:00. 'tomorrow' stays text, to show that a start which is no number is refused.
    const values: Record<string, unknown> = {
      other: 'other',
      tomorrow: 'tomorrow',
      half: at(11) + 1800,
      late: at(19),
      past: at(9),
    }
    // At 09:01 the 09:00 start lies within working hours but has gone by, so the message must be
    // the one about the time being past.
    if (change.serveAt === 'past') setClock(at(9) + 60)
    const resolved: Record<string, unknown> = { ...change }
    if (change.addressId === 'other') resolved.addressId = (sb.ctx.db.prepare('SELECT id FROM addresses WHERE user_id = ?').get(userId('13700137000')) as { id: number }).id
    if (change.couponId === 'other') resolved.couponId = (sb.ctx.db.prepare('SELECT id FROM user_coupons WHERE user_id = ?').get(userId('13700137000')) as { id: number }).id
    // The first coupon unusable at 1 yuan is 满500减80, the one with the highest threshold.
    if (change.couponId === 'big') resolved.couponId = (await get<Coupon[]>('/svc/customer/coupon/listByAmount', { amount: '1' }, auth(demo))).data.find((c) => c.can_use === 0)!.user_coupon_id
    if (typeof change.serveAt === 'string' && change.serveAt in values) resolved.serveAt = values[change.serveAt]
    const res = await post('/svc/customer/order/create', order(resolved), auth(demo))
    expect(res).toMatchObject({ code: 400, message })
    // A refusal has to leave neither an order nor a coupon marked as used.
    expect(count('SELECT COUNT(*) AS n FROM orders')).toBe(0)
    expect(count('SELECT COUNT(*) AS n FROM user_coupons WHERE status = 2')).toBe(0)
  })

  it('refuses a coupon already used', async () => {
    const coupon = (await get<Coupon[]>('/svc/customer/coupon/listByAmount', { amount: '1' }, auth(demo))).data.find((c) => c.can_use === 1)!
    expect((await post('/svc/customer/order/create', order({ couponId: coupon.user_coupon_id }), auth(demo))).code).toBe(0)
    // Asks for 14:00 instead of 11:00, so the refusal comes from the coupon and not from a start
    // already taken.
    expect(await post('/svc/customer/order/create', order({ serveAt: at(14), couponId: coupon.user_coupon_id }), auth(demo))).toMatchObject({ code: 400, message: '优惠券已使用' })
  })

  it('books a start once when two customers race for it', async () => {
    const otherAddress = await post('/svc/customer/address/add', { consignee: '他', mobile: '13700137000', address: '杭州', latitude: 30.2, longitude: 120.2, is_default: 1, address_detail: '' }, auth(other))
    expect(otherAddress.code).toBe(0)
    const theirs = (await get<AddressList>('/svc/customer/address/list', {}, auth(other))).data.list[0]!.id
    // Four requests are sent before any answer is awaited, two from each customer. One may win;
    // the other three must hear that the start is taken, even the winner's own repeat.
    const answers = await Promise.all([
      post('/svc/customer/order/create', order({ serveAt: at(15) }), auth(demo)),
      post('/svc/customer/order/create', order({ serveAt: at(15), addressId: theirs }), auth(other)),
      post('/svc/customer/order/create', order({ serveAt: at(15) }), auth(demo)),
      post('/svc/customer/order/create', order({ serveAt: at(15), addressId: theirs }), auth(other)),
    ])
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 400).map((a) => a.message)).toEqual(Array(3).fill('该时间已被预约，请重新选择'))
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE serve_time = ?', at(15))).toBe(1)
  })

  it('frees the start and gives the coupon back once the time to pay has run out', async () => {
    const coupon = (await get<Coupon[]>('/svc/customer/coupon/listByAmount', { amount: '1' }, auth(demo))).data.find((c) => c.can_use === 1)!
    expect((await post('/svc/customer/order/create', order({ serveAt: at(16), couponId: coupon.user_coupon_id }), auth(demo))).code).toBe(0)
    expect((await get<BusyTimes>('/svc/customer/server/getAllTime', { massagerId: 1 })).data.list).toContain(at(16))
    // Moves the clock to the deadline itself, which already counts as run out. No further call is
    // needed: the next reads show the start free and the coupon back.
    setClock(at(6) + ORDER_PAY_SECONDS)
    expect((await get<BusyTimes>('/svc/customer/server/getAllTime', { massagerId: 1 })).data.list).toEqual([])
    expect((await get<Coupon[]>('/svc/customer/coupon/listByAmount', { amount: '1' }, auth(demo))).data.map((c) => c.user_coupon_id)).toContain(coupon.user_coupon_id)
    expect((await post('/svc/customer/order/create', order({ serveAt: at(16) }), auth(other))).message).toBe('地址不存在')
  })

  it('records where the customer orders from', async () => {
    expect(await post('/svc/customer/order/location', { longitude: '120.2', latitude: '30.2' }, auth(demo))).toMatchObject({ code: 0 })
    // The coordinates arrive as text and are stored as numbers.
    expect(sb.ctx.db.prepare('SELECT longitude, latitude FROM customer_positions').get()).toEqual({ longitude: 120.2, latitude: 30.2 })
    expect(await post('/svc/customer/order/location', { longitude: 'x', latitude: '30.2' }, auth(demo))).toMatchObject({ code: 400 })
  })
})

describe('places of the map chooser', () => {
  it('holds at least 30 places, nearest first, and finds them by keyword', async () => {
    const all = await get<{ list: { name: string; address: string; longitude: number; latitude: number }[] }>('/_sandbox/places', { keyword: '', ...HERE })
    expect(all.data.list.length).toBeGreaterThanOrEqual(30)
    const km = all.data.list.map((p) => haversineKm(DEFAULT_POSITION.longitude, DEFAULT_POSITION.latitude, p.longitude, p.latitude))
    // Sorts a copy, because `sort` works in place: sorting `km` itself would compare the list with
    // itself and pass in any order.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    const shanghai = await get<{ list: { name: string; address: string }[] }>('/_sandbox/places', { keyword: '上海', ...HERE })
    expect(shanghai.data.list.length).toBeGreaterThanOrEqual(2)
    expect(shanghai.data.list.every((p) => p.address.includes('上海'))).toBe(true)
    // The keyword is matched as plain text, so a quote or percent sign finds no place and does not
    // widen the search. The request also works without position headers.
    expect((await get<{ list: unknown[] }>('/_sandbox/places', { keyword: "%' OR 1=1 --" })).data.list).toEqual([])
  })
})
