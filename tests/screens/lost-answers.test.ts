/*
 * Checks what the app does when a write was sent but its answer did not arrive, so that it cannot
 * know whether the write took effect. A typical test lets the write fail, changes what the
 * matching read will answer, and moves a fake clock past the last scheduled check. The screen then
 * goes on as if the write had succeeded, names the failure and frees the form, or says that the
 * result is unknown. Request counts guard against sending a write twice. Where the failed request
 * merely prepared a payment, or the service refused it outright, the tests expect no such wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type Answer, type Harness } from '../harness'
import type { Failure } from '../harness/service'
import { CHECK_AT_MS } from '../../src/composables/useOutcomeCheck'
import { push } from '../../src/nav/navigator'
import { payment } from '../../src/platform/payment'
import { handOffPayment } from '../../src/store/payment'
import { detailAnswer, makeOrder, underOrdersTab } from './order-fixtures'

const NETWORK = '网络不可用，请检查网络后重试'
/**
 * The last entry is the time of the final check; the extra 100 ms put the clock safely past it, so
 * one advance runs the whole schedule.
 */
const CHECKING_LEFT_MS = CHECK_AT_MS[CHECK_AT_MS.length - 1]! + 100
/** Every way a write may have happened without the app hearing of it. */
const LOST: Failure[] = ['network', 'timeout', 'http500', 'nonjson']

// Many tests here switch to a fake clock, which would otherwise leak into the ones that rely on
// real time.
afterEach(() => vi.useRealTimers())

/** Types six digits into the open password entry, as the keyboard would. */
async function typePassword(h: Harness, digits = '135790'): Promise<void> {
  // The keys go to the window, one event per digit. The sixth completes the entry, so callers do
  // not tap a confirm button afterwards.
  for (const key of digits) window.dispatchEvent(new KeyboardEvent('keydown', { key }))
  await h.flush()
}

describe('order creation whose answer got lost', () => {
  // 2025-06-18 08:00 in China; the customer picks 10:00
  const NOW = Date.UTC(2025, 5, 18, 0, 0)
  // Months count from 0, so 5 is June. 02:00 UTC is 10:00 in China, and dividing by 1000 gives
  // 1750212000, the seconds that `serveAt` is expected to carry.
  const START = Date.UTC(2025, 5, 18, 2, 0) / 1000
  const home = { id: 5, consignee: '王女士', mobile: '13800138000', address: '闻涛路1766号', longitude: 120.2, latitude: 30.2, is_default: 1 }
  const provider = { massage_id: 9, nickname: '林晓', order_start_date: '09:00', order_end_date: '18:00', goods_list: [{ id: 3, goods_name: '全身推拿', price: 8.5, massager_id: 9 }] }
  // The order the lost create would have made: same provider and same start time. Overriding one
  // of these turns it into an order that must not match.
  const mine = (over: Record<string, unknown> = {}) => makeOrder({ id: 41, massager_id: 9, serve_at: '2025-06-18 10:00', order_status: 1, ...over })

  async function submitAt10(create: Answer, unpaid: Answer): Promise<Harness> {
    // The clock stands at 08:00, so the 10:00 slot is still ahead and can be tapped. Just the date
    // and the timers named are faked; other scheduling stays real.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const h = await mountScreen('pages/order/create_order', {
      query: { id: '3', tid: '9' },
      storage: { token: 't1' },
      service: {
        'GET /customer/serve/detail': okAnswer(provider),
        'GET /customer/address/list': okAnswer({ list: [home] }),
        'GET /customer/order/calculateTripPrice': okAnswer({ distance: '0.35', trip_price: 1.2 }),
        'GET /customer/coupon/listByAmount': okAnswer([]),
        'GET /customer/server/getAllTime': okAnswer({ list: [] }),
        'POST /customer/order/location': okAnswer(),
        'POST /customer/order/create': create,
        'GET /customer/order/list': unpaid,
      },
    })
    await h.tap('请选择服务时间')
    await h.tap('10:00')
    await h.tap('立即预约')
    // The create is sent by this tap. `unpaid` is what the order list answers when the app then
    // looks for the order.
    await h.tap('.create-order__submit')
    return h
  }

  it.each(LOST)('after %s, finds its unpaid order and goes on to its pay page, sending the create once', async (failure) => {
    // Order 40 is a decoy: same provider, listed first, but at 11:00. Taking the first unpaid
    // order or matching the provider alone would open the wrong pay page; 41 is found by its time.
    const h = await submitAt10(failure, okAnswer({ list: [makeOrder({ id: 40, massager_id: 9, serve_at: '2025-06-18 11:00' }), mine()], total: 2 }))
    expect(h.lastRequest('POST', '/customer/order/create')?.params.serveAt).toBe(START)
    await h.advance(CHECKING_LEFT_MS)
    expect(h.lastRequest('GET', '/customer/order/list')?.params).toMatchObject({ orderStatus: '1', page: '1' })
    expect(h.toasts).toEqual(['提交成功'])
    // The pay page opens with a delay after the toast, so the clock has to move once more.
    await h.advance(2000)
    expect(h.top()).toEqual({ route: 'pages/order/pay_order', query: { type: 'next', id: '41' } })
    // Finding the order must replace a second create, which could book the customer twice.
    expect(h.service.count('POST', '/customer/order/create')).toBe(1)
  })

  it('holds the button under "网络异常，正在确认结果…" while it asks, and says the network failed when no such order exists', async () => {
    let answer: () => void = () => undefined
    // The read stays open until `answer` is called, which leaves time to look at the page during
    // the check. The order it returns is at 11:00, not 10:00, so it must count as no match.
    const slowRead = () => new Promise<ReturnType<typeof okAnswer>>((resolve) => (answer = () => resolve(okAnswer({ list: [mine({ serve_at: '2025-06-18 11:00' })], total: 1 }))))
    const h = await submitAt10('network', slowRead)
    expect(h.loadingVisible).toBe(true)
    await h.tap('.create-order__submit')
    // The tap during the check must send nothing, since the first create may still have gone
    // through.
    expect(h.service.count('POST', '/customer/order/create')).toBe(1)
    answer()
    await h.advance(CHECKING_LEFT_MS)
    expect(h.loadingVisible).toBe(false)
    expect(h.toasts).toEqual([NETWORK])
    expect(h.top().route).toBe('pages/order/create_order')
    // free again: the customer may try once more
    h.service.on('POST', '/customer/order/create', okAnswer({ order_id: 42 }))
    await h.tap('.create-order__submit')
    expect(h.service.count('POST', '/customer/order/create')).toBe(2)
  })

  it('asks a few times, then a dialog says the result is unknown; only after it the button is free', async () => {
    // The create times out and the list cannot be read either, so there is neither a yes nor a no
    // to act on.
    const h = await submitAt10('timeout', 'network')
    // Set before the clock moves, because the dialog opens and is answered during the advance.
    h.answerConfirm(true)
    await h.advance(CHECKING_LEFT_MS)
    // One read per entry of the schedule: a failed read is tried again at the next time and not
    // taken as "no such order".
    expect(h.service.count('GET', '/customer/order/list')).toBe(CHECK_AT_MS.length)
    expect(h.confirms.map((c) => c.message)).toEqual(['网络异常，暂时无法确认操作结果，请稍后在“订单”中查看，确认后再操作'])
    expect(h.toasts).toEqual([])
    await h.tap('.create-order__submit')
    expect(h.service.count('POST', '/customer/order/create')).toBe(2)
  })

  it('keeps a refusal the service\'s own: its dialog, no check, no network toast', async () => {
    // An answer with code 400 is still an answer, so the outcome is known. The list would hold a
    // matching order, and the test makes sure that it is not even asked.
    const h = await submitAt10({ code: 400, message: '该时间已被预约，请重新选择' }, okAnswer({ list: [mine()] }))
    expect(h.alerts).toEqual(['该时间已被预约，请重新选择'])
    expect(h.service.count('GET', '/customer/order/list')).toBe(0)
    expect(h.toasts).toEqual([])
  })
})

describe('order payment whose answer got lost', () => {
  async function openPay(service: Record<string, Answer>): Promise<Harness> {
    const h = await mountScreen('pages/order/order', {
      storage: { token: 't1' },
      service: underOrdersTab({
        'POST /customer/order/checkPassword': okAnswer(),
        'GET /customer/order/detail': detailAnswer(),
        ...service,
      }),
    })
    // The pay page is pushed over the orders page, so the tests can tell whether leaving it
    // replaces it or adds to the stack.
    await push('pages/order/pay_order', { id: 7 })
    await h.flush()
    return h
  }

  async function payByBalance(h: Harness): Promise<void> {
    await h.tap('余额支付')
    await h.tap('确认支付')
    await typePassword(h)
  }

  it.each(LOST)('after %s of a balance payment, reads the order and, paid, goes on to its detail', async (failure) => {
    vi.useFakeTimers()
    const h = await openPay({ 'POST /customer/order/pay': failure })
    // Switched after the pay page has loaded. It first saw an order awaiting payment and so offers
    // the buttons; had it loaded with status 2, it would offer no payment at all.
    h.service.on('GET', '/customer/order/detail', detailAnswer({ order_status: 2 }))
    await payByBalance(h)
    await h.advance(CHECKING_LEFT_MS)
    expect(h.events.map((e) => e.name)).toContain('reload_order')
    // The detail takes the place of the pay page, so going back from it does not lead to a payment
    // already made.
    expect(h.stack()).toEqual(['pages/order/order', 'pages/order/order_detail'])
    expect(h.service.count('POST', '/customer/order/pay')).toBe(1)
  })

  it('still awaiting payment: names the network and lets the customer pay again', async () => {
    vi.useFakeTimers()
    const h = await openPay({ 'POST /customer/order/pay': 'network' })
    // The detail answer is left as it was, so the checks find the order still awaiting payment.
    // That is a definite no, which makes the second payment below acceptable.
    await payByBalance(h)
    await h.advance(CHECKING_LEFT_MS)
    expect(h.toasts).toEqual([NETWORK])
    expect(h.top().route).toBe('pages/order/pay_order')
    await payByBalance(h)
    expect(h.service.count('POST', '/customer/order/pay')).toBe(2)
  })

  it('an Alipay request whose answer got lost opens no sheet; an order paid meanwhile goes on as paid', async () => {
    vi.useFakeTimers()
    const h = await openPay({ 'POST /customer/order/pay': 'nonjson' })
    const sheets: string[] = []
    // The fake would report success and note the call, so a sheet opened by mistake shows up in
    // `sheets`. The comma expression records the call and then gives the result.
    h.fake(payment, { alipay: async (s: string) => (sheets.push(s), { ok: true, errMsg: '' }) })
    h.service.on('GET', '/customer/order/detail', detailAnswer({ order_status: 2 }))
    await h.tap('确认支付')
    await h.advance(CHECKING_LEFT_MS)
    expect(sheets).toEqual([])
    expect(h.top().route).toBe('pages/order/order_detail')
  })

  // States 2 and 10 have different texts, but neither may show the payment button or the
  // countdown.
  it.each([
    [2, '订单已支付'],
    [10, '订单已取消'],
  ])('a pay page of an order in state %i says %s, offers no payment and leads to the detail', async (status, text) => {
    const h = await openPay({ 'GET /customer/order/detail': detailAnswer({ order_status: status }) })
    expect(h.text()).toContain(text)
    expect(h.text()).not.toContain('确认支付')
    expect(h.text()).not.toContain('支付剩余时间')
    await h.tap('查看订单详情')
    expect(h.stack()).toEqual(['pages/order/order', 'pages/order/order_detail'])
  })

  it('a refused payment reads the order again: one paid meanwhile shows as paid', async () => {
    const h = await openPay({ 'POST /customer/order/pay': { code: 400, message: '订单状态已变更' } })
    // The page loaded the order as unpaid; the read that follows the refusal finds status 2. No
    // clock is moved, because a refusal needs no scheduled checks.
    h.service.on('GET', '/customer/order/detail', detailAnswer({ order_status: 2 }))
    await payByBalance(h)
    expect(h.alerts).toEqual(['订单状态已变更'])
    expect(h.text()).toContain('订单已支付')
    expect(h.text()).not.toContain('确认支付')
  })
})

describe('a purchase of the payment page whose answer got lost', () => {
  const WALLET_PATH = '/customer/balance/myWallet'
  const WALLET = `GET ${WALLET_PATH}`
  // Builds a wallet answer from pairs of record id and amount; a negative amount is money going
  // out.
  const wallet = (...list: [number, number][]) => okAnswer({ balance: 100, body: { list: list.map(([id, change]) => ({ id, title: '开通会员', sub_title: '', change, created_at: '' })) } })

  async function openPayment(seen: Answer): Promise<Harness> {
    const h = await mountScreen('pages/vip/vip', {
      storage: { token: 't1' },
      service: {
        'GET /customer/member/list': okAnswer({ list: [], user_right: '' }),
        'GET /customer/order/isSetPayPassword': okAnswer({ is_set: 1 }),
        'POST /customer/order/checkPassword': okAnswer(),
        [WALLET]: seen,
        'POST /customer/member/open': 'network',
      },
    })
    // The pushed route has no query, so the purchase has to be in the store before the payment
    // page opens.
    handOffPayment({ url: '/customer/member/open', params: { cardId: 2 }, money: 19.9 })
    await push('pages/payment/payment')
    await h.flush()
    return h
  }

  it('from the balance: a new debit of the price goes on as paid', async () => {
    vi.useFakeTimers()
    // Record 1 has the same amount and was there before the purchase. It must not be taken for
    // proof; record 2, which appears afterwards, is what shows the debit.
    const h = await openPayment(wallet([1, -19.9]))
    h.service.on('GET', WALLET_PATH, wallet([2, -19.9], [1, -19.9]))
    await h.tap('余额支付')
    await h.tap('确认支付')
    await typePassword(h)
    await h.advance(CHECKING_LEFT_MS)
    expect(h.events.map((e) => e.name)).toContain('reload_order')
    expect(h.top().route).toBe('pages/index/index')
    // Found paid by way of the wallet, so the purchase itself is sent once.
    expect(h.service.count('POST', '/customer/member/open')).toBe(1)
  })

  it('from the balance without the records of before: asks the customer to look before trying again', async () => {
    vi.useFakeTimers()
    // The wallet cannot be read before the purchase, so there is nothing to compare with. The
    // later record of -19.9 might be an old one, and the app must call the result unknown instead
    // of paid.
    const h = await openPayment('network')
    h.service.on('GET', WALLET_PATH, wallet([2, -19.9]))
    await h.tap('余额支付')
    await h.tap('确认支付')
    await typePassword(h)
    await h.advance(CHECKING_LEFT_MS)
    expect(h.confirms.map((c) => c.message)).toEqual(['网络异常，暂时无法确认操作结果，请稍后在“我的钱包”中查看，确认后再操作'])
    // The page stays open, since going on would claim a success that nobody confirmed.
    expect(h.top().route).toBe('pages/payment/payment')
  })

  it('by WeChat Pay: nothing was paid without the sheet, so the network is named and nothing is read', async () => {
    const h = await openPayment(wallet())
    // Counted after the page has made its own reads, so a difference at the end could come from
    // the tap alone.
    const reads = h.service.count('GET', WALLET_PATH)
    await h.tap('确认支付')
    await h.flush()
    expect(h.toasts).toEqual([NETWORK])
    expect(h.service.count('GET', WALLET_PATH)).toBe(reads)
  })
})

describe('a withdrawal whose answer got lost', () => {
  const WALLET_PATH = '/customer/balance/myWallet'
  const WALLET = `GET ${WALLET_PATH}`
  const wallet = (...list: [number, number | string][]) =>
    okAnswer({ balance: 80, body: { list: list.map(([id, change]) => ({ id, title: '提现', sub_title: '', change, created_at: '' })) }, is_bind_alipay: 1, is_bind_wxpay: 1 })

  // By default the wallet reads the same afterwards as before, which stands for a request that was
  // not filed.
  async function withdraw50(failure: Failure, after = wallet([1, -50])): Promise<Harness> {
    vi.useFakeTimers()
    const h = await mountScreen('pages/wallet/wallet', {
      storage: { token: 't1' },
      service: { [WALLET]: wallet([1, -50]), 'POST /customer/balance/applyWithdraw': failure },
    })
    await push('pages/wallet/withdraw')
    await h.flush()
    await h.type('#withdraw-amount', '50')
    // Replaced after the page is open and before the tap, so the earlier answer serves as the list
    // to compare with.
    h.service.on('GET', WALLET_PATH, after)
    await h.tap('确认提现')
    return h
  }

  it.each(LOST)('after %s, a new record of 50.00 out means it went through: one request, and back', async (failure) => {
    // The new record has the amount as the text '-50.00' while the old one has the number -50, so
    // amounts must be compared by value. Record 2 is the proof, as record 1 was there before.
    const h = await withdraw50(failure, wallet([2, '-50.00'], [1, -50]))
    // a tap while it asks sends nothing
    await h.tap('确认提现')
    await h.advance(CHECKING_LEFT_MS)
    expect(h.toasts).toEqual(['申请成功'])
    await h.advance(1500)
    expect(h.stack()).toEqual(['pages/wallet/wallet'])
    // Counts the tap made during the check as well: two taps, one request.
    expect(h.service.count('POST', '/customer/balance/applyWithdraw')).toBe(1)
  })

  // A record of the right amount exists, but it was there before the request. Accepting it would
  // report a withdrawal that was not filed.
  it('only the older record of the same amount: not filed, the network is named, the form stays', async () => {
    const h = await withdraw50('network')
    await h.advance(CHECKING_LEFT_MS)
    expect(h.toasts).toEqual([NETWORK])
    expect(h.top().route).toBe('pages/wallet/withdraw')
    expect((h.find('#withdraw-amount') as HTMLInputElement).value).toBe('50')
  })
})

describe('a recharge whose answer got lost', () => {
  it('opens no sheet and names the network: the request only prepared a payment', async () => {
    const h = await mountScreen('pages/wallet/recharge', {
      storage: { token: 't1' },
      service: {
        'GET /customer/charge/list': okAnswer([{ id: 1, pay_amount: 100, coupon_amount: 0 }]),
        'GET /customer/balance/myWallet': okAnswer({ balance: 10, body: { list: [] } }),
        'POST /customer/charge/pay': 'timeout',
      },
    })
    const sheets: string[] = []
    h.fake(payment, { alipay: async (s: string) => (sheets.push(s), { ok: true, errMsg: '' }) })
    await h.tap('.recharge__bar button')
    // The toast is there without advancing a clock: the customer has not paid yet, so there is no
    // outcome to look for.
    expect(h.toasts).toEqual(['网络超时，请检查网络后重试'])
    expect(sheets).toEqual([])
    await h.tap('.recharge__bar button')
    // The button is free at once, and asking again is harmless because the first request moved no
    // money.
    expect(h.service.count('POST', '/customer/charge/pay')).toBe(2)
  })
})

describe('cancellations and ratings whose answer got lost', () => {
  it('a cancellation on the order detail found done: the toast, "reload_order", one request', async () => {
    vi.useFakeTimers()
    const h = await mountScreen('pages/order/order_detail', {
      query: { id: '7' },
      storage: { token: 't1' },
      service: { 'GET /customer/order/detail': detailAnswer(), 'POST /customer/order/cancel': 'network' },
    })
    // The page has already loaded the open order; from here on reads show it cancelled, as if the
    // lost request had gone through.
    h.service.on('GET', '/customer/order/detail', detailAnswer({ order_status: 10 }))
    await h.tap('取消订单')
    await h.advance(CHECKING_LEFT_MS)
    // The same toast and event that tell of a cancellation appear although its answer was lost.
    expect(h.toasts).toEqual(['订单已取消'])
    expect(h.events.map((e) => e.name)).toContain('reload_order')
    expect(h.service.count('POST', '/customer/order/cancel')).toBe(1)
  })

  it('a refund request found done: back to the order', async () => {
    vi.useFakeTimers()
    const h = await mountScreen('pages/order/order_detail', {
      query: { id: '7' },
      storage: { token: 't1' },
      service: {
        'GET /customer/order/detail': detailAnswer({ order_status: 2 }),
        'GET /customer/order/refundAmount': okAnswer({ refund_amount: 198 }),
        'GET /customer/order/cancelReason': okAnswer({ list: [{ id: 1, content: '计划有变' }] }),
        'POST /customer/order/cancel': 'nonjson',
      },
    })
    await push('pages/order/cancel_order', { id: 7 })
    await h.flush()
    // The order was in state 2 when the pages loaded. Finding it in state 4 is what tells the app
    // that the refund request was filed.
    h.service.on('GET', '/customer/order/detail', detailAnswer({ order_status: 4 }))
    await h.tap('提交')
    await h.advance(CHECKING_LEFT_MS)
    expect(h.toasts).toEqual(['申请已提交'])
    // The request page is gone from the stack, and the order detail below it is on top again.
    expect(h.stack()).toEqual(['pages/order/order_detail'])
  })

  it('a rating found published: its toast and back; one not published names the network', async () => {
    vi.useFakeTimers()
    // Mounts a fresh page for each half of the test, so the second half starts with the rating
    // unpublished and its own list of toasts.
    const open = async () => {
      const h = await mountScreen('pages/order/order_detail', {
        query: { id: '7' },
        storage: { token: 't1' },
        service: { 'GET /customer/order/detail': detailAnswer({ order_status: 3 }), 'POST /customer/order/addComment': 'http500' },
      })
      await push('pages/order/pingjia', { id: 7 })
      await h.flush()
      await h.type('textarea', '很好')
      return h
    }
    const rated = await open()
    // The order state stays 3; `is_comment` turning 1 is the sign that the rating was published.
    rated.service.on('GET', '/customer/order/detail', detailAnswer({ order_status: 3, is_comment: 1 }))
    await rated.tap('发布')
    await rated.advance(CHECKING_LEFT_MS)
    expect(rated.toasts).toEqual(['评价成功'])
    expect(rated.stack()).toEqual(['pages/order/order_detail'])

    const lost = await open()
    await lost.tap('发布')
    await lost.advance(CHECKING_LEFT_MS)
    // The failure here was an HTTP 500, so the toast blames the service and not the customer's
    // connection.
    expect(lost.toasts).toEqual(['服务暂时不可用，请稍后重试'])
    expect(lost.top().route).toBe('pages/order/pingjia')
  })
})

describe('the network named on a customer\'s action, not on background reads', () => {
  it('a background read keeps its failure state without a toast', async () => {
    // The read fails while the page loads, without a tap, so the page shows the failure in place
    // and a toast would be out of turn.
    const h = await mountScreen('pages/order/order_detail', { query: { id: '7' }, storage: { token: 't1' }, service: { 'GET /customer/order/detail': 'network' } })
    expect(h.text()).toContain('加载失败')
    expect(h.toasts).toEqual([])
  })

  it.each<[Failure, string]>([
    ['network', NETWORK],
    ['timeout', '网络超时，请检查网络后重试'],
    ['http500', '服务暂时不可用，请稍后重试'],
  ])('an action whose call fails by %s says so once', async (failure, text) => {
    const h = await mountScreen('pages/user/updatePassword', { storage: { token: 't1' }, service: { 'POST /customer/user/updatePassword': failure } })
    const inputs = [...document.querySelectorAll('input[type=password]')] as HTMLInputElement[]
    for (const [i, input] of inputs.entries()) {
      // The first field gets the old password and the others the same new one, so that the new
      // password and its repetition agree and the form is sent.
      input.value = i === 0 ? 'old-Secret1' : 'new-Secret2'
      // Setting `value` from code fires no event, so the form would not notice the text without
      // this one.
      input.dispatchEvent(new Event('input'))
    }
    await h.flush()
    const button = [...document.querySelectorAll('button')].find((b) => /确定|提交|保存/.test(b.textContent ?? ''))
    // If no label matches, nothing is clicked, and the test then fails below because no toast
    // appears.
    button?.click()
    await h.flush()
    expect(h.toasts).toEqual([text])
  })
})
