/*
 * Checks the order page from its first loads to the created order: address, travel fee, coupon,
 * amounts, time slots and submission. `openOrder` mounts it with a full set of answers that a test
 * can override one by one. Choices made on other pages reach it as events, so the tests emit these
 * instead of working through those pages. The address position decides the fee, and the fee and
 * coupon decide what is payable. The last suite fixes the clock, since slots depend on the current
 * time in China.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type Answer, type Harness } from '../harness'
import type { EnvelopeAnswer } from '../harness/service'
import { emit } from '../../src/store/events'

const DETAIL = 'GET /customer/serve/detail'
const ADDRESSES = 'GET /customer/address/list'
const TRIP = 'GET /customer/order/calculateTripPrice'
const COUPONS = 'GET /customer/coupon/listByAmount'
const BUSY = 'GET /customer/server/getAllTime'
const CREATE = 'POST /customer/order/create'

/**
 * The default address has numbers for its position and the other one strings. `openOrder` lists
 * the default second, so taking simply the first entry would fail.
 */
const home = { id: 5, consignee: '王女士', mobile: '13800138000', address: '杭州市滨江区闻涛路1766号', address_detail: '3幢1201室', longitude: 120.2, latitude: 30.2, is_default: 1 as const }
const office = { id: 6, consignee: '李先生', mobile: '13900139000', address: '杭州市西湖区文三路90号', longitude: '120.13', latitude: '30.26', is_default: 0 as const }

/**
 * The page is opened for item '3', second in the list, and the first item has other prices, so a
 * wrong pick shows in the amounts. `extra` is spread last and can replace the working hours.
 */
function provider(price: number | string, extra: Record<string, unknown> = {}) {
  return {
    massage_id: 9,
    nickname: '林晓',
    avatar_url: 'files.example/a.jpg',
    order_start_date: '09:00',
    order_end_date: '18:00',
    goods_list: [
      { id: 1, goods_name: '足疗', price: 1, full_price: 2, massager_id: 9 },
      { id: '3', goods_name: '全身推拿', goods_image_url: 'http://files.example/g.jpg', price, full_price: 258, massager_id: 9 },
    ],
    ...extra,
  }
}

/**
 * `??` keeps a given 0, so a free trip stays free and only a missing value falls back to 1.2.
 * `over.service` is spread last, so its answers replace the defaults under the same key.
 */
async function openOrder(over: { price?: number | string; trip?: number | string; addresses?: unknown[]; service?: Record<string, Answer> } = {}): Promise<Harness> {
  return mountScreen('pages/order/create_order', {
    query: { id: '3', tid: '9' },
    storage: { token: 't1' },
    service: {
      [DETAIL]: okAnswer(provider(over.price ?? 8.5)),
      [ADDRESSES]: okAnswer({ list: over.addresses ?? [office, home] }),
      [TRIP]: okAnswer({ distance: '0.35', trip_price: over.trip ?? 1.2 }),
      [COUPONS]: okAnswer([{ user_coupon_id: 77, title: '立减', discounts: 5, content: '立减5元', can_use: 1 }]),
      [BUSY]: okAnswer({ list: [] }),
      'POST /customer/order/location': okAnswer(),
      ...over.service,
    },
  })
}

const row = (h: Harness, title: string) => {
  const cell = [...h.screen.element.querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
  return (cell?.querySelector('.van-cell__value')?.textContent ?? '').trim()
}
/**
 * Drops all white space, so the label and amount compare as one string however the markup breaks
 * them up.
 */
const payable = (h: Harness) => h.find('.create-order__pay')?.textContent?.replace(/\s+/g, '') ?? ''

describe('order creation', () => {
  it('loads the busy times, the provider and the default address, then the fee from the address position', async () => {
    const h = await openOrder()
    expect(h.lastRequest('GET', '/customer/server/getAllTime')?.params).toEqual({ massagerId: '9' })
    expect(h.lastRequest('GET', '/customer/serve/detail')?.params.massagerId).toBe('9')
    expect(h.text()).toContain('杭州市滨江区闻涛路1766号 3幢1201室')
    expect(h.text()).toContain('王女士 13800138000')
    // The address has numbers, but the store and the request headers carry the position as
    // strings.
    expect([h.store('longitude'), h.store('latitude')]).toEqual(['120.2', '30.2'])
    const fee = h.lastRequest('GET', '/customer/order/calculateTripPrice')
    // The position travels in the headers, so the parameters hold the provider alone.
    expect(fee?.params).toEqual({ massagerId: '9' })
    expect([fee?.headers.longitude, fee?.headers.latitude]).toEqual(['120.2', '30.2'])
    expect(row(h, '订单距离')).toBe('0.35km')
    expect(row(h, '往返路费')).toBe('￥1.20')
    expect(h.text()).toContain('全身推拿')
    expect(h.text()).toContain('原价：￥258')
    expect(h.find('.create-order__avatar')?.getAttribute('src')).toBe('http://files.example/a.jpg')
    // the coupon availability is asked once, after the detail, for the amount known then
    expect(h.service.count('GET', '/customer/coupon/listByAmount')).toBe(1)
  })

  // Without a coupon the subtotal is price plus fee: 8.5 + 1.2 = 9.70. With one, the expected
  // price part is in whole yuan while the fee keeps its cents: 8 + 1.2 = 9.20, less 5 leaves 4.20.
  // A coupon of 20 on 9.00 stops at 0, shown without decimals. The last row guards against the
  // floating-point sum of 0.1 and 0.2.
  it.each([
    // price, trip fee, coupon discount → amount asked by the coupon page, subtotal, payable
    { price: 8.5, trip: 1.2, discount: null, base: '9.70', subtotal: '￥9.70', pay: '应付:￥9.70' },
    { price: 8.5, trip: 1.2, discount: 5, base: '9.70', subtotal: '￥9.20', pay: '应付:￥4.20' },
    { price: 9.9, trip: 0, discount: 3, base: '9.90', subtotal: '￥9.00', pay: '应付:￥6.00' },
    { price: '9.90', trip: 0, discount: 20, base: '9.90', subtotal: '￥9.00', pay: '应付:￥0' },
    { price: 0.1, trip: 0.2, discount: null, base: '0.30', subtotal: '￥0.30', pay: '应付:￥0.30' },
  ])('price $price, fee $trip, coupon $discount → $base, $subtotal, $pay', async ({ price, trip, discount, base, subtotal, pay }) => {
    const h = await openOrder({ price, trip })
    // The event is what the page listens to for a coupon; with `null` none is sent and the id in
    // the query below stays empty.
    if (discount !== null) emit('chooseCoupon', { user_coupon_id: 77, discounts: discount, content: `立减${discount}元` })
    await h.flush()
    expect(row(h, '小计')).toBe(subtotal)
    expect(payable(h)).toBe(pay)
    await h.tap('优惠券')
    // The coupon page gets the full price plus fee, 9.70 in the second row too, not the lower
    // subtotal.
    expect(h.top()).toEqual({ route: 'pages/order/choose_coupon', query: { amount: base, user_coupon_id: discount === null ? '' : '77' } })
  })

  it('shows "暂无可用优惠券" when no coupon came back, and still opens the coupon page', async () => {
    const h = await openOrder({ service: { [COUPONS]: okAnswer([]) } })
    expect(row(h, '优惠券')).toBe('暂无可用优惠券')
    await h.tap('暂无可用优惠券')
    expect(h.top().route).toBe('pages/order/choose_coupon')
  })

  it('without an address reads "添加服务地址" and refuses to submit without any call', async () => {
    // The only address on file is not the default, so the page must not pick it by itself.
    const h = await openOrder({ addresses: [office] })
    expect(h.text()).toContain('添加服务地址')
    await h.tap('.create-order__submit')
    expect(h.toasts).toEqual(['请选择服务地址'])
    expect(h.service.count('POST', '/customer/order/create')).toBe(0)
  })

  it('takes a chosen address for good: the fee follows it and a return no longer loads the default', async () => {
    const h = await openOrder()
    await h.tap('.order-address')
    expect(h.top()).toEqual({ route: 'pages/address/address', query: { type: 'choose' } })
    // Changed before the choice, so a fee of 36.30 can only come from a request made after it.
    h.service.on('GET', '/customer/order/calculateTripPrice', okAnswer({ distance: '9.07', trip_price: 36.3 }))
    // Emitted while the address page is on top: the order page beneath has to hear it before it is
    // shown again.
    emit('choose_address', office)
    await h.tap('[aria-label=返回]')
    expect(h.text()).toContain('杭州市西湖区文三路90号')
    expect(h.lastRequest('GET', '/customer/order/calculateTripPrice')?.headers.longitude).toBe('120.13')
    expect(row(h, '往返路费')).toBe('￥36.30')
    // one by the order page on its first show, one by the address list; none on the return
    expect(h.service.count('GET', '/customer/address/list')).toBe(2)
  })

  it('reloads the default address on return while none was chosen', async () => {
    const h = await openOrder()
    await h.tap('优惠券')
    await h.tap('[aria-label=返回]')
    // One request on the first show and one on the return; the fee is asked again with each, as it
    // hangs on the address.
    expect(h.service.count('GET', '/customer/address/list')).toBe(2)
    expect(h.service.count('GET', '/customer/order/calculateTripPrice')).toBe(2)
  })

  it('sends the order, reports the position, then opens the pay page after the toast', async () => {
    // Switched on before mounting, so the wait between the toast and the pay page runs on the fake
    // clock.
    vi.useFakeTimers()
    const h = await openOrder({ service: { [CREATE]: okAnswer({ order_id: 41 }) } })
    emit('chooseCoupon', { user_coupon_id: 77, discounts: 5, content: '立减5元' })
    await h.type('input[placeholder=请输入备注]', '请带精油')
    await h.tap('.create-order__submit')
    // The ids go out as strings, the item count as a number, and an unpicked time as an empty
    // string.
    expect(h.lastRequest('POST', '/customer/order/create')?.params).toEqual({
      goodsId: '3',
      massagerId: '9',
      addressId: '5',
      goodsNum: 1,
      serveAt: '',
      distance: '0.35',
      tripPrice: 1.2,
      userNote: '请带精油',
      couponId: '77',
    })
    expect(h.lastRequest('POST', '/customer/order/location')?.params).toEqual({ longitude: '120.2', latitude: '30.2' })
    expect(h.toasts).toEqual(['提交成功'])
    // The order exists already, but the page stays for the toast until the clock is moved on.
    expect(h.top().route).toBe('pages/order/create_order')
    await h.advance(2000)
    expect(h.top()).toEqual({ route: 'pages/order/pay_order', query: { type: 'next', id: '41' } })
  })

  it('leaves the coupon out once it was cleared', async () => {
    const h = await openOrder({ service: { [CREATE]: 'pending' } })
    emit('chooseCoupon', { user_coupon_id: 77, discounts: 5, content: '立减5元' })
    // A coupon without an id clears the earlier one, and the payable returns to 8.5 + 1.2 = 9.70.
    emit('chooseCoupon', {})
    await h.flush()
    expect(row(h, '优惠券')).toBe('')
    expect(payable(h)).toBe('应付:￥9.70')
    await h.tap('.create-order__submit')
    // The key itself has to be missing; an empty `couponId` would fail here.
    expect(h.lastRequest('POST', '/customer/order/create')?.params).not.toHaveProperty('couponId')
  })

  it('with nothing to pay confirms in a dialog, tells the orders to reload and opens the orders tab', async () => {
    // 9.00 less a coupon of 20 leaves nothing to pay, which skips the pay page. The orders tab's
    // own requests stay pending, as their content does not matter here.
    const h = await openOrder({ price: 9.9, trip: 0, service: { [CREATE]: okAnswer({ order_id: 42 }), 'GET /customer/order/list': 'pending', 'GET /customer/order/count': 'pending' } })
    emit('chooseCoupon', { user_coupon_id: 77, discounts: 20, content: '立减20元' })
    await h.tap('.create-order__submit')
    expect(h.confirms).toEqual([{ title: '提示', message: '提交成功', showCancel: false }])
    expect(h.events.some((e) => e.name === 'reload_order')).toBe(true)
    expect(h.stack()).toEqual(['pages/order/order'])
  })

  it('creates one order for a burst of taps, and sends again after a refusal', async () => {
    // Each create request puts its own `resolve` here, so the test decides when the service
    // answers the latest one; until then the function does nothing.
    let answer: (a: EnvelopeAnswer) => void = () => undefined
    const h = await openOrder({ service: { [CREATE]: () => new Promise<EnvelopeAnswer>((resolve) => (answer = resolve)) } })
    await h.tap('.create-order__submit')
    await h.tap('.create-order__submit')
    await h.tap('.create-order__submit')
    expect(h.service.count('POST', '/customer/order/create')).toBe(1)
    // The refusal ends the first request, which must also free the button: the next tap brings the
    // count to 2.
    answer({ code: 400, message: '该时间已被预约，请重新选择' })
    await h.flush()
    expect(h.alerts).toEqual(['该时间已被预约，请重新选择'])
    await h.tap('.create-order__submit')
    expect(h.service.count('POST', '/customer/order/create')).toBe(2)
  })

  it('ends silently on a delivered code other than 0', async () => {
    // The answer even names an order, yet with code 201 the page neither thanks the user nor moves
    // on.
    const h = await openOrder({ service: { [CREATE]: { code: 201, message: '', data: { order_id: 1 } } } })
    await h.tap('.create-order__submit')
    expect(h.toasts).toEqual([])
    expect(h.top().route).toBe('pages/order/create_order')
  })

  it('shows an empty item card and price 0 for an item the provider does not offer', async () => {
    const h = await mountScreen('pages/order/create_order', {
      query: { id: '404', tid: '9' },
      storage: { token: 't1' },
      service: { [DETAIL]: okAnswer(provider(8.5)), [ADDRESSES]: okAnswer({ list: [] }), [COUPONS]: okAnswer([]), [BUSY]: okAnswer({ list: [] }) },
    })
    expect(h.find('.order-goods__name')?.textContent).toBe('')
    expect(payable(h)).toBe('应付:￥0.00')
    expect(h.lastRequest('GET', '/customer/coupon/listByAmount')?.params).toEqual({ amount: '0.00' })
  })

  it('shows the failure state with 重新加载 when the provider does not load, and loads again', async () => {
    const h = await openOrder({ service: { [DETAIL]: 'network' } })
    expect(h.text()).toContain('重新加载')
    h.service.on('GET', '/customer/serve/detail', okAnswer(provider(8.5)))
    await h.tap('重新加载')
    expect(h.text()).toContain('全身推拿')
  })
})

describe('time slots of the order page', () => {
  /** A fixed China time on 2025-06-18 for the grey marks; the phone sits in New York, whose day differs. */
  let zone: string | undefined
  // Takes the hour in China, eight hours ahead of UTC: 21:10 is set as 13:10 UTC. The returned
  // midnight is the start of 18 June in China, 16:00 UTC the day before, in seconds as the service
  // counts.
  function clockAt(hour: number, minute: number): { midnight: number } {
    zone = process.env.TZ
    process.env.TZ = 'America/New_York'
    vi.useFakeTimers({ now: Date.UTC(2025, 5, 18, hour - 8, minute), toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    return { midnight: Date.UTC(2025, 5, 17, 16) / 1000 }
  }
  afterEach(() => {
    process.env.TZ = zone
  })

  // Joins each slot's label with its state, such as '22:00:busy', so one comparison covers order,
  // times and marks.
  const slotTexts = () =>
    [...document.querySelectorAll('.slot-calendar__slot')].map((el) => `${el.textContent?.trim()}:${(el as HTMLElement).dataset.state}`)

  it('offers the provider hours of today; past and busy starts cannot be picked', async () => {
    const { midnight } = clockAt(21, 10)
    // Busy starts in seconds. The number for 22:00 blocks that slot; the string for 23:00 and the
    // number for 22:01 are expected to block none.
    const busy = [midnight + 22 * 3600, String(midnight + 23 * 3600), midnight + 22 * 3600 + 60]
    const h = await openOrder({ service: { [DETAIL]: okAnswer(provider(8.5, { order_start_date: '20:00', order_end_date: '00:00' })), [BUSY]: okAnswer({ list: busy }) } })
    await h.tap('请选择服务时间')
    // At 21:10 the 21:00 start is already past. An end of '00:00' means the midnight after the
    // start, so the row runs on past 23:00.
    expect(slotTexts()).toEqual(['20:00:past', '21:00:past', '22:00:busy', '23:00:free', '00:00:free'])
    expect(h.bodyText()).toContain('今天')
    expect(h.bodyText()).toContain('06-18')
    await h.tap('22:00')
    expect(document.querySelector('[aria-pressed="true"]')).toBeNull()
    await h.tap('23:00')
    // Picking another free slot replaces the 23:00 picked just before.
    await h.tap('00:00')
    await h.tap('立即预约')
    expect(row(h, '服务时间')).toBe('06-18  00:00')
    h.service.on('POST', '/customer/order/create', 'pending')
    await h.tap('.create-order__submit')
    // The page shows this slot under 06-18, but what is sent is the midnight that ends the day, 24
    // hours after the one that begins it.
    expect(h.lastRequest('POST', '/customer/order/create')?.params.serveAt).toBe(midnight + 24 * 3600)
  })

  it('marks past starts by the service\'s clock, learnt from its answers, when the phone\'s runs fast', async () => {
    // 13:55 at the service; the phone says 14:05
    clockAt(14, 5)
    // 13:55 in China is 05:55 UTC, written in the form of an HTTP date. By the phone's 14:05 the
    // 14:00 slot would be past; by this date it is still free.
    const served = new Date(Date.UTC(2025, 5, 18, 13 - 8, 55)).toUTCString()
    const busy: Answer = { status: 200, text: JSON.stringify(okAnswer({ list: [] })), date: served }
    const h = await openOrder({ service: { [DETAIL]: okAnswer(provider(8.5, { order_start_date: '13:00', order_end_date: '16:00' })), [BUSY]: busy } })
    await h.tap('请选择服务时间')
    expect(slotTexts()).toEqual(['13:00:past', '14:00:free', '15:00:free', '16:00:free'])
  })

  it('uses 09:00 to 18:00 before the provider arrives, and an empty choice clears the time', async () => {
    // 08:00 in China is 20:00 on 17 June in New York, so a page using the phone's own day would
    // show the wrong date; all slots still lie ahead.
    clockAt(8, 0)
    const h = await openOrder({ service: { [DETAIL]: 'pending' } })
    await h.tap('请选择服务时间')
    // Cuts off the free mark only, so a slot in any other state would keep its suffix and fail the
    // comparison.
    expect(slotTexts().map((s) => s.split(':free')[0])).toEqual(['09:00', '10:00', '11:00', '12:00', '13:00', '14:00', '15:00', '16:00', '17:00', '18:00'])
    await h.tap('10:00')
    await h.tap('立即预约')
    expect(row(h, '服务时间')).toBe('06-18  10:00')
    // The row now reads as the chosen time, so that text is what there is to tap. Nothing is
    // picked in the reopened calendar, and confirming it that way clears the time.
    await h.tap('06-18  10:00')
    await h.tap('立即预约')
    expect(row(h, '服务时间')).toBe('请选择服务时间')
  })
})
