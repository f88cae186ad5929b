/*
 * Exercises the orders tab through a mounted app: its counts, paging, card buttons, cancelling and
 * deleting, and what it shows while loading or after a failure. List and count are separate
 * requests, and the cases script them apart to control which answer comes first. Several cases
 * hold an answer back by storing its promise's resolver, look at the screen in between, and then
 * release it. A `reload_order` event or a return to the tab asks for both again, so the expected
 * request counts go from 1 to 2.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, okAnswer, type EnvelopeAnswer, type Harness, type SentRequest } from '../harness'
import { back } from '../../src/nav/navigator'
import { emit } from '../../src/store/events'
import { makeOrder } from './order-fixtures'

const LIST = '/customer/order/list'
const COUNT = '/customer/order/count'

/** `n` orders under every tab, ten a page, with the total, like the service. */
function orders(n: number, over: Record<string, unknown> = {}) {
  // Query values arrive as text, hence `Number`. With 25 orders, page 3 takes the slice from 20 to
  // 30 and gets the ids 21 to 25, while `total` stays 25 on each page.
  return (req: SentRequest) => {
    const page = Number(req.params.page)
    const ids = Array.from({ length: n }, (_, i) => i + 1).slice((page - 1) * 10, page * 10)
    return okAnswer({ list: ids.map((id) => makeOrder({ id, goods_name: `项目${id}`, ...over })), total: n })
  }
}

/**
 * `list` is loosely typed because cases pass a fixed answer, a function of the request, or the
 * name of a failure such as 'network'.
 */
async function openTab(list: unknown, counts: Record<string, number> = {}): Promise<Harness> {
  return mountScreen('pages/order/order', { storage: { token: 't1' }, service: { [`GET ${LIST}`]: list as EnvelopeAnswer, [`GET ${COUNT}`]: okAnswer(counts) } })
}

/**
 * The tab and page of each list request in the order sent, both as text, so a repeated or skipped
 * page shows up.
 */
const pages = (h: Harness) => h.requests.filter((r) => r.path === LIST).map((r) => [r.params.orderStatus, r.params.page])

describe('the orders tab', () => {
  it('shows the five tabs with their non-zero counts, asked again with every reload', async () => {
    const h = await openTab(orders(0), { total_count: 12, await_pay_count: 2, on_count: 0, done_count: 9, refund_count: 1 })
    // Whitespace between a tab's title and its count is removed, so the two read as one word. A
    // count of 0 leaves the bare title, as "进行中" shows.
    const tabs = h.screen.findAll('.van-tab').map((t) => t.text().replace(/\s+/g, ''))
    expect(tabs).toEqual(['全部订单12', '待支付2', '进行中', '已完成9', '退款/售后1'])
    expect(h.text()).toContain('订单为空')
    expect(h.lastRequest('GET', LIST)?.params).toEqual({ page: '1', pageSize: '10', orderStatus: '0' })
    emit('reload_order')
    await h.flush()
    expect(h.service.count('GET', COUNT)).toBe(2)
    expect(h.service.count('GET', LIST)).toBe(2)
  })

  // Ten orders fill the first page exactly and already equal the total, so no second page is
  // asked. With 25, the pages bring 10, 20 and then 25 rows.
  it.each([
    [10, [['0', '1']]],
    [25, [['0', '1'], ['0', '2'], ['0', '3']]],
  ])('with %i orders asks the pages up to the total, then nothing more', async (n, asked) => {
    const h = await openTab(orders(n))
    // More scrolls than the two that 25 orders need, so the extra ones would reveal a request past
    // the total.
    for (let i = 0; i < 4; i++) await h.reachBottom()
    expect(pages(h)).toEqual(asked)
    expect(h.screen.findAll('.order-card')).toHaveLength(n)
  })

  it('drops a late answer of a former tab', async () => {
    // Receives the resolver of the first tab's list request, which stays open while the case moves
    // to another tab.
    let late: (answer: EnvelopeAnswer) => void = () => undefined
    const h = await mountScreen('pages/order/order', {
      storage: { token: 't1' },
      service: {
        [`GET ${LIST}`]: (req) =>
          req.params.orderStatus === '0'
            ? new Promise<EnvelopeAnswer>((resolve) => (late = resolve))
            : okAnswer({ list: [makeOrder({ id: 50, goods_name: '待付的单' })], total: 1 }),
        [`GET ${COUNT}`]: okAnswer({}),
      },
    })
    await h.tap('待支付')
    expect(h.text()).toContain('待付的单')
    // The former tab's answer arrives last. Taking it would put its order under "待支付", either
    // beside or in place of the right one.
    late(okAnswer({ list: [makeOrder({ id: 1, goods_name: '旧标签的单' })], total: 1 }))
    await h.flush()
    expect(h.text()).not.toContain('旧标签的单')
    expect(h.screen.findAll('.order-card')).toHaveLength(1)
  })

  it('shows a row\'s address, duration and amount, 0 without one', async () => {
    // An explicit `undefined` overrides the fixture's amount in the spread, so the row really has
    // none. The null `address_info` leaves only the main address to show.
    const h = await openTab(okAnswer({ list: [makeOrder({ pay_amount: undefined, address_info: null })], total: 1 }))
    const card = h.screen.find('.order-card').text()
    expect(card).toContain('地址：杭州市滨江区闻涛路1766号')
    expect(card).not.toContain('3幢')
    expect(card).toContain('时长：60分钟')
    expect(card).toContain('￥0.00')
  })

  it('opens the detail from the card, and each button only as itself', async () => {
    const h = await openTab(okAnswer({ list: [makeOrder({ id: 1 }), makeOrder({ id: 2, order_status: 3, goods_id: 8, massager_id: 4 })], total: 2 }))
    const cases: [string, string, Record<string, string>][] = [
      ['.order-card:nth-child(1) .order-card__name', 'pages/order/order_detail', { id: '1' }],
      // each action's text is on one card only
      ['支付', 'pages/order/pay_order', { id: '1' }],
      ['评价', 'pages/order/pingjia', { id: '2' }],
      ['预约', 'pages/order/create_order', { id: '8', tid: '4' }],
    ]
    for (const [target, route, query] of cases) {
      await h.tap(target)
      // The whole stack is compared, so a button tap that also reached the card and opened the
      // detail would fail here.
      expect(h.stack()).toEqual(['pages/order/order', route])
      expect(h.top().query).toEqual(query)
      await back(1)
      await h.flush()
    }
  })

  it('cancels after the dialog, once per tap burst, then reloads the list and the counts', async () => {
    let answer: (a: EnvelopeAnswer) => void = () => undefined
    const h = await openTab(okAnswer({ list: [makeOrder()], total: 1 }), { await_pay_count: 1 })
    h.service.on('POST', '/customer/order/cancel', () => new Promise<EnvelopeAnswer>((resolve) => (answer = resolve)))
    // Declines the first dialog, so nothing is sent. The taps after it are confirmed and do send.
    h.answerConfirm(false)
    await h.tap('取消订单')
    expect(h.confirms[0]).toEqual({ title: '提示', message: '取消订单需要扣除相应的往返路费' })
    expect(h.service.count('POST', '/customer/order/cancel')).toBe(0)

    await h.tap('取消订单')
    await h.tap('取消订单')
    // The first request is still unanswered at the second tap, so the second tap must not send
    // another.
    expect(h.service.count('POST', '/customer/order/cancel')).toBe(1)
    expect(h.lastRequest('POST', '/customer/order/cancel')?.params).toEqual({ orderId: '7' })
    // Both answers are replaced before the cancellation is released, because its success sets off
    // the reload that reads them.
    h.service.on('GET', LIST, okAnswer({ list: [], total: 0 }))
    h.service.on('GET', COUNT, okAnswer({ total_count: 0, await_pay_count: 0 }))
    answer(okAnswer(null, '订单已取消'))
    await h.flush()
    expect(h.toasts).toEqual(['订单已取消'])
    expect(h.events.map((e) => e.name)).toEqual(['reload_order'])
    expect(h.service.count('GET', LIST)).toBe(2)
    expect(h.service.count('GET', COUNT)).toBe(2)
    // the only unpaid order is gone: no count is left over the empty list
    expect(h.screen.findAll('.van-tab').map((t) => t.text().replace(/\s+/g, ''))).toEqual(['全部订单', '待支付', '进行中', '已完成', '退款/售后'])
    expect(h.text()).toContain('订单为空')
  })

  it('deletes a finished order after "确认删除订单吗"; a refusal emits nothing and lets the next tap send', async () => {
    const h = await openTab(okAnswer({ list: [makeOrder({ order_status: 10 })], total: 1 }))
    h.service.once('POST', '/customer/order/delete', { code: 400, message: '当前状态的订单不能删除' })
    await h.tap('删除订单')
    expect(h.confirms[0]).toEqual({ title: '提示', message: '确认删除订单吗' })
    expect(h.alerts).toEqual(['当前状态的订单不能删除'])
    // A refused deletion changed nothing, so no reload is announced. The tap that follows must
    // still be able to send.
    expect(h.events).toEqual([])
    h.service.on('POST', '/customer/order/delete', okAnswer(null, '删除成功'))
    await h.tap('删除订单')
    expect(h.toasts).toEqual(['删除成功'])
    expect(h.events.map((e) => e.name)).toEqual(['reload_order'])
  })

  it.each(['http500', 'network', 'timeout', 'nonjson'] as const)('a first page that fails (%s) shows the failure row only; the empty state waits for an empty answer', async (failure) => {
    // The counts load although the list fails, so the tabs speak of 3 orders. An empty state
    // beneath them would contradict that.
    const h = await openTab(failure, { total_count: 3, await_pay_count: 3 })
    expect(h.text()).toContain('加载失败，点击重试')
    expect(h.text()).not.toContain('订单为空')
    expect(h.find('[role="status"][aria-label="加载中"]')).toBeNull()
    h.service.on('GET', LIST, okAnswer({ list: [], total: 0 }))
    await h.tap('加载失败，点击重试')
    expect(h.text()).toContain('订单为空')
    expect(h.text()).not.toContain('加载失败')
  })

  it('shows the layout\'s skeleton, not the empty state, until the first page is in', async () => {
    let answer: (a: EnvelopeAnswer) => void = () => undefined
    const h = await openTab(() => new Promise<EnvelopeAnswer>((resolve) => (answer = resolve)))
    expect(h.find('[role="status"][aria-label="加载中"]')).not.toBeNull()
    expect(h.text()).not.toContain('订单为空')
    // The list's own status row stays away while the skeleton shows, so loading is not announced
    // twice.
    expect(h.find('.paged-list__status')).toBeNull()
    answer(okAnswer({ list: [makeOrder({ goods_name: '到了的单' })], total: 1 }))
    await h.flush()
    expect(h.find('[role="status"][aria-label="加载中"]')).toBeNull()
    expect(h.text()).toContain('到了的单')
  })

  it('on every return reads the counts and the list again, keeping the list shown until the new one is in', async () => {
    const h = await openTab(okAnswer({ list: [makeOrder({ id: 1, goods_name: '待付的单' })], total: 1 }), { total_count: 1, await_pay_count: 1 })
    await h.tap('.order-card__name')
    expect(h.stack()).toEqual(['pages/order/order', 'pages/order/order_detail'])
    // meanwhile the order was paid elsewhere
    let answer: (a: EnvelopeAnswer) => void = () => undefined
    // Holds back the second list answer while the counts answer at once, so the screen can be
    // examined between the two.
    h.service.on('GET', LIST, () => new Promise<EnvelopeAnswer>((resolve) => (answer = resolve)))
    h.service.on('GET', COUNT, okAnswer({ total_count: 1, on_count: 1 }))
    await back(1)
    await h.flush()
    expect(h.service.count('GET', LIST)).toBe(2)
    expect(h.service.count('GET', COUNT)).toBe(2)
    expect(h.screen.findAll('.van-tab').map((t) => t.text().replace(/\s+/g, ''))).toEqual(['全部订单1', '待支付', '进行中1', '已完成', '退款/售后'])
    // The old row stays and no skeleton appears, although the tabs already carry the new counts.
    // Only the new answer replaces the list.
    expect(h.text()).toContain('待付的单')
    expect(h.find('[role="status"][aria-label="加载中"]')).toBeNull()
    answer(okAnswer({ list: [makeOrder({ id: 1, goods_name: '付过的单', order_status: 2, is_take: 0 })], total: 1 }))
    await h.flush()
    expect(h.text()).toContain('付过的单')
    expect(h.text()).not.toContain('待付的单')
    // Still one card: the reloaded first page replaces the old rows instead of being added to
    // them.
    expect(h.screen.findAll('.order-card')).toHaveLength(1)
  })

  it('drops a count answer overtaken by a later one', async () => {
    // Filled in the order the requests are sent: index 0 is the count asked on opening, index 1
    // the one asked by the reload.
    const answers: ((a: EnvelopeAnswer) => void)[] = []
    const h = await mountScreen('pages/order/order', {
      storage: { token: 't1' },
      service: { [`GET ${LIST}`]: okAnswer({ list: [], total: 0 }), [`GET ${COUNT}`]: () => new Promise<EnvelopeAnswer>((resolve) => answers.push(resolve)) },
    })
    emit('reload_order')
    await h.flush()
    // The later request is answered first with a total of 2. The older answer with 5 then arrives
    // and must not overwrite it, so what decides is the order of asking, not of arrival.
    answers[1]?.(okAnswer({ await_pay_count: 0, total_count: 2 }))
    answers[0]?.(okAnswer({ await_pay_count: 5, total_count: 5 }))
    await h.flush()
    expect(h.screen.findAll('.van-tab').map((t) => t.text().replace(/\s+/g, ''))[0]).toBe('全部订单2')
  })
})
