/*
 * Checks the order detail, the refund request and the two confirmation pages that follow a payment
 * or a refund. The detail page shows what the service last reported, so the tests change the
 * service's answer and then cause a new fetch by a return, a finished cancellation or a
 * `reload_order` event. Where timing matters, an answer is held back and released by the test, to
 * get repeated taps or overtaken fetches in between. The confirmation pages are judged by the
 * stack they leave behind.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, okAnswer, type EnvelopeAnswer, type Harness } from '../harness'
import { push } from '../../src/nav/navigator'
import { emit } from '../../src/store/events'
import { detailAnswer } from './order-fixtures'

const DETAIL = '/customer/order/detail'

async function openDetail(over: Record<string, unknown> = {}): Promise<Harness> {
  return mountScreen('pages/order/order_detail', { query: { id: '7' }, storage: { token: 't1' }, service: { [`GET ${DETAIL}`]: detailAnswer(over) } })
}

describe('the order detail', () => {
  it('shows the bar over a skeleton of the page until the order arrives, and the reload control when that first load fails', async () => {
    const h = await mountScreen('pages/order/order_detail', { query: { id: '7' }, storage: { token: 't1' }, service: { [`GET ${DETAIL}`]: 'pending' } })
    // An exact match: while the order is pending, the bar's title is the only text, and the
    // skeleton adds none.
    expect(h.text()).toBe('订单详情')
    expect(h.find('[role="status"][aria-label="加载中"]')).not.toBeNull()
    h.unmount()
    const failed = await mountScreen('pages/order/order_detail', { query: { id: '7' }, storage: { token: 't1' }, service: { [`GET ${DETAIL}`]: 'network' } })
    expect(failed.text()).toContain('重新加载')
    expect(failed.find('[role="status"][aria-label="加载中"]')).toBeNull()
    // The new answer alone changes nothing on the page; the tap on the reload control fetches it.
    failed.service.on('GET', DETAIL, detailAnswer())
    await failed.tap('重新加载')
    expect(failed.text()).toContain('待付款')
  })

  it('shows the provider, the item, the amounts and the booking', async () => {
    // A service amount the order lacks is expected as ￥0.00, while the paid amount is shown as
    // sent.
    const h = await openDetail({ server_amount: undefined, pay_amount: 210.5 })
    const text = h.text()
    for (const part of ['订单编号:202601011200000007', '小周', '全身推拿', '时长：60分钟', '￥198.00', 'x1', '服务费用￥0.00', '往返路费￥12.50', '实付金额￥210.50', '用户信息：王女士', '预约时间：2026-01-01 14:00', '地址详情：杭州市滨江区闻涛路1766号', '用户电话：13800138000', '其他需求：无']) {
      expect(text.replace(/\s+/g, '')).toContain(part.replace(/\s+/g, ''))
    }
  })

  // The lines add up: 238 + 663.6 - 80 = 821.6 with the coupon, and 238 + 663.6 = 901.6 without. A
  // coupon amount of 0 gives no line at all.
  it.each([
    ['with a coupon', { goods_price: 238, server_amount: 238, trip_price: 663.6, coupon_amount: 80, pay_amount: 821.6 }, ['服务费用￥238.00', '往返路费￥663.60', '优惠券-￥80.00', '实付金额￥821.60']],
    ['without one', { goods_price: 238, server_amount: 238, trip_price: 663.6, coupon_amount: 0, pay_amount: 901.6 }, ['服务费用￥238.00', '往返路费￥663.60', '实付金额￥901.60']],
  ])('shows the amount lines that add up to what was paid, %s, and the whole address', async (_, over, lines) => {
    const h = await openDetail(over)
    const rows = h.screen.findAll('.order-detail__row').map((r) => r.text().replace(/\s+/g, ''))
    // Compares the complete list of rows, so an extra or misplaced line fails as well.
    expect(rows).toEqual(lines)
    expect(h.text()).toContain('地址详情：杭州市滨江区闻涛路1766号3幢1201室')
  })

  it('reads the order again on every return, so an added service shows its new duration, amount and countdown', async () => {
    const h = await openDetail({ order_status: 2, is_take: 1, duration: 60, pay_amount: 210.5, last_time: 600 })
    await h.tap('增加服务')
    expect(h.top().route).toBe('pages/order/zengjiafuwu')
    h.service.on('GET', DETAIL, detailAnswer({ order_status: 2, is_take: 1, duration: 120, pay_amount: 408.5, last_time: 4200 }))
    // Taken just before the return, so that the check counts only the fetch the return itself
    // causes.
    const before = h.service.count('GET', DETAIL)
    await h.tap('[aria-label=返回]')
    expect(h.top().route).toBe('pages/order/order_detail')
    expect(h.service.count('GET', DETAIL)).toBe(before + 1)
    const text = h.text().replace(/\s+/g, '')
    expect(text).toContain('时长：120分钟')
    expect(text).toContain('实付金额￥408.50')
    // 4200 seconds are 1 hour and 10 minutes.
    expect(text).toContain('1:10:00')
  })

  it('in after-sales shows the refund steps and the refund card, "-" for what is missing, and no bar', async () => {
    // The reason is given and the remark is empty, so both the text and the '-' in its place are
    // covered.
    const h = await openDetail({ order_status: 4, is_take: 1, refund_reason: '技师未按时到达', refund_remark: '' })
    expect(h.screen.findAll('.van-step').map((s) => s.text())).toEqual(['平台处理', '银行处理', '完成'])
    expect(h.screen.find('.van-step--process').text()).toBe('平台处理')
    expect(h.text()).toContain('退款原因:技师未按时到达')
    expect(h.text()).toContain('退款备注:-')
    expect(h.screen.find('.order-detail__bar').exists()).toBe(false)
  })

  it('cancels after the dialog, then shows what the service reports; the orders tab hears of it', async () => {
    let answer: (a: EnvelopeAnswer) => void = () => undefined
    const h = await openDetail()
    h.service.on('POST', '/customer/order/cancel', () => new Promise<EnvelopeAnswer>((resolve) => (answer = resolve)))
    // declined: nothing is sent
    h.answerConfirm(false)
    await h.tap('取消订单')
    expect(h.confirms).toEqual([{ title: '提示', message: '取消订单需要扣除相应的往返路费' }])
    expect(h.service.count('POST', '/customer/order/cancel')).toBe(0)
    await h.tap('取消订单')
    await h.tap('取消订单')
    // One dialog for the declined tap and one for the pair after it: while the cancellation is
    // unanswered, a further tap opens no dialog.
    expect(h.confirms).toHaveLength(2)
    expect(h.lastRequest('POST', '/customer/order/cancel')?.params).toEqual({ orderId: '7' })
    // Set before the cancellation is answered, because the page then reads the order again and
    // takes its new state from that fetch.
    h.service.on('GET', DETAIL, detailAnswer({ order_status: 10 }))
    answer(okAnswer(null, '订单已取消'))
    await h.flush()
    expect(h.toasts).toEqual(['订单已取消'])
    expect(h.events.map((e) => e.name)).toEqual(['reload_order'])
    expect(h.screen.find('.order-head__state').text()).toBe('已取消')
    expect(h.screen.find('.order-detail__bar').exists()).toBe(false)
  })

  it('follows "reload_order" from anywhere, and drops an answer overtaken by a newer fetch', async () => {
    let first: (a: EnvelopeAnswer) => void = () => undefined
    const h = await openDetail()
    // Holds the fetch of the first event open, so that the second event can overtake it.
    h.service.once('GET', DETAIL, () => new Promise<EnvelopeAnswer>((resolve) => (first = resolve)))
    emit('reload_order')
    h.service.once('GET', DETAIL, detailAnswer({ order_status: 2, is_take: 1, is_arrive: 1 }))
    emit('reload_order')
    await h.flush()
    // The older answer comes last and has no arrival mark; if the page took it, the state checked
    // below would go back.
    first(detailAnswer({ order_status: 2 }))
    await h.flush()
    expect(h.screen.find('.order-head__state').text()).toContain('进行中')
  })

  // Ids that are numbers in the order arrive as strings in the query. Ordering again takes the
  // item and provider of the order, not its own id.
  it.each([
    [{ order_status: 1 }, '支付', 'pages/order/pay_order', { id: '7' }],
    [{ order_status: 2 }, '增加服务', 'pages/order/zengjiafuwu', { orderId: '7' }],
    [{ order_status: 2 }, '联系客服', 'pages/user/phone', { id: '7' }],
    [{ order_status: 3, goods_id: 3, massager_id: 5 }, '再来一单', 'pages/order/create_order', { id: '3', tid: '5' }],
    [{ order_status: 3 }, '评价', 'pages/order/pingjia', { id: '7' }],
    [{ order_status: 3 }, '投诉', 'pages/user/complaint', { id: '7' }],
  ])('%o: "%s" opens %s', async (over, button, route, query) => {
    const h = await openDetail(over)
    await h.tap(button)
    expect(h.top()).toEqual({ route, query })
  })
})

describe('the refund request', () => {
  const service = {
    [`GET ${DETAIL}`]: detailAnswer({ order_status: 2 }),
    'GET /customer/order/refundAmount': okAnswer({ refund_amount: 198 }),
    'GET /customer/order/cancelReason': okAnswer({ list: [{ id: 11, content: '计划有变' }, { id: 12, content: '价格不合适' }] }),
  }

  async function openRefund(over: Record<string, EnvelopeAnswer | 'pending'> = {}): Promise<Harness> {
    // Builds the stack a user would have, orders, detail, then refund, so that a finished request
    // has a detail page to go back to. `over` is spread last and replaces the shared answers.
    const h = await mountScreen('pages/order/order', { storage: { token: 't1' }, service: { 'GET /customer/order/list': okAnswer({ list: [], total: 0 }), 'GET /customer/order/count': okAnswer({}), ...service, ...over } })
    await push('pages/order/order_detail', { id: 7 })
    await push('pages/order/cancel_order', { id: 7 })
    await h.flush()
    return h
  }

  it('loads the order, the refund amount and the reasons, and sends the chosen reason with the remark', async () => {
    let answer: (a: EnvelopeAnswer) => void = () => undefined
    const h = await openRefund()
    h.service.on('POST', '/customer/order/cancel', () => new Promise<EnvelopeAnswer>((resolve) => (answer = resolve)))
    // Looks for the three requests in any order, as only their presence matters.
    expect(['GET /customer/order/detail', 'GET /customer/order/refundAmount', 'GET /customer/order/cancelReason'].every((k) => h.requests.some((r) => `${r.method} ${r.path}` === k))).toBe(true)
    const text = h.text()
    // The first reason in the list is already chosen on arrival, before the picker is opened.
    for (const part of ['退款商品', '全身推拿', '服务费用￥198.00', '往返路费￥12.50', '退款原因计划有变', '退款金额￥198.00']) expect(text.replace(/\s+/g, '')).toContain(part)
    await h.tap('退款原因')
    // The second entry has id 12, which the request must then carry as '12' in place of the
    // preselected 11.
    await h.tap('.van-picker-column__item:nth-child(2)')
    await h.tap('.van-picker__confirm')
    expect(h.text()).toContain('价格不合适')
    await h.type('input[name=remark]', '改天再约')
    await h.tap('提交')
    await h.tap('提交')
    // The second tap falls while the first request is still open and must not send another.
    expect(h.service.count('POST', '/customer/order/cancel')).toBe(1)
    expect(h.lastRequest('POST', '/customer/order/cancel')?.params).toEqual({ orderId: '7', reasonId: '12', remark: '改天再约' })
    answer(okAnswer(null, '已提交退款申请'))
    await h.flush()
    expect(h.toasts).toEqual(['已提交退款申请'])
    expect(h.events.map((e) => e.name)).toEqual(['reload_order'])
    expect(h.top().route).toBe('pages/order/order_detail')
  })

  it('sends nothing while no reason has arrived; the remark may stay empty', async () => {
    // Without reasons there is no id to send, so the reason row is absent and the submit button
    // stays without effect.
    const h = await openRefund({ 'GET /customer/order/cancelReason': 'pending' })
    expect(h.text()).not.toContain('退款原因')
    await h.tap('提交')
    expect(h.service.count('POST', '/customer/order/cancel')).toBe(0)
  })
})

describe('the confirmation pages', () => {
  it('payment success: order detail in its place, messages, home', async () => {
    const h = await mountScreen('pages/order/order', { storage: { token: 't1' }, service: { 'GET /customer/order/list': okAnswer({ list: [], total: 0 }), 'GET /customer/order/count': okAnswer({}), [`GET ${DETAIL}`]: detailAnswer() } })
    await push('pages/order/success', { id: 7 })
    await h.flush()
    expect(h.text()).toContain('付款成功')
    expect(h.text()).toContain('正在确认订单，确认结果请在订单页面查询')
    await h.tap('查看订单详情')
    // The success page is replaced, not covered: going back from the detail leads to the orders,
    // not to the payment message.
    expect(h.stack()).toEqual(['pages/order/order', 'pages/order/order_detail'])
    await push('pages/order/success', { id: 7 })
    await h.flush()
    await h.tap('返回首页')
    // Home clears the whole stack, including the orders page and the detail opened before.
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it('refund submitted: "确定" goes back one page, or home when there is none', async () => {
    // Mounted alone, the page has nothing to go back to, so the button has to lead home.
    const h = await mountScreen('pages/order/refund_success', { storage: { token: 't1' } })
    expect(h.text()).toContain('请等待商家平台处理，通过后款项将在7个工作日内退回您的账户')
    await h.tap('确定')
    expect(h.stack()).toEqual(['pages/index/index'])
  })
})
