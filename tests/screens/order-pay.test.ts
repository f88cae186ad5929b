/*
 * Drives the two pages that take a payment through a mounted app whose service answers and payment
 * sheets are scripted. A case usually mounts the orders tab, pushes the page under test above it,
 * taps by visible text, and then compares the requests sent, the messages shown, the events
 * emitted and the page stack. Setup order matters: answers a page loads on opening are given
 * before it is pushed, and the sheets are faked before the pay button is tapped. Answers swapped
 * in later reach only the requests that follow, which is how an order turns from unpaid to paid
 * within one case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, okAnswer, type Harness } from '../harness'
import { push } from '../../src/nav/navigator'
import { payment, type PaymentResult, type WechatPayRequest } from '../../src/platform/payment'
import { handOffPayment } from '../../src/store/payment'
import { detailAnswer, underOrdersTab } from './order-fixtures'

const PAY = '/customer/order/pay'
const DETAIL = '/customer/order/detail'
/**
 * The keys are lower case, as the service answers them. What reaches the WeChat sheet is compared
 * against this object: the order pay page replaces `package`, while the payment page keeps it and
 * adds four differently spelled fields.
 */
const WECHAT = { appid: 'wxapp', noncestr: 'n0nce', package: 'prepay_id=wx123', partnerid: '1900', prepayid: 'wx123', timestamp: '1767240000', sign: 'S1GN' }
/**
 * `ok` alone does not make a WeChat payment succeed: a case below answers `ok: true` with another
 * `errMsg` and ends in "支付失败".
 */
const PAID: PaymentResult = { ok: true, errMsg: 'requestPayment:ok' }

/** Payment sheets that answer as told and record what they were handed. */
function fakeSheets(h: Harness, answer: PaymentResult) {
  // The caller gets this same object back and the fakes keep filling it, so it can be taken before
  // the tap and read afterwards.
  const asked: { alipay: string[]; wechat: WechatPayRequest[] } = { alipay: [], wechat: [] }
  h.fake(payment, {
    alipay: async (orderString: string) => (asked.alipay.push(orderString), answer),
    wechatPay: async (request: WechatPayRequest) => (asked.wechat.push(request), answer),
  })
  return asked
}

/** Types the six digits into the open password entry, as the keyboard would. */
async function typePassword(h: Harness, digits: string): Promise<void> {
  // One keydown on the window per digit, with a single flush after the last, so the requests set
  // off by the complete password are handled before the caller looks.
  for (const key of digits) window.dispatchEvent(new KeyboardEvent('keydown', { key }))
  await h.flush()
}

/**
 * Opens the pay page for order 7 above the orders tab. The case's answers are spread after the
 * default detail answer, so they win over it. With `isSet` 0 the service reports that no payment
 * password exists.
 */
async function openPayOrder(service: Record<string, unknown> = {}, isSet = 1): Promise<Harness> {
  const h = await mountScreen('pages/order/order', {
    storage: { token: 't1' },
    service: underOrdersTab({ [`GET ${DETAIL}`]: detailAnswer(), ...(service as Record<string, never>) }, isSet),
  })
  await push('pages/order/pay_order', { id: 7, type: 'next' })
  await h.flush()
  return h
}

// Some cases switch to fake timers. Left in place, they would stop the clock for the cases after
// them.
afterEach(() => vi.useRealTimers())

describe('the order pay page', () => {
  it('shows the order, the time left, and the pay types with the balance once a payment password exists', async () => {
    const h = await openPayOrder()
    // The fixture leaves 900 seconds to pay, and 900 / 60 gives 15:00. The amount below is its
    // `pay_amount` of 210.5, padded to two decimals.
    expect(h.text()).toContain('支付剩余时间: 15:00')
    expect(h.text()).toContain('￥210.50')
    expect(h.text()).toContain('全身推拿 订单详情')
    const options = h.screen.findAll('[role=radio]').map((el) => [el.text(), el.attributes('aria-checked')])
    expect(options).toEqual([['支付宝支付', 'true'], ['微信支付', 'false'], ['余额支付', 'false']])
    expect(h.text()).not.toContain('设置余额支付密码')
    await h.tap('全身推拿 订单详情')
    expect(h.top()).toEqual({ route: 'pages/order/order_detail', query: { id: '7' } })
  })

  // A null tap keeps the option that is checked when the page opens. That starting type is sent as
  // the text '2', a tapped one as a number, and `toEqual` tells the two apart.
  it.each([
    ['the starting Alipay, as text', null, '2', 'alipay'],
    ['WeChat Pay, form A', '微信支付', 3, 'wechat'],
  ] as const)('pays by %s', async (_name, tap, payType, sheet) => {
    const h = await openPayOrder({ [`POST ${PAY}`]: okAnswer(sheet === 'alipay' ? { body: 'app_id=1&sign=x' } : WECHAT) })
    const asked = fakeSheets(h, PAID)
    // Set only now, so the page itself has loaded the order with status 1 and the question asked
    // after the sheet closes reads 2. The first check therefore already finds the order paid.
    h.service.on('GET', DETAIL, detailAnswer({ order_status: 2 }))
    if (tap) await h.tap(tap)
    await h.tap('确认支付')
    expect(h.lastRequest('POST', PAY)?.params).toEqual({ orderId: '7', payType, from: 'app' })
    if (sheet === 'alipay') expect(asked.alipay).toEqual(['app_id=1&sign=x'])
    else {
      // Form A hands the service's fields on unchanged except `package`, which becomes the fixed
      // text the app sheet expects instead of the prepay id.
      expect(asked.wechat).toEqual([{ ...WECHAT, package: 'Sign=WXPay' }])
      expect(h.confirms).toEqual([{ title: '提示', message: '支付成功', showCancel: false }])
    }
    expect(h.events.map((e) => e.name)).toContain('reload_order')
    // The detail takes the place of the pay page, so going back from it leads to the orders tab
    // and not to a payment already made.
    expect(h.stack()).toEqual(['pages/order/order', 'pages/order/order_detail'])
  })

  // The last column holds the toasts expected. Failed and cancelled sheets add none of the page's
  // own; only a sheet that reports success with an unknown `errMsg` does.
  it.each([
    ['a failed WeChat sheet', '微信支付', { ok: false, cancelled: false, message: 'fail' } as PaymentResult, []],
    ['a cancelled WeChat sheet', '微信支付', { ok: false, cancelled: true, message: 'cancel' } as PaymentResult, []],
    ['a WeChat success of another kind', '微信支付', { ok: true, errMsg: 'requestPayment:unknown' } as PaymentResult, ['支付失败']],
    ['a failed Alipay sheet', '支付宝支付', { ok: false, cancelled: false, message: 'fail' } as PaymentResult, []],
    ['a cancelled Alipay sheet', '支付宝支付', { ok: false, cancelled: true, message: 'cancel' } as PaymentResult, []],
  ])('after %s stays, says only what it must, and pays again on the next tap', async (_name, option, answer, toasts) => {
    const h = await openPayOrder({ [`POST ${PAY}`]: okAnswer(option === '微信支付' ? WECHAT : { body: 'b' }) })
    fakeSheets(h, answer)
    await h.tap(option)
    // Counted after the page has loaded, so any further detail request would have to come from the
    // payment.
    const checks = h.service.count('GET', DETAIL)
    await h.tap('确认支付')
    expect(h.toasts).toEqual(toasts)
    // no "reported paid" path: the service is not asked whether the order is paid
    expect(h.service.count('GET', DETAIL)).toBe(checks)
    expect(h.events.map((e) => e.name)).not.toContain('reload_order')
    expect(h.top().route).toBe('pages/order/pay_order')
    await h.tap('确认支付')
    expect(h.service.count('POST', PAY)).toBe(2)
  })

  it('sends one payment per tap burst, and again after a refusal', async () => {
    // A placeholder until the request goes out: the handler below puts the real resolver here when
    // the first POST arrives, so `release` must not be called before the tap.
    let release: () => void = () => undefined
    const h = await openPayOrder()
    h.service.once('POST', PAY, () => new Promise((resolve) => (release = () => resolve({ code: 400, message: '订单状态已变更' }))))
    fakeSheets(h, PAID)
    // Found by class because the label changes to "支付中" while the request is out, so the text
    // "确认支付" could not find it for the second and third tap.
    const button = '.pay-order__bar .van-button'
    await h.tap(button)
    expect(h.find(button)?.textContent).toContain('支付中')
    await h.tap(button)
    await h.tap(button)
    expect(h.service.count('POST', PAY)).toBe(1)
    release()
    await h.flush()
    // The refusal shows the service's own message and frees the button. The next tap sends the
    // second POST, which the count at the end proves.
    expect(h.alerts).toEqual(['订单状态已变更'])
    h.service.on('POST', PAY, okAnswer({ body: 'b' }))
    await h.tap('确认支付')
    expect(h.service.count('POST', PAY)).toBe(2)
  })
})

describe('payment truth on the order pay page', () => {
  it('asks the service before moving on, and moves on as soon as the order is paid', async () => {
    // Switched on before mounting, so that timers the page starts are moved by `h.advance` too.
    vi.useFakeTimers()
    const h = await openPayOrder({ [`POST ${PAY}`]: okAnswer({ body: 'b' }) })
    fakeSheets(h, PAID)
    // Installed after the page's own load, so the values go to the checks: 1 straight after the
    // sheet, 1 after one second, 2 after two. The list is then empty and `?? 2` answers the load
    // of the detail page.
    const statuses = [1, 1, 2]
    h.service.on('GET', DETAIL, () => detailAnswer({ order_status: statuses.shift() ?? 2 }))
    const before = h.service.count('GET', DETAIL)
    await h.tap('确认支付')
    // the sheet said paid, the service not yet: the page stays and says nothing
    expect(h.top().route).toBe('pages/order/pay_order')
    expect(h.events.map((e) => e.name)).not.toContain('reload_order')
    await h.advance(1000)
    expect(h.top().route).toBe('pages/order/pay_order')
    await h.advance(1000)
    // three checks, then the order detail's own load
    expect(h.service.count('GET', DETAIL) - before).toBe(4)
    expect(h.toasts).toEqual([])
    expect(h.events.map((e) => e.name)).toEqual(['reload_order'])
    expect(h.top()).toEqual({ route: 'pages/order/order_detail', query: { id: '7' } })
  })

  // Nothing replaces the default detail answer here, so the order keeps status 1 through each
  // check and the wait runs to its end.
  it.each([
    ['Alipay', '支付宝支付', { body: 'b' }],
    ['WeChat Pay', '微信支付', WECHAT],
  ])('%s: when the service still has the order unpaid after about five seconds, says it is being confirmed', async (_name, option, answer) => {
    vi.useFakeTimers()
    const h = await openPayOrder({ [`POST ${PAY}`]: okAnswer(answer) })
    fakeSheets(h, PAID)
    await h.tap(option)
    const before = h.service.count('GET', DETAIL)
    await h.tap('确认支付')
    await h.advance(3000)
    expect(h.top().route).toBe('pages/order/pay_order')
    await h.advance(2000)
    // A lower bound, because the total includes the detail page's own load beside the repeated
    // checks.
    expect(h.service.count('GET', DETAIL) - before).toBeGreaterThanOrEqual(3)
    expect(h.toasts).toEqual(['支付结果确认中'])
    // Holds for WeChat too: its "支付成功" dialog must not appear on the word of the sheet alone,
    // while the service still has the order unpaid.
    expect(h.confirms).toEqual([])
    // Emitted although the payment is unconfirmed, so the orders tab can read the order again.
    expect(h.events.map((e) => e.name)).toEqual(['reload_order'])
    expect(h.top()).toEqual({ route: 'pages/order/order_detail', query: { id: '7' } })
  })

  it('counts a check that fails or hangs as not yet confirmed', async () => {
    vi.useFakeTimers()
    const h = await openPayOrder({ [`POST ${PAY}`]: okAnswer({ body: 'b' }) })
    fakeSheets(h, PAID)
    // The first check fails at once and the second never answers; later ones get the default
    // unpaid order. An endless wait for the second would keep the page here, so the wait must have
    // its own limit.
    h.service.once('GET', DETAIL, 'network').once('GET', DETAIL, 'pending')
    await h.tap('确认支付')
    await h.advance(6000)
    expect(h.toasts).toEqual(['支付结果确认中'])
    expect(h.top().route).toBe('pages/order/order_detail')
  })
})

describe('the balance payment behind the payment password', () => {
  it('opens the entry, checks the password in the body only, then pays; a wrong one pays nothing', async () => {
    const h = await openPayOrder({ [`POST ${PAY}`]: okAnswer(null) })
    // Used up by the first, wrong password. The lasting answer set further down lets the second
    // attempt through.
    h.service.once('POST', '/customer/order/checkPassword', { code: 400, message: '支付密码错误，还可输入4次' })
    await h.tap('余额支付')
    await h.tap('确认支付')
    expect(h.bodyText()).toContain('请输入支付密码')
    expect(h.bodyText()).toContain('全身推拿')
    await typePassword(h, '111111')
    expect(h.alerts).toEqual(['支付密码错误，还可输入4次'])
    // The password check comes first and the payment depends on it: after a refusal no payment
    // request may have been sent.
    expect(h.service.count('POST', PAY)).toBe(0)

    h.service.on('POST', '/customer/order/checkPassword', okAnswer(null))
    await h.tap('确认支付')
    await typePassword(h, '135790')
    const check = h.lastRequest('POST', '/customer/order/checkPassword')!
    expect(check.params).toEqual({ password: '135790' })
    // The password may travel in the request body only, since URLs tend to end up in logs. The
    // last expectation of this case also keeps it out of local storage.
    expect(check.url).not.toContain('135790')
    expect(h.lastRequest('POST', PAY)?.params).toEqual({ orderId: '7', payType: 1, from: 'app' })
    expect(h.events.map((e) => e.name)).toEqual(['reload_order'])
    expect(h.top().route).toBe('pages/order/order_detail')
    expect(JSON.stringify(localStorage)).not.toContain('135790')
  })

  it('closing the entry with its icon pays nothing', async () => {
    const h = await openPayOrder()
    await h.tap('余额支付')
    await h.tap('确认支付')
    await h.tap('.van-popup__close-icon')
    expect(h.service.count('POST', '/customer/order/checkPassword')).toBe(0)
    expect(h.service.count('POST', PAY)).toBe(0)
  })

  it('without a payment password offers to set one, and the balance afterwards without leaving', async () => {
    const h = await openPayOrder({ 'POST /customer/order/setPayPassword': okAnswer(null, '支付密码设置成功') }, 0)
    expect(h.text()).toContain('设置余额支付密码')
    // The trailing space matters: "设置余额支付密码" itself contains "余额支付", so the bare words would be
    // found even without a balance option.
    expect(h.text()).not.toContain('余额支付 ')
    // Swapped before the password is typed, so that a question asked after setting it gets the new
    // state and the balance option can appear.
    h.service.on('GET', '/customer/order/isSetPayPassword', okAnswer({ is_set: 1 }))
    await h.tap('设置余额支付密码')
    await typePassword(h, '246810')
    expect(h.lastRequest('POST', '/customer/order/setPayPassword')?.params).toEqual({ password: '246810' })
    expect(h.toasts).toEqual(['支付密码设置成功'])
    expect(h.screen.findAll('[role=radio]').map((el) => el.text())).toContain('余额支付')
    expect(h.text()).not.toContain('设置余额支付密码')
  })
})

describe('the payment page', () => {
  /** The payment page pushed by an opener above the orders tab, with the hand-off written. */
  async function openPayment(service: Record<string, unknown> = {}, depth = 2): Promise<Harness> {
    const h = await mountScreen('pages/order/order', {
      storage: { token: 't1' },
      service: underOrdersTab(service as Record<string, never>),
    })
    // At depth 2 the stack is orders tab, order detail, payment page, so going back two pages ends
    // on the tab. At depth 1 the detail is left out and two steps back are more than there are.
    if (depth === 2) await push('pages/order/order_detail', { id: 7 })
    // Written before the push, because the payment page takes its target, fields and amount from
    // this hand-off and not from the query.
    handOffPayment({ url: '/customer/order/addChildOrder', params: { orderId: 7, goodsId: 9 }, money: 88 })
    await push('pages/payment/payment')
    await h.flush()
    return h
  }

  it('posts exactly the handed-off fields plus the pay type, starting with WeChat Pay, form B', async () => {
    const h = await openPayment({ 'POST /customer/order/addChildOrder': okAnswer(WECHAT) })
    const asked = fakeSheets(h, PAID)
    expect(h.text()).toContain('￥88.00')
    expect(h.screen.findAll('[role=radio]').map((el) => el.text())).toEqual(['微信支付', '支付宝支付', '余额支付'])
    await h.tap('确认支付')
    // The handed-off ids stay numbers, unlike the order pay page, whose id passes through the
    // query and is sent as '7'. The starting pay type is again text, here '3'.
    expect(h.lastRequest('POST', '/customer/order/addChildOrder')?.params).toEqual({ orderId: 7, goodsId: 9, payType: '3' })
    // Form B keeps the service's fields, `package` included, and adds the time stamp, nonce and
    // signature a second time under the other spelling, with the sign type.
    expect(asked.wechat).toEqual([{ ...WECHAT, timeStamp: WECHAT.timestamp, nonceStr: WECHAT.noncestr, signType: 'MD5', paySign: WECHAT.sign }])
    expect(h.confirms).toEqual([{ title: '提示', message: '支付成功', showCancel: false }])
    // the added service goes back to the order detail, without "reload_order"
    expect(h.events.map((e) => e.name)).not.toContain('reload_order')
    expect(h.stack()).toEqual(['pages/order/order'])
  })

  it('after an Alipay or balance payment goes back two pages with "reload_order"', async () => {
    const h = await openPayment({ 'POST /customer/order/addChildOrder': okAnswer({ body: 'b' }) })
    fakeSheets(h, PAID)
    await h.tap('支付宝支付')
    await h.tap('确认支付')
    // The tapped type is the number 2, where the untouched starting type in the case before is
    // text.
    expect(h.lastRequest('POST', '/customer/order/addChildOrder')?.params).toEqual({ orderId: 7, goodsId: 9, payType: 2 })
    expect(h.events.map((e) => e.name)).toEqual(['reload_order'])
    expect(h.stack()).toEqual(['pages/order/order'])
  })

  it('with fewer pages under it ends on the home tab', async () => {
    const h = await openPayment({ 'POST /customer/order/addChildOrder': okAnswer(null), 'POST /customer/order/checkPassword': okAnswer(null) }, 1)
    await h.tap('余额支付')
    await h.tap('确认支付')
    expect(h.bodyText()).toContain('￥88.00')
    await typePassword(h, '135790')
    expect(h.lastRequest('POST', '/customer/order/addChildOrder')?.params).toEqual({ orderId: 7, goodsId: 9, payType: 1 })
    // Only the orders tab lies under the payment page here, so there are not two pages to go back
    // and the app falls back to the home tab.
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it.each([
    ['another site', 'https://elsewhere.example/steal'],
    ['a service path that is no purchase', '/customer/user/edit'],
    ['the order payment, which has its own page', '/customer/order/pay'],
  ])('with %s handed over posts nothing', async (_name, url) => {
    // The hand-off is put straight into storage, without `handOffPayment`, so the case tests what
    // the payment page itself accepts as a target. Being a path of the service is not enough, as
    // the second and third row show.
    const h = await mountScreen('pages/payment/payment', { storage: { token: 't1', payment_url: url, payment_params: { orderId: 7 } }, service: { 'GET /customer/order/isSetPayPassword': okAnswer({ is_set: 0 }) } })
    await h.tap('确认支付')
    // Looks at every POST and not at one path, because the target differs from row to row.
    expect(h.requests.filter((r) => r.method === 'POST')).toEqual([])
  })
})
